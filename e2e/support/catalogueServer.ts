import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StaticSite } from '@/server/routes/staticSite';
import { checkCatalogueBody } from '@/server/check/checkDocument';
import { STREAM_PATH } from '@/server/config/paths';
import { readSettings } from '@/server/config/settings';
import { startCatalogueServer } from '@/server/http/listen';
import { hashPasswordNow } from '@/server/auth/passwordHash';

/** The real catalogue server on a free loopback port with a database of its own. */
export interface CatalogueServerHandle {
  /** Origin, e.g. http://127.0.0.1:41234; the web build is served at its root. */
  url: string;
  /** Absolute URL of the committed test stream on this server, for seeded channels' links. */
  streamUrl: string;
  /** Stores a document as the latest version (checked like a POST; a refused one throws). */
  seed(document: string | object): Promise<void>;
  /** Text of the latest stored version, or null when nothing is stored. */
  latestDocument(): Promise<string | null>;
  versionCount(): Promise<number>;
  /** Makes (or replaces) the administrator account, as the operator's set-admin does. */
  createAccount(account: { username: string; password: string; email?: string }): Promise<void>;
  /** The live sessions' device labels, newest first. */
  sessionDevices(): Promise<string[]>;
  /** Ends every session, as an expiry or the operator's revoke-sessions would. */
  revokeSessions(): Promise<void>;
  /** Who stored the latest version: account and device label (null without a session). */
  latestAuthor(): Promise<{ account: string | null; device: string | null } | null>;
  /** Makes every POST answer this status, storing nothing; null restores normal behaviour. */
  setPostRefusal(status: number | null): void;
  /** Holds every POST this long (after its body was read, before it is stored). */
  setPostDelay(ms: number): void;
  /** Stops listening, as a server that went down; the database stays for `restart`. */
  shutDown(): Promise<void>;
  /** Listens again on the same port over the same database. */
  restart(): Promise<void>;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface TestServerOptions {
  /** Serves the demo's guide, made from the clock, as `npm start` does. */
  demoGuide?: boolean;
}

export async function startTestCatalogueServer(
  site: StaticSite,
  options: TestServerOptions = {},
): Promise<{ handle: CatalogueServerHandle; stop(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'kelora-e2e-'));
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
    CATALOGUE_WEB_ROOT: site.webRoot,
    ...(options.demoGuide ? { CATALOGUE_GUIDE_URLS: 'demo' } : {}),
  });
  let refusal: number | null = null;
  let delayMs = 0;
  const start = (port: number) =>
    startCatalogueServer(
      { ...settings, port },
      {
        site,
        // Reachable only from here: the production entry point never passes an interceptor.
        async interceptPost() {
          if (delayMs > 0) await sleep(delayMs);
          return refusal === null ? undefined : { status: refusal, message: 'refused by the test' };
        },
      },
    );
  let running = await start(0);
  let down = false;
  const port = running.port;
  const handle: CatalogueServerHandle = {
    url: running.url,
    streamUrl: `${running.url}${STREAM_PATH}`,
    async seed(document) {
      const text = typeof document === 'string' ? document : JSON.stringify(document);
      const bytes = Buffer.from(text, 'utf8');
      const check = checkCatalogueBody(bytes);
      if (!check.ok) throw new Error(`seed refused: ${check.message}`);
      await running.store.add(bytes, 'test-seed');
    },
    async latestDocument() {
      return running.store.latest()?.body.toString('utf8') ?? null;
    },
    async versionCount() {
      return running.store.count();
    },
    async createAccount(account) {
      await running.store.setAccount(
        {
          username: account.username,
          email: account.email ?? '',
          passwordHash: hashPasswordNow(account.password),
          updatedAt: new Date().toISOString(),
        },
        { revokeSessionsExcept: null },
      );
    },
    async sessionDevices() {
      return (await running.store.sessions()).map((session) => session.device);
    },
    async revokeSessions() {
      await running.store.revokeSessions();
    },
    async latestAuthor() {
      const [latest] = await running.store.history();
      return latest === undefined ? null : { account: latest.account, device: latest.device };
    },
    setPostRefusal(status) {
      refusal = status;
    },
    setPostDelay(ms) {
      delayMs = ms;
    },
    async shutDown() {
      if (down) return;
      down = true;
      running.server.closeAllConnections();
      await running.close();
    },
    async restart() {
      if (!down) return;
      running = await start(port);
      down = false;
    },
  };
  return {
    handle,
    async stop() {
      if (!down) await running.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
