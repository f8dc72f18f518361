import type { ReactNode } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

export interface SlidingViewProps {
  /** The shift along x, in pixels; a scroll offset taken by `Animated.event`, say. */
  x: Animated.Value;
  /** Every style but the transform, which the shift owns. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
