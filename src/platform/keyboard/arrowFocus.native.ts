import type { RefObject } from 'react';

import type { ArrowFocusOptions } from './arrowFocus';

// Phones have neither arrow keys nor a mouse wheel to map.
export function useArrowFocus(_container: RefObject<unknown>, _options: ArrowFocusOptions): void {}
export function useWheelScrollsSideways(_container: RefObject<unknown>): void {}
