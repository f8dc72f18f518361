import {
  Animated,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  PanResponder,
  type PanResponderGestureState,
  type PanResponderInstance,
} from 'react-native';

/** Downward travel that counts as a pull; shorter drags spring back without refreshing. */
export const PULL_THRESHOLD = 64;
export const MAX_TRAVEL = 120;
const START_SLOP = 8;

/** A drag is a pull only while the list is at its top and the drag goes mostly straight down. */
export function claimsPull(
  atTop: boolean,
  gesture: Pick<PanResponderGestureState, 'dx' | 'dy'>,
): boolean {
  return atTop && gesture.dy > START_SLOP && gesture.dy > Math.abs(gesture.dx) * 2;
}

/**
 * Claims a vertical downward drag (mouse or touch) that starts while the list is at its top,
 * and reports a pull once the drag is released past the threshold.
 */
export class PullGesture {
  readonly travel = new Animated.Value(0);
  readonly responder: PanResponderInstance;
  private atTop = true;
  /** A pull was claimed since the pointer went down: the click that ends it is not a tap. */
  private pulled = false;

  constructor(onPull: () => void) {
    const settle = () =>
      Animated.timing(this.travel, { toValue: 0, duration: 150, useNativeDriver: false }).start();
    this.responder = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) => claimsPull(this.atTop, gesture),
      onPanResponderGrant: () => {
        this.pulled = true;
      },
      onPanResponderMove: (_event, gesture) =>
        this.travel.setValue(Math.max(0, Math.min(gesture.dy, MAX_TRAVEL))),
      onPanResponderRelease: (_event, gesture) => {
        settle();
        if (gesture.dy >= PULL_THRESHOLD) onPull();
      },
      onPanResponderTerminate: settle,
      // A scroll or text selection under the pointer must not steal a pull in progress.
      onPanResponderTerminationRequest: () => false,
    });
  }

  /** The pointer went down: a new gesture begins. */
  readonly onPointerDown = (): void => {
    this.pulled = false;
  };

  /** True once for the click that ends a pull, which must not open what lies under it. */
  takePulledClick(): boolean {
    const pulled = this.pulled;
    this.pulled = false;
    return pulled;
  }

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>): void => {
    this.atTop = event.nativeEvent.contentOffset.y <= 0;
  };
}
