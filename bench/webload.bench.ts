// Bytes on the wire of a cold first load of the web app in Chromium: every response (headers
// and body as sent) from opening the page until the home grid shows and the network is idle,
// served by the catalogue server with its precompressed files and the demo catalogue. The
// ratio is against the same files' identity sizes, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '@/e2e/support/chromium';
import { E2E_BUILD_ENV, E2E_WEB_ROOT } from '@/e2e/support/buildSettings';
import { loadStaticSite } from '@/server/routes/staticSite';
import { buildDemoDocument } from '@/server/demo/demoCatalogue';
import { CATALOGUE_PATH } from '@/server/config/paths';
import { readSettings } from '@/server/config/settings';
import { startCatalogueServer } from '@/server/http/listen';
import { ensureWebBuild } from '@/tools/build/webBuild';

import { judge } from './support/goals';

const GOAL_BYTES = 450 * 1024;

interface Transfer {
  path: string;
  wire: number;
  identity: number | undefined;
  encoding: string;
  acceptEncoding: string;
}

async function main() {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.log(`Web first load: SKIPPED. ${NO_CHROMIUM_MESSAGE}`);
    return;
  }
  await ensureWebBuild({ outDir: E2E_WEB_ROOT, env: E2E_BUILD_ENV, log: console.log });
  const dir = mkdtempSync(join(tmpdir(), 'kelora-webload-bench-'));
  const site = loadStaticSite(E2E_WEB_ROOT);
  await site.precompressed;
  const settings = readSettings({
    PORT: '0',
    CATALOGUE_DB: join(dir, 'catalogue.sqlite'),
    CATALOGUE_WEB_ROOT: E2E_WEB_ROOT,
  });
  const server = await startCatalogueServer(settings, { site });
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    await server.store.add(Buffer.from(buildDemoDocument(server.url)), 'bench');
    // As after a POST: the compressed forms are made before the page asks.
    for (;;) {
      const warm = await fetch(`${server.url}${CATALOGUE_PATH}`, {
        headers: { 'Accept-Encoding': 'br' },
      });
      await warm.arrayBuffer();
      if (warm.headers.get('content-encoding') === 'br') break;
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    const transfers: Promise<Transfer>[] = [];
    page.on('requestfinished', (request) => {
      transfers.push(
        (async () => {
          const sizes = await request.sizes();
          const response = await request.response();
          const path = new URL(request.url()).pathname;
          const headers = response ? await response.allHeaders() : {};
          const file = site.web.get(path) ?? site.shared.get(path);
          const catalogue =
            path === CATALOGUE_PATH ? server.store.latest()?.body.length : undefined;
          return {
            path,
            wire: sizes.responseHeadersSize + sizes.responseBodySize,
            identity: file?.body.length ?? catalogue,
            encoding: headers['content-encoding'] ?? 'identity',
            acceptEncoding: (await request.allHeaders())['accept-encoding'] ?? '(none)',
          };
        })(),
      );
    });
    await page.goto(`${server.url}/`);
    await page.locator('[data-testid="channel-tile"]').first().waitFor();
    await page.waitForLoadState('networkidle');
    const done = await Promise.all(transfers);
    const total = done.reduce((sum, transfer) => sum + transfer.wire, 0);
    const identity = done.reduce((sum, transfer) => sum + (transfer.identity ?? transfer.wire), 0);
    console.log(`Web first load in Chromium ${browser.version()}, cold, ${done.length} responses:`);
    for (const transfer of [...done].sort((a, b) => b.wire - a.wire).slice(0, 8)) {
      console.log(
        `  ${String(transfer.wire).padStart(8)} bytes  ${transfer.encoding.padEnd(8)} ` +
          `${transfer.path.slice(0, 70)}${transfer.identity ? ` (identity ${transfer.identity})` : ''}`,
      );
    }
    const accepts = new Set(done.map((transfer) => transfer.acceptEncoding));
    console.log(`  Chromium sent Accept-Encoding: ${[...accepts].join(' | ')}`);
    console.log(
      `  total ${(total / 1024).toFixed(1)} KB on the wire, ` +
        `${(identity / 1024).toFixed(1)} KB as identity, ratio ${(total / identity).toFixed(3)}`,
    );
    judge(
      'cold first load on the wire',
      total / 1024,
      { atMost: GOAL_BYTES / 1024 },
      { unit: ' KiB', digits: 1 },
    );
  } finally {
    await browser.close();
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
