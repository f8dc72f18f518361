import { useEffect, useState } from 'react';

import { afterNextPaint } from './afterNextPaint';

/**
 * `value` as first rendered, and each later value only once a frame has been painted without
 * it: the render that changes it stays cheap, and the expensive part follows in a later task.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return undefined;
    return afterNextPaint(() => setShown(value));
  }, [shown, value]);
  return shown;
}
