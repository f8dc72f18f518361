import type { RefObject } from 'react';

import type { MenuKeys } from './useMenuKeys';

// Phones choose by touch and their screen readers' own gestures; there is no focus to hand back.
export function useMenuKeys(
  _field: RefObject<unknown>,
  _menu: RefObject<unknown>,
  _keys: MenuKeys,
): void {}
export function focusControl(_control: RefObject<unknown>): void {}
