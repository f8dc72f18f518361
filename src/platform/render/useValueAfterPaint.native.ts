import { useEffect, useState } from 'react';

import { afterNextPaint } from './afterPaint.native';

/** `value` as first rendered, and each later value only once the next frame has been drawn. */
export function useValueAfterPaint<T>(value: T): T {
  const [shown, setShown] = useState(value);
  useEffect(() => {
    if (Object.is(shown, value)) return undefined;
    return afterNextPaint(() => setShown(value));
  }, [shown, value]);
  return shown;
}
