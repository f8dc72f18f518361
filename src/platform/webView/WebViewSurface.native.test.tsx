/*
 * Renders the phones' surface over a real controller and checks the props that reach the WebView
 * element. Each test passes its load to a helper that runs it before the render, so the first draw
 * already has the content.
 */
import { render } from '@testing-library/react-native';
import { WebView } from 'react-native-webview';

import { createWebViewController } from './createWebViewController';
import { WebViewSurface } from './WebViewSurface';

/**
 * JavaScript is turned on before `load` runs because a load copies the mode of that moment; the
 * other way round, `javaScriptEnabled` would be false. The query gives null when no WebView is
 * drawn, so the result is then undefined.
 */
function surfaceProps(load: (controller: ReturnType<typeof createWebViewController>) => void) {
  const controller = createWebViewController();
  controller.setJavaScriptMode('unrestricted');
  load(controller);
  const view = render(<WebViewSurface controller={controller} testID="surface" />);
  return view.UNSAFE_queryByType(WebView)?.props;
}

describe('the phones web view', () => {
  it('loads HTML with no base URL, locked down, media free to start', () => {
    const props = surfaceProps((controller) => controller.loadHtmlString('<p>x</p>'));
    expect(props).toMatchObject({
      source: { html: '<p>x</p>' },
      javaScriptEnabled: true,
      mediaPlaybackRequiresUserAction: false,
      allowsInlineMediaPlayback: true,
      allowsFullscreenVideo: true,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
    });
    // `toMatchObject` passes over extra properties, so what must be absent needs checks of its
    // own.
    expect(props?.source).not.toHaveProperty('baseUrl');
    for (const bridge of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
    ]) {
      expect(props).not.toHaveProperty(bridge);
    }
  });

  it('loads a URL with a plain GET', () => {
    const props = surfaceProps((controller) => controller.loadRequest('https://ads.example/a?b=1'));
    expect(props?.source).toEqual({ uri: 'https://ads.example/a?b=1', method: 'GET' });
  });

  it('draws no web view before a load', () => {
    expect(surfaceProps(() => {})).toBeUndefined();
  });
});
