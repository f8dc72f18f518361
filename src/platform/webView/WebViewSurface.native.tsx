import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewProps } from 'react-native-webview';

import { loadWebViewModule } from './loadWebViewModule';
import type { WebViewContent, WebViewSurfaceProps } from './types';

function sourceOf(content: WebViewContent): WebViewProps['source'] | null {
  if (content.kind === 'html') return { html: content.html };
  if (content.kind === 'url') return { uri: content.url, method: 'GET' };
  return null;
}

/**
 * The phones' web view, locked down: no bridge to the app, no injected scripts, no file access,
 * no extra windows. Media may start without a gesture and play inline or full screen.
 */
export function WebViewSurface({
  controller,
  style,
  testID,
  accessibilityLabel,
}: WebViewSurfaceProps) {
  const content = useSyncExternalStore(controller.subscribe, () => controller.content);
  const source = sourceOf(content);
  const WebView = loadWebViewModule()?.WebView;
  return (
    <View style={[styles.fill, style]} testID={testID} accessibilityLabel={accessibilityLabel}>
      {WebView && source !== null && content.kind !== 'none' ? (
        <WebView
          key={content.serial}
          source={source}
          style={styles.page}
          javaScriptEnabled={content.javaScriptMode === 'unrestricted'}
          mediaPlaybackRequiresUserAction={false}
          allowsInlineMediaPlayback
          allowsFullscreenVideo
          allowFileAccess={false}
          allowFileAccessFromFileURLs={false}
          allowUniversalAccessFromFileURLs={false}
          setSupportMultipleWindows={false}
          javaScriptCanOpenWindowsAutomatically={false}
          // Every navigation stays inside the view; none is handed to another app.
          originWhitelist={['*']}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  page: { flex: 1, backgroundColor: 'transparent' },
});
