// npm start: build the web app for this server if needed, seed an empty database, serve.
import { join } from 'node:path';

import { buildDemoDocument } from './demoCatalogue';
import { randomBytes } from 'node:crypto';

import { DEMO_SETTINGS, demoBuildEnv, publicOrigin } from './demoSettings';
import { hashPasswordNow } from '@/server/auth/passwordHash';
import { passwordProblem } from '@/server/routes/accountRoute';
import { withAccountNames } from '@/server/cli/command';
import type { CatalogueStore } from '@/server/store/catalogueStore';
import { runServer } from '@/server/main';
import { REPO_ROOT } from '@/server/config/paths';
import {
  readSetting,
  readSettings,
  settingsOrExit,
  type ServerSettings,
} from '@/server/config/settings';
import { openCatalogueStore } from '@/server/store/openStore';
import { ensureWebBuild } from '@/tools/build/webBuild';
import { isIpLiteral } from '@/server/http/writeAccess';

export const DEMO_ADMIN = 'admin';

/**
 * The demo's account, made on first start: DEMO_ADMIN_PASSWORD, or a password made here that is
 * shown once. Answers what to tell the operator, or undefined when the account was there.
 */
export async function ensureDemoAccount(
  store: CatalogueStore,
  configured: string | undefined,
): Promise<string | undefined> {
  if (store.account() !== null) return undefined;
  if (configured !== undefined) {
    const problem = passwordProblem(configured);
    if (problem !== undefined) throw new Error(`DEMO_ADMIN_PASSWORD: ${problem}`);
  }
  const password = configured ?? randomBytes(12).toString('base64url');
  await store.setAccount({
    username: DEMO_ADMIN,
    email: '',
    passwordHash: hashPasswordNow(password),
    updatedAt: new Date().toISOString(),
  });
  return configured === undefined ? password : 'the password in DEMO_ADMIN_PASSWORD';
}

async function prepareStore(
  settings: ServerSettings,
  origin: string,
  configuredPassword: string | undefined,
): Promise<string | undefined> {
  const store = await openCatalogueStore(settings);
  try {
    const shown = await ensureDemoAccount(store, configuredPassword);
    if ((await store.count()) > 0) return shown;
    const seed = withAccountNames(Buffer.from(buildDemoDocument(origin)), store.account());
    await store.add(seed, 'demo seed');
    const where = settings.databaseUrl === undefined ? settings.databasePath : 'PostgreSQL';
    console.log(`Seeded ${where} with the demo catalogue`);
    return shown;
  } finally {
    await store.close();
  }
}

/** The demo's own public name (when it is one) is a name of this server: its app may POST. */
function withPublicName(settings: ServerSettings, origin: string): ServerSettings {
  const { hostname } = new URL(origin);
  if (isIpLiteral(hostname) || settings.serverNames.includes(hostname)) {
    return settings;
  }
  return { ...settings, serverNames: [...settings.serverNames, hostname] };
}

async function main(): Promise<void> {
  // The demo's guide is made from the clock, so that it shows with no network.
  const env = {
    CATALOGUE_WEB_ROOT: join(REPO_ROOT, 'dist-demo'),
    CATALOGUE_GUIDE_URLS: 'demo',
    ...process.env,
  };
  const { settings, origin, adminPassword } = settingsOrExit(() => {
    const read = readSettings(env);
    const origin = publicOrigin(read, env);
    const adminPassword = readSetting(DEMO_SETTINGS.adminPassword, env);
    return { settings: withPublicName(read, origin), origin, adminPassword };
  });
  const build = await ensureWebBuild({
    outDir: settings.webRoot,
    env: demoBuildEnv(origin),
    log: console.log,
  });
  if (!build.rebuilt) console.log(`Web app in ${settings.webRoot} is up to date`);
  const signInAs = await prepareStore(settings, origin, adminPassword);
  await runServer(settings);
  console.log(`Open ${origin}/ in a browser. Ctrl-C stops the server.`);
  // Shown on the first start only: the account is kept, and set-admin changes its password.
  if (signInAs !== undefined) console.log(`Sign in as ${DEMO_ADMIN} / ${signInAs} at ${origin}/`);
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`Demo could not start: ${error.message}`);
    process.exit(1);
  });
}
