import { useLayoutEffect, useRef } from 'react';
import { type Animated, View } from 'react-native';

import type { SlidingViewProps } from './types';

/**
 * The browser's: the shift is written to the element, not rebuilt through React as an
 * `Animated.View` would be on every change (the web has no native driver); a list of those
 * following a scroll costs every frame.
 */
export function SlidingView({ x, style, children }: SlidingViewProps) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const element = ref.current as unknown as HTMLElement | null;
    if (element === null) return undefined;
    place(element, currentValue(x));
    const listener = x.addListener(({ value }) => placeInFrame(element, value));
    return () => {
      x.removeListener(listener);
      waiting.delete(element);
    };
  }, [x]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

const place = (element: HTMLElement, value: number) => {
  element.style.transform = `translateX(${value}px)`;
};

/**
 * Shifts are written together in the frame's callbacks: written from the scroll event, they
 * would make every later read of a scroll offset in that event lay out the page again.
 */
const waiting = new Map<HTMLElement, number>();
let frame: number | null = null;

function placeInFrame(element: HTMLElement, value: number): void {
  waiting.set(element, value);
  frame ??= requestAnimationFrame(() => {
    frame = null;
    for (const [shifted, shift] of waiting) place(shifted, shift);
    waiting.clear();
  });
}

/** Animated keeps the value it last took; its own nodes read it this way. */
function currentValue(x: Animated.Value): number {
  const read = (x as unknown as { __getValue?: () => number }).__getValue;
  return typeof read === 'function' ? read.call(x) : 0;
}
