import { createContext, useContext } from 'react';

import type { FetchFn } from '../feed/catalogueClient';
import type { Messages } from '../platform/messages/types';
import type { AppNavigator } from '../platform/navigation/types';
import type { OrientationControl } from '../platform/orientation/types';
import type { Preferences } from '../platform/preferences/types';
import type { WebViewController } from '../platform/webView/types';
import type { BuildSettings } from './buildSettings';

/** Everything a state object needs of the platform; tests pass fakes. */
export interface Services {
  fetch: FetchFn;
  preferences: Preferences;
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
