import type { RefObject } from 'react';

import type { GridFocusOptions } from './gridFocus';

// Phones have no arrow keys to map; a TV remote's focus moves by itself.
export function useGridFocus(_container: RefObject<unknown>, _options: GridFocusOptions): void {}
