import { join } from 'node:path';

import { PLAYER_SCRIPT_PATH, REPO_ROOT, STREAM_PATH, CATALOGUE_PATH } from '../../server/paths';

/** The web build the browser tests run, shared by every test server. */
export const E2E_WEB_ROOT = join(REPO_ROOT, 'dist-e2e');

/**
 * Relative URLs, so that whichever test server serves the build on whatever port is also its
 * catalogue, stream and player script. Placeholder images point at a closed port and fail at
 * once, so fallback logos show their error icon.
 */
export const E2E_BUILD_ENV: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_CATALOGUE_URL: CATALOGUE_PATH,
  EXPO_PUBLIC_FALLBACK_STREAM_URL: STREAM_PATH,
  EXPO_PUBLIC_PLAYER_SCRIPT_URL: PLAYER_SCRIPT_PATH,
  EXPO_PUBLIC_PLACEHOLDER_IMAGE_ORIGIN: 'http://127.0.0.1:9',
};
