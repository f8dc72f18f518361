import type { RefObject } from 'react';

// Phones have no keyboard focus to move; their screen readers keep their own place.
export function focusControl(_control: RefObject<unknown>): void {}
