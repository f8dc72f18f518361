type WebViewModule = typeof import('react-native-webview');

let loaded: WebViewModule | null | undefined;

/**
 * Loads the web view library on first use. It throws on load when its native module is missing;
 * start-up logs that through the guarded registration, and a player then shows an empty view
 * instead of crashing the app.
 */
export function loadWebViewModule(): WebViewModule | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('react-native-webview') as WebViewModule;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}
