// npm start: build the web app for this server if needed, seed an empty database, serve.
import { join } from 'node:path';

import { buildDemoDocument } from './demoCatalogue';
import { demoBuildEnv, publicOrigin } from './demoSettings';
import { runServer } from '@/server/main';
import { REPO_ROOT } from '@/server/config/paths';
import { readSettings, settingsOrExit, type ServerSettings } from '@/server/config/settings';
import { openCatalogueStore } from '@/server/store/openStore';
import { ensureWebBuild } from '@/tools/build/webBuild';
import { isIpLiteral } from '@/server/http/writeAccess';

async function seedIfEmpty(settings: ServerSettings, origin: string): Promise<void> {
  const store = await openCatalogueStore(settings);
  try {
    if ((await store.count()) > 0) return;
    await store.add(Buffer.from(buildDemoDocument(origin)), 'demo seed');
    const where = settings.databaseUrl === undefined ? settings.databasePath : 'PostgreSQL';
    console.log(`Seeded ${where} with the demo catalogue`);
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
  const { settings, origin } = settingsOrExit(() => {
    const read = readSettings(env);
    const origin = publicOrigin(read, env);
    return { settings: withPublicName(read, origin), origin };
  });
  const build = await ensureWebBuild({
    outDir: settings.webRoot,
    env: demoBuildEnv(origin),
    log: console.log,
  });
  if (!build.rebuilt) console.log(`Web app in ${settings.webRoot} is up to date`);
  await seedIfEmpty(settings, origin);
  await runServer(settings);
  console.log(`Open ${origin}/ in a browser. Ctrl-C stops the server.`);
}

if (require.main === module) {
  main().catch((error: Error) => {
    console.error(`Demo could not start: ${error.message}`);
    process.exit(1);
  });
}
