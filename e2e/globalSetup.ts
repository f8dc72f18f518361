import { ensureWebBuild } from '@/tools/build/webBuild';
import { E2E_BUILD_ENV, E2E_WEB_ROOT } from './support/buildSettings';

/** Builds the web app once per run, and not at all when its sources have not changed. */
export default async function globalSetup(): Promise<void> {
  await ensureWebBuild({ outDir: E2E_WEB_ROOT, env: E2E_BUILD_ENV, log: console.log });
}
