import { Animated, Easing } from 'react-native';

/** A value rising from 0 to 1 over `durationMs`, at constant speed, repeated while it lives. */
export class TurnController {
  readonly value = new Animated.Value(0);
  private readonly loop: Animated.CompositeAnimation;

  constructor(durationMs: number, useNativeDriver: boolean) {
    this.loop = Animated.loop(
      Animated.timing(this.value, {
        toValue: 1,
        duration: durationMs,
        easing: Easing.linear,
        useNativeDriver,
        // An endless animation must not hold back work queued behind interactions.
        isInteraction: false,
      }),
    );
  }

  start(): void {
    this.loop.start();
  }

  /** Stops the frame ticks for good. */
  dispose(): void {
    this.loop.stop();
  }
}
