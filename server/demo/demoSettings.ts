import {
  CATALOGUE_PATH,
  PLACEHOLDER_PATH,
  PLAYER_SCRIPT_PATH,
  STREAM_PATH,
} from '@/server/config/paths';
import { SettingError, type Environment, type ServerSettings } from '@/server/config/settings';

const WILDCARD_HOSTS = new Set(['0.0.0.0', '::', '[::]']);

/** The origin compiled into the demo build; DEMO_PUBLIC_ORIGIN names it for other devices. */
export function publicOrigin(settings: ServerSettings, env: Environment): string {
  const configured = env.DEMO_PUBLIC_ORIGIN?.trim();
  if (configured) {
    let origin: string | undefined;
    try {
      origin = new URL(configured).origin;
    } catch {
      origin = undefined;
    }
    if (origin !== configured) {
      throw new SettingError(
        'DEMO_PUBLIC_ORIGIN',
        configured,
        'must be an origin like http://192.168.1.20:8080',
      );
    }
    return configured;
  }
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
