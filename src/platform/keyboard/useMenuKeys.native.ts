import type { RefObject } from 'react';

import type { MenuKeys } from './useMenuKeys';

// Phones choose by touch and their screen readers' own gestures.
export function useMenuKeys(
  _field: RefObject<unknown>,
  _menu: RefObject<unknown>,
  _keys: MenuKeys,
): void {}
