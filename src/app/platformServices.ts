/*
 * Lists the checks that start-up runs, in array order, to learn whether the native-backed
 * libraries can be reached; a check reports failure by throwing and returns nothing.
 */
import { Linking } from 'react-native';

import { loadAsyncStorage } from '@/src/platform/preferences/loadAsyncStorage';
import { webViewRegistration } from '@/src/platform/webView/webViewRegistration';
import type { PlatformServiceRegistration } from './registerPlatformServices';

function requireFunction(value: unknown, what: string): void {
  if (typeof value !== 'function') throw new Error(`${what} is not available`);
}

/** In start-up order: preference store, URL launcher, web view. */
export const platformServices: readonly PlatformServiceRegistration[] = [
  {
    id: '@react-native-async-storage/async-storage',
    // The optional chain turns an absent module into undefined, which then fails with the same
    // named error as an absent method.
    register: () => requireFunction(loadAsyncStorage()?.getItem, 'AsyncStorage.getItem'),
  },
  {
    id: 'react-native/Linking',
    register: () => requireFunction(Linking?.openURL, 'Linking.openURL'),
  },
  webViewRegistration,
];
