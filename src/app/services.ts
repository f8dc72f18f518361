import { createContext, useContext } from 'react';

import type { FetchFn } from '@/src/feed/catalogueClient';
import type { GzipText } from '@/src/platform/compression/types';
import type { Messages } from '@/src/platform/messages/types';
import type { AppNavigator } from '@/src/platform/navigation/types';
import type { OrientationControl } from '@/src/platform/orientation/types';
import type { Preferences } from '@/src/platform/preferences/types';
import type { SessionKeeper } from '@/src/platform/session/types';
import type { WebViewController } from '@/src/platform/webView/types';
import type { BuildSettings } from './buildSettings';

/** Everything a state object needs of the platform; tests pass fakes. */
export interface Services {
  fetch: FetchFn;
  /** Compresses a save for a server that announced it takes gzip bodies. */
  gzipText: GzipText;
  preferences: Preferences;
  /** The administrator's server session: where its token is kept and how requests carry it. */
  session: SessionKeeper;
  orientation: OrientationControl;
  createWebViewController(): WebViewController;
  messages: Messages;
  navigator: AppNavigator;
  now(): number;
  settings: BuildSettings;
}

export const ServicesContext = createContext<Services | null>(null);

export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices outside ServicesContext');
  return services;
}
