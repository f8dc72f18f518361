import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { frameAttributes } from './frameAttributes';
import type { WebViewSurfaceProps } from './types';

const FRAME_STYLE = {
  display: 'block',
  width: '100%',
  height: '100%',
  border: 0,
  background: 'transparent',
} as const;

/** The web build's web view: a sandboxed iframe filling the view's rectangle. */
export function WebViewSurface({
  controller,
  style,
  testID,
  accessibilityLabel,
}: WebViewSurfaceProps) {
  const content = useSyncExternalStore(controller.subscribe, () => controller.content);
  const frame = frameAttributes(content);
  return (
    <View style={[styles.fill, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
      {frame !== null && content.kind !== 'none' ? (
        // A new load is a new frame, so its sandbox always matches the page it shows.
        <iframe key={content.serial} title={accessibilityLabel} style={FRAME_STYLE} {...frame} />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
});
