import type { GestureResponderEvent } from 'react-native';

/**
 * True for the second (or later) click of a multi-click: a browser counts the clicks of a quick
 * series in `detail`. Touch presses carry no count and are never a repeat.
 */
export function isRepeatClick(event: GestureResponderEvent | undefined): boolean {
  const detail = (event?.nativeEvent as { detail?: unknown } | undefined)?.detail;
  return typeof detail === 'number' && detail > 1;
}
