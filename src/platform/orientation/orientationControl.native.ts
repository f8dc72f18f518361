/*
 * Maps the set of allowed orientations to the one lock value Expo accepts, and requests it without
 * waiting for the outcome.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { Orientation, OrientationControl } from './types';

const LOCKS: Record<Orientation, ScreenOrientation.OrientationLock> = {
  portraitUp: ScreenOrientation.OrientationLock.PORTRAIT_UP,
  portraitDown: ScreenOrientation.OrientationLock.PORTRAIT_DOWN,
  landscapeLeft: ScreenOrientation.OrientationLock.LANDSCAPE_LEFT,
  landscapeRight: ScreenOrientation.OrientationLock.LANDSCAPE_RIGHT,
};

function lockFor(orientations: readonly Orientation[]): ScreenOrientation.OrientationLock {
  const set = new Set(orientations);
  // The set drops duplicates, so one orientation listed twice still gets its exact lock.
  if (set.size === 1) return LOCKS[orientations[0]];
  const portrait = set.has('portraitUp') || set.has('portraitDown');
  const landscape = set.has('landscapeLeft') || set.has('landscapeRight');
  // One orientation of each kind is enough: portraitUp with landscapeLeft gives ALL.
  if (portrait && landscape) return ScreenOrientation.OrientationLock.ALL;
  if (landscape) return ScreenOrientation.OrientationLock.LANDSCAPE;
  // An empty list also ends here, as portrait.
  return ScreenOrientation.OrientationLock.PORTRAIT;
}

export function createOrientationControl(): OrientationControl {
  return {
    setAllowed(orientations) {
      ScreenOrientation.lockAsync(lockFor(orientations)).catch(() => {});
    },
  };
}
