// The one place that reads build settings. Each `process.env.EXPO_PUBLIC_*` must be written out
// in full: the bundler inlines only literal accesses.

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

const placeholderImageOrigin = setting(
  process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_ORIGIN,
  'https://placehold.co',
).replace(/\/+$/, '');

/** The catalogue URL of a build that names none; the web build's page shell needs it too. */
export const DEFAULT_CATALOGUE_URL = 'https://catalogue.kelora24.example/update_tv.php';

export const buildSettings = {
  catalogueUrl: setting(process.env.EXPO_PUBLIC_CATALOGUE_URL, DEFAULT_CATALOGUE_URL),
  placeholderImageOrigin,
  // None by default: the header then draws the app's own wordmark, not a placeholder box.
  initialAppLogo: setting(process.env.EXPO_PUBLIC_INITIAL_APP_LOGO, ''),
  initialAdCode: setting(
    process.env.EXPO_PUBLIC_INITIAL_AD_CODE,
    `${placeholderImageOrigin}/300x70/png?text=Sponsor+Ad+Space`,
  ),
  initialAdminEmail: setting(process.env.EXPO_PUBLIC_INITIAL_ADMIN_EMAIL, 'admin@kelora24.example'),
  initialAdminUsername: setting(process.env.EXPO_PUBLIC_INITIAL_ADMIN_USERNAME, 'admin'),
  // Shipped default only until a catalogue document carries credentials of its own.
  initialAdminPassword: setting(process.env.EXPO_PUBLIC_INITIAL_ADMIN_PASSWORD, 'Kelora2026'),
  fallbackStreamUrl: setting(
    process.env.EXPO_PUBLIC_FALLBACK_STREAM_URL,
    'https://live.kelora24.example/live/encgtn.m3u8',
  ),
  playerScriptUrl: setting(
    process.env.EXPO_PUBLIC_PLAYER_SCRIPT_URL,
    'https://cdn.jsdelivr.net/npm/clappr@0.3.13/dist/clappr.min.js',
  ),
  playerScriptIntegrity: setting(
    process.env.EXPO_PUBLIC_PLAYER_SCRIPT_INTEGRITY,
    'sha384-vvXUu/luPToFwiYdxUJVugnX4hcjEiYDffeuZCuQQ5qbXAdL4bs2F+6BffjFZgce',
  ),
} as const;

export type BuildSettings = typeof buildSettings;
