import { Animated } from 'react-native';

import type { SlidingViewProps } from './types';

/** Phones move it on the native driver, off the JavaScript thread. */
export function SlidingView({ x, style, children }: SlidingViewProps) {
  return (
    <Animated.View style={[style, { transform: [{ translateX: x }] }]}>{children}</Animated.View>
  );
}
