import { join } from 'node:path';

import { CATALOGUE_PATH, PLAYER_SCRIPT_PATH, REPO_ROOT, STREAM_PATH } from '@/server/config/paths';

/** The web build the browser tests run, shared by every test server. */
export const E2E_WEB_ROOT = join(REPO_ROOT, 'dist-e2e');

/**
 * The fallback channels' stream. The player frame is an about:srcdoc document, and the stream
 * library resolves a relative link against that address, not the app's, so the link must be
 * absolute; each test's browser context serves this origin from the committed stream files.
 */
export const E2E_STREAM_ORIGIN = 'http://stream.kelora24.test';

/**
 * Relative catalogue and player-script URLs, so that whichever test server serves the build on
 * whatever port is also its catalogue and script host. Placeholder images point at a port the
 * browser refuses at once, so fallback logos show their error icon without waiting.
 */
export const E2E_BUILD_ENV: Readonly<Record<string, string>> = {
  EXPO_PUBLIC_CATALOGUE_URL: CATALOGUE_PATH,
  EXPO_PUBLIC_FALLBACK_STREAM_URL: `${E2E_STREAM_ORIGIN}${STREAM_PATH}`,
  EXPO_PUBLIC_PLAYER_SCRIPT_URL: PLAYER_SCRIPT_PATH,
  EXPO_PUBLIC_PLACEHOLDER_IMAGE_ORIGIN: 'http://127.0.0.1:9',
};
