import type { PlatformServiceRegistration } from '@/src/app/registerPlatformServices';

export const webViewRegistration: PlatformServiceRegistration = {
  id: 'react-native-webview',
  register: () => {
    // Loaded here, not imported: a missing native module throws on load, and that must be
    // logged by the guarded registration instead of stopping start-up.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { WebView } = require('react-native-webview') as typeof import('react-native-webview');
    if (WebView === undefined || WebView === null) throw new Error('WebView is not available');
  },
};
