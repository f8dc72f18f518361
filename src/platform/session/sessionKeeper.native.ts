import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import type { SessionKeeper } from './types';

const TOKEN_KEY = 'kelora24.adminSession';

type SecureStorage = Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

/** "Android: Google Pixel 8" or "iOS 17.4: phone", from what the platform reports. */
export function phoneLabel(os: string, constants: Record<string, unknown>): string {
  const text = (key: string) => (typeof constants[key] === 'string' ? constants[key] : '');
  if (os === 'android') {
    const model = [text('Manufacturer') || text('Brand'), text('Model')].filter(Boolean).join(' ');
    return model === '' ? 'Android' : `Android: ${model}`;
  }
  const system = [text('systemName') || 'iOS', text('osVersion')].filter(Boolean).join(' ');
  const idiom = text('interfaceIdiom');
  return idiom === '' ? system : `${system}: ${idiom}`;
}

/**
 * Phones keep the token in the Keychain or the Android Keystore and send it as a bearer token;
 * it is read once and then held in memory for the run.
 */
export function createSessionKeeper(
  storage: SecureStorage = SecureStore,
  label = phoneLabel(Platform.OS, Platform.constants as unknown as Record<string, unknown>),
): SessionKeeper {
  let token: Promise<string | null> | undefined;
  const read = () => {
    token ??= storage.getItemAsync(TOKEN_KEY).catch(() => {
      token = undefined;
      return null;
    });
    return token;
  };
  return {
    deviceLabel: label,
    async keep(value) {
      await storage.setItemAsync(TOKEN_KEY, value);
      token = Promise.resolve(value);
    },
    async holdsSession() {
      return (await read()) !== null;
    },
    async request() {
      const value = await read();
      const headers: Record<string, string> =
        value === null ? {} : { Authorization: `Bearer ${value}` };
      return { headers };
    },
    async forget() {
      // Forgotten in memory first: a store that fails must not leave the token in use.
      token = Promise.resolve(null);
      await storage.deleteItemAsync(TOKEN_KEY);
    },
  };
}
