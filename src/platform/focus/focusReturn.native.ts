import type { RefObject } from 'react';

// Phones have no keyboard focus to move; screen readers follow the new screen themselves.
export function rememberFocus(): void {}
export function returnFocus(): void {}
export function useFocusOnShow(_target: RefObject<unknown>): void {}
