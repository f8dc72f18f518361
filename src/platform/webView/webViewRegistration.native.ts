import { WebView } from 'react-native-webview';

import type { PlatformServiceRegistration } from '../../app/registerPlatformServices';

export const webViewRegistration: PlatformServiceRegistration = {
  id: 'react-native-webview',
  register: () => {
    if (WebView === undefined || WebView === null) throw new Error('WebView is not available');
  },
};
