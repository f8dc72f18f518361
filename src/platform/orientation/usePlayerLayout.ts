import { useEffect, useSyncExternalStore } from 'react';
import { useWindowDimensions } from 'react-native';

import { choosePlayerLayout, type PlayerLayout } from './layoutChoice';

const COARSE_POINTER = '(pointer: coarse)';

function subscribePointer(onChange: () => void): () => void {
  if (typeof matchMedia === 'undefined') return () => {};
  const query = matchMedia(COARSE_POINTER);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

const isCoarsePointer = () =>
  typeof matchMedia !== 'undefined' && matchMedia(COARSE_POINTER).matches;

function subscribeFullScreen(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => {};
  document.addEventListener('fullscreenchange', onChange);
  return () => document.removeEventListener('fullscreenchange', onChange);
}

const isFullScreen = () => typeof document !== 'undefined' && document.fullscreenElement !== null;
const never = () => false;

/** A mouse or trackpad rather than a touch screen. */
export function useFinePointer(): boolean {
  return !useSyncExternalStore(subscribePointer, isCoarsePointer, never);
}

/**
 * The browser's player layout: landscape for a touch screen held sideways and for full screen.
 * Escape leaves full screen here too, since a page that is driven by keys alone may not get the
 * browser's own handling of it.
 */
export function usePlayerLayout(): PlayerLayout {
  const { width, height } = useWindowDimensions();
  const coarsePointer = useSyncExternalStore(subscribePointer, isCoarsePointer, never);
  const fullScreen = useSyncExternalStore(subscribeFullScreen, isFullScreen, never);
  useEffect(() => {
    if (!fullScreen) return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && document.fullscreenElement) {
        document.exitFullscreen().catch(() => {});
      }
    };
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [fullScreen]);
  return choosePlayerLayout({ width, height, coarsePointer, fullScreen });
}
