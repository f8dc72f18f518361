// `npm run build:web`: exports the web app to dist/ with the EXPO_PUBLIC_* settings of the
// environment and the project's .env files, as `expo export` reads them, then writes the page
// shell for the catalogue URL the bundle was made with.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import { parseProjectEnv } from '@expo/env';

import { REPO_ROOT } from '@/server/config/paths';
import { DEFAULT_CATALOGUE_URL } from '@/src/app/buildSettings';
import { addPageShell } from './shell/shellPage';

async function main() {
  const outDir = join(REPO_ROOT, 'dist');
  const expo = join(REPO_ROOT, 'node_modules', '.bin', 'expo');
  const run = spawnSync(expo, ['export', '--platform', 'web', '--output-dir', outDir, '--clear'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (run.status !== 0) process.exit(run.status ?? 1);
  const files = parseProjectEnv(REPO_ROOT, { mode: 'production', silent: true }).env;
  const url =
    process.env.EXPO_PUBLIC_CATALOGUE_URL ||
    files.EXPO_PUBLIC_CATALOGUE_URL ||
    DEFAULT_CATALOGUE_URL;
  await addPageShell(outDir, url);
  console.log(`Page shell written for ${url}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
