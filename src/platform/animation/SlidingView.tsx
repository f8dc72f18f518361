import { useLayoutEffect, useRef } from 'react';
import { type Animated, View } from 'react-native';

import type { SlidingViewProps } from './types';

/**
 * The browser's: the shift is written to the element on each change. An `Animated.View` would
 * be rebuilt through React on every change (the web has no native driver), and a list of them
 * following a scroll costs every frame.
 */
export function SlidingView({ x, style, children }: SlidingViewProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    const place = (value: number) => {
      element.style.transform = `translateX(${value}px)`;
    };
    place(currentValue(x));
    const listener = x.addListener(({ value }) => place(value));
    return () => x.removeListener(listener);
  }, [x]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

/** Animated keeps the value it last took; its own nodes read it this way. */
function currentValue(x: Animated.Value): number {
  const read = (x as unknown as { __getValue?: () => number }).__getValue;
  return typeof read === 'function' ? read.call(x) : 0;
}
