import type { GestureResponderEvent } from 'react-native';

/**
 * True for a click with Shift held, which extends a selection on desktops. Touch presses carry
 * no modifier keys and are never one.
 */
export function isRangeClick(event: GestureResponderEvent | undefined): boolean {
  return (event?.nativeEvent as { shiftKey?: unknown } | undefined)?.shiftKey === true;
}
