import { useEffect, useRef, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { FORWARDED_KEY_FIELD, frameAttributes } from './frameAttributes';
import type { WebViewSurfaceProps } from './types';

const FRAME_STYLE = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  background: 'transparent',
} as const;

/** Keys a framed page hands on: the ones the app's page acts on. */
const FORWARDED = new Set(['Escape', 'ArrowUp', 'ArrowDown', 'PageUp', 'PageDown']);

/**
 * Replays a key that the framed page handed on as a key pressed on the frame itself, so that
 * the app's own listeners see it as if the focus were in the app's page.
 */
function useForwardedKeys(frame: { current: HTMLIFrameElement | null }): void {
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const element = frame.current;
      if (element === null || event.source !== element.contentWindow) return;
      const key = (event.data as Record<string, unknown> | null)?.[FORWARDED_KEY_FIELD];
      if (typeof key !== 'string' || !FORWARDED.has(key)) return;
      element.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [frame]);
}

/** The web build's web view: a sandboxed iframe filling the view's rectangle. */
export function WebViewSurface({
  controller,
  style,
  testID,
  accessibilityLabel,
}: WebViewSurfaceProps) {
  const content = useSyncExternalStore(controller.subscribe, () => controller.content);
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  useForwardedKeys(frameRef);
  const frame = frameAttributes(content);
  return (
    <View style={[styles.fill, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
      {frame !== null && content.kind !== 'none' ? (
        // A new load is a new frame, so its sandbox always matches the page it shows.
        <iframe
          key={content.serial}
          ref={frameRef}
          title={accessibilityLabel}
          style={FRAME_STYLE}
          {...frame}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
