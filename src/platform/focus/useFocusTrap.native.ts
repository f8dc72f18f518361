import type { RefObject } from 'react';
import type { View } from 'react-native';

/** Phones move the screen reader into a modal themselves, and have no Tab key to hold. */
export function useFocusTrap(
  _container: RefObject<View | null>,
  _active: boolean,
  _focusContainer?: boolean,
): void {}
