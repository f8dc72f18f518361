import {
  CATALOGUE_PATH,
  PLACEHOLDER_PATH,
  PLAYER_SCRIPT_PATH,
  STREAM_PATH,
} from '@/server/config/paths';
import {
  optionalOrigin,
  readSetting,
  SettingError,
  type Environment,
  type Setting,
  type ServerSettings,
} from '@/server/config/settings';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** The settings only `npm start` reads, besides the server's own. */
export const DEMO_SETTINGS = {
  publicOrigin: {
    variable: 'DEMO_PUBLIC_ORIGIN',
    default: '',
    derivedDefault: 'http://HOST:PORT',
    description: "the origin compiled into the demo's web build",
    parse: optionalOrigin,
  },
  adminPassword: {
    variable: 'DEMO_ADMIN_PASSWORD',
    default: '',
    secret: true,
    description: "the password of the demo's account admin on first start; empty: one is made",
    parse: (raw: string) => (raw === '' ? undefined : raw),
  },
} satisfies Record<string, Setting<unknown>>;

/** The origin compiled into the demo build; DEMO_PUBLIC_ORIGIN names it for other devices. */
export function publicOrigin(settings: ServerSettings, env: Environment): string {
  const configured = readSetting(DEMO_SETTINGS.publicOrigin, env);
  if (configured !== undefined) return configured;
  if (settings.port === 0) {
    throw new SettingError('PORT', '0', 'the demo needs a fixed port to build its web app for');
  }
  const host = WILDCARD_HOSTS.has(settings.host) ? '127.0.0.1' : settings.host;
  return host.includes(':')
    ? `http://[${host}]:${settings.port}`
    : `http://${host}:${settings.port}`;
}

/** The demo's images are drawn by its own server, so that its logos show with no internet. */
export function demoPlaceholderOrigin(origin: string): string {
  return `${origin}${PLACEHOLDER_PATH}`;
}

export function demoBuildEnv(origin: string): Record<string, string> {
  return {
    EXPO_PUBLIC_PLACEHOLDER_IMAGE_ORIGIN: demoPlaceholderOrigin(origin),
    EXPO_PUBLIC_CATALOGUE_URL: `${origin}${CATALOGUE_PATH}`,
    EXPO_PUBLIC_FALLBACK_STREAM_URL: `${origin}${STREAM_PATH}`,
    EXPO_PUBLIC_PLAYER_SCRIPT_URL: `${origin}${PLAYER_SCRIPT_PATH}`,
  };
}
