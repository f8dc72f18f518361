import type { Orientation, OrientationControl } from './types';

// The lock is not in every DOM type library; browsers that lack it simply skip it.
interface LockableOrientation {
  lock?: (orientation: 'landscape' | 'portrait') => Promise<void>;
  unlock?: () => void;
}

const ignore = () => {};

function screenOrientation(): LockableOrientation | undefined {
  return typeof screen === 'undefined'
    ? undefined
    : (screen.orientation as unknown as LockableOrientation | undefined);
}

/** Runs `step`, ignoring a refusal whether it throws or rejects. */
function attempt(step: () => Promise<unknown> | unknown): Promise<void> {
  try {
    return Promise.resolve(step()).then(ignore, ignore);
  } catch {
    return Promise.resolve();
  }
}

function enterLandscape(): void {
  const root = document.documentElement;
  // A browser locks the orientation only in full screen, and enters that only from a gesture,
  // so the request is made here, synchronously, inside the press that asked for it.
  const fullScreen = document.fullscreenElement
    ? Promise.resolve()
    : attempt(() => root.requestFullscreen?.());
  void fullScreen.then(() => attempt(() => screenOrientation()?.lock?.('landscape')));
}

function leaveLandscape(): void {
  void attempt(() => screenOrientation()?.unlock?.());
  if (document.fullscreenElement) void attempt(() => document.exitFullscreen());
}

/** The web build: landscape is full screen plus a lock where the browser grants one. */
export function createOrientationControl(): OrientationControl {
  return {
    setAllowed(orientations: readonly Orientation[]) {
      if (typeof document === 'undefined') return;
      const landscapeOnly = orientations.every(
        (orientation) => orientation === 'landscapeLeft' || orientation === 'landscapeRight',
      );
      if (orientations.length > 0 && landscapeOnly) enterLandscape();
      else leaveLandscape();
    },
  };
}
