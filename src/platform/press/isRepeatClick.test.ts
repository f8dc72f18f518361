/*
 * Pins the boundary of the repeat check: a `detail` of 2 or more is true, while 0, 1, no count or
 * no event is false.
 */
import type { GestureResponderEvent } from 'react-native';

import { isRepeatClick } from './isRepeatClick';

/**
 * Only `nativeEvent` is filled in, since the check reads nothing else.
 */
const press = (nativeEvent: object) => ({ nativeEvent }) as unknown as GestureResponderEvent;

describe('isRepeatClick', () => {
  it.each([
    ['a single click', press({ detail: 1 }), false],
    ['the second click of a double click', press({ detail: 2 }), true],
    ['the third click of a triple click', press({ detail: 3 }), true],
    ['a keyboard activation', press({ detail: 0 }), false],
    ['a touch press without a count', press({ touches: [] }), false],
    ['no event', undefined, false],
  ])('%s: %s', (_, event, repeat) => {
    expect(isRepeatClick(event)).toBe(repeat);
  });
});
