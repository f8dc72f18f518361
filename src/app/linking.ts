import type { LinkingOptions } from '@react-navigation/native';

import type { AdminDashboardConfig } from '@/src/screens/admin';
import type { GuideScreenParams, RootStackParamList } from './routes';

// Records and callbacks travel as params; a stringify that yields undefined keeps each of them
// out of the address bar (a callback's source included).
// The library's type wants a string, but its path builder drops params that stringify to undefined.
function hidden(keys: readonly string[]): Record<string, (value: unknown) => string> {
  const none = () => undefined as unknown as string;
  return Object.fromEntries(keys.map((key) => [key, none]));
}

// Every member of the dashboard's config, so a member added later cannot reach the address bar.
const ADMIN_PARAMS: Record<keyof AdminDashboardConfig, true> = {
  catalogue: true,
  base: true,
  onSave: true,
  fetchLatest: true,
  mergesCredentials: true,
  holdsFallback: true,
  signInAgain: true,
  serverHasSessions: true,
};

const GUIDE_PARAMS: Record<keyof GuideScreenParams, true> = {
  channels: true,
  category: true,
  play: true,
};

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
      Admin: { path: 'admin', stringify: hidden(Object.keys(ADMIN_PARAMS)) },
      Guide: { path: 'guide', stringify: hidden(Object.keys(GUIDE_PARAMS)) },
    },
  },
};
