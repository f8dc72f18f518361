/**
 * Browser-test fixtures. Every test gets servers of its own on free loopback ports, all serving
 * the web build in dist-e2e (made once per run by globalSetup, with relative catalogue, stream
 * and player-script URLs):
 *
 * - `catalogueServer`: the real catalogue server on a temporary SQLite database, holding the
 *   administrator account CREDENTIALS (e-mail ADMIN_EMAIL). `seed(doc)`
 *   stores a document (string or object; checked like a POST), `latestDocument()` and
 *   `versionCount()` read what is stored, `setPostRefusal(500)` makes POSTs answer that status and
 *   store nothing (`null` restores), `setPostDelay(ms)` holds POSTs before they are stored,
 *   `shutDown()` and `restart()` take the server off its port and back over the same database.
 * - `guideServer`: the same, serving the demo's guide (made from the clock) as `npm start` does;
 *   seed it with the demo catalogue (`buildDemoDocument`), whose channels the guide matches.
 * - `stubServer`: a scripted catalogue endpoint. `onGet({ status, headers, body, delayMs,
 *   neverAnswer, then })` and `onPost(...)` set the answers (a Buffer body goes out byte for byte;
 *   no Content-Type unless given; `then` is the answer after the first one); `requests` records every catalogue request (method, headers, body).
 *   Unscripted GETs answer 500.
 * - Every browser context serves E2E_STREAM_ORIGIN (the fallback channels' stream link) as the
 *   server does: the endless live playlist over the committed segments. Channels seeded by a test should link to `catalogueServer.streamUrl`
 *   (absolute: the player frame cannot resolve a relative stream link).
 * - `attachScreenshot(name)`: a full-page screenshot attached to the test's report (files go to
 *   test-results/, never committed).
 *
 * Open the app with `page.goto(catalogueServer.url)` (or `stubServer.url`); routes such as
 * `/player` serve the app as well.
 */
import { test as base, expect } from '@playwright/test';

import { loadStaticSite, type StaticSite } from '@/server/routes/staticSite';
import { isLiveStreamPath, LIVE_STREAM_HEADERS, liveStreamBody } from '@/server/routes/liveStream';
import { ADMIN_EMAIL, CREDENTIALS } from './support/app';
import { E2E_STREAM_ORIGIN, E2E_WEB_ROOT } from './support/buildSettings';
import { startTestCatalogueServer, type CatalogueServerHandle } from './support/catalogueServer';
import { startStubServer, type StubServerHandle } from './support/stubServer';

export type { CatalogueServerHandle } from './support/catalogueServer';
export type { RecordedRequest, StubAnswer, StubServerHandle } from './support/stubServer';

interface Fixtures {
  catalogueServer: CatalogueServerHandle;
  /** The same server with the demo's guide, made from the clock. */
  guideServer: CatalogueServerHandle;
  stubServer: StubServerHandle;
  attachScreenshot: (name: string) => Promise<void>;
}

interface WorkerFixtures {
  site: StaticSite;
}

export const test = base.extend<Fixtures, WorkerFixtures>({
  // Loaded once per worker: the build does not change during a run.
  site: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(loadStaticSite(E2E_WEB_ROOT));
    },
    { scope: 'worker' },
  ],
  context: async ({ context, site }, provide) => {
    await context.route(`${E2E_STREAM_ORIGIN}/**`, (route) => {
      const pathname = new URL(route.request().url()).pathname;
      if (isLiveStreamPath(pathname)) {
        return route.fulfill({
          status: 200,
          headers: { 'Content-Type': 'application/vnd.apple.mpegurl', ...LIVE_STREAM_HEADERS },
          body: liveStreamBody(),
        });
      }
      const file = site.shared.get(pathname);
      if (file === undefined) return route.fulfill({ status: 404, body: 'not found' });
      return route.fulfill({
        status: 200,
        headers: { 'Content-Type': file.contentType, 'Access-Control-Allow-Origin': '*' },
        body: file.body,
      });
    });
    await provide(context);
  },
  catalogueServer: async ({ site }, provide) => {
    const server = await startTestCatalogueServer(site);
    // The administrator every seeded catalogue names, now kept by the server itself.
    await server.handle.createAccount({ ...CREDENTIALS, email: ADMIN_EMAIL });
    await provide(server.handle);
    await server.stop();
  },
  guideServer: async ({ site }, provide) => {
    const server = await startTestCatalogueServer(site, { demoGuide: true });
    await provide(server.handle);
    await server.stop();
  },
  stubServer: async ({ site }, provide) => {
    const server = await startStubServer(site);
    await provide(server.handle);
    await server.stop();
  },
  attachScreenshot: async ({ page }, provide, testInfo) => {
    // Written as a file in the test's output folder, so it is kept for passing tests too.
    await provide(async (name) => {
      const path = testInfo.outputPath(`${name.replace(/\W+/g, '-')}.png`);
      await page.screenshot({ path, fullPage: true });
      await testInfo.attach(name, { path, contentType: 'image/png' });
    });
  },
});

export { expect };
