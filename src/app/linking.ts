import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// Records and callbacks travel as params; a stringify that yields undefined keeps each of them
// out of the address bar (a callback's source included).
// The library's type wants a string, but its path builder drops params that stringify to undefined.
function hidden(keys: readonly string[]): Record<string, (value: unknown) => string> {
  const none = () => undefined as unknown as string;
  return Object.fromEntries(keys.map((key) => [key, none]));
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Home',
    screens: {
      Home: '',
      Player: {
        path: 'player',
        stringify: hidden(['channel', 'adCode', 'channels', 'catalogue', 'lists']),
      },
      Admin: {
        path: 'admin',
        stringify: hidden(['catalogue', 'onSave', 'holdsFallback']),
      },
    },
  },
};
