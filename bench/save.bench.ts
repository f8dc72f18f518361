// Saving the dashboard's 50,000-channel catalogue from the web build through a slow uplink
// (1 Mbit/s, 100 ms, Chromium's network emulation), to a server that announces gzip request
// bodies and to one that does not: the bytes on the wire and the seconds from Submit to the
// success message, compressed / plain in the same run. The catalogue is the feed benchmark's
// realistic one (mixed scripts, logo and stream URLs shaped like public playlists'); the time
// from Submit until the request leaves is shown beside it, as the page's own cost of the save.
// The save is the Ads tab's Submit: every save sends the whole document, so its bytes are those
// of a one-channel edit's save within a few. SAVE_BENCH_CHANNELS sets another size.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

import { CATALOGUE_PATH } from '@/server/config/paths';
import { loadStaticSite, serveStatic } from '@/server/routes/staticSite';
import { ensureBenchWebBuild, launchBenchChromium } from './support/benchWebApp';
import { generate } from './support/feedCatalogue';
import { judge, note } from './support/goals';

const CHANNELS = Number(process.env.SAVE_BENCH_CHANNELS ?? 50_000);
const GOAL = 0.3;
const UPLINK_BYTES_PER_SECOND = 1_000_000 / 8;
const LATENCY_MS = 100;
const SIGNED_IN = `localStorage.setItem('kelora24.isLoggedIn', 'true');`;
const SAVED = 'Adsterra Ads Code updated successfully!';

interface Received {
  wireBytes: number;
  documentBytes: number;
  coding: string;
}

async function startServer(webRoot: string, document: Buffer) {
  const site = loadStaticSite(webRoot);
  let announce = false;
  let stored = document;
  const received: Received[] = [];
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://bench').pathname;
    if (pathname !== CATALOGUE_PATH) {
      serveStatic(request, response, pathname, site);
      return;
    }
    if (request.method === 'POST') {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const wire = Buffer.concat(chunks);
        const coding = request.headers['content-encoding'] ?? 'identity';
        stored = coding === 'gzip' ? gunzipSync(wire) : wire;
        received.push({ wireBytes: wire.length, documentBytes: stored.length, coding });
        response.writeHead(200, {
          'Content-Type': 'application/json',
          ETag: `"v${received.length}"`,
        });
        response.end('{}');
      });
      return;
    }
    response.writeHead(200, {
      'Content-Type': 'application/json',
      'Content-Length': stored.length,
      'Cache-Control': 'no-store',
      ETag: `"v${received.length}"`,
      ...(announce ? { 'Accept-Encoding': 'gzip' } : {}),
    });
    response.end(stored);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    received,
    announce(value: boolean) {
      announce = value;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type Browser = Awaited<ReturnType<typeof launchBenchChromium>>;

async function save(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: SIGNED_IN });
    await page.goto(url);
    await page.getByTestId('admin-button').click({ timeout: 120_000 });
    await page.getByTestId('channel-entry').first().waitFor({ timeout: 120_000 });
    await page.getByTestId('tab-ads').click();
    // The uplink is slowed only now: the catalogue's download is not what is measured.
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: LATENCY_MS,
      uploadThroughput: UPLINK_BYTES_PER_SECOND,
      downloadThroughput: -1,
    });
    let sentAt = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && sentAt === 0) sentAt = performance.now();
    });
    const started = performance.now();
    await page.getByRole('button', { name: 'Submit & Update Ads' }).click();
    await page.getByText(SAVED).first().waitFor({ timeout: 300_000 });
    const ended = performance.now();
    return { seconds: (ended - started) / 1000, beforeSendMs: sentAt - started };
  } finally {
    await context.close();
  }
}

async function main() {
  const webRoot = await ensureBenchWebBuild();
  const document = Buffer.from(JSON.stringify(generate(CHANNELS)));
  const server = await startServer(webRoot, document);
  const browser = await launchBenchChromium();
  const results = new Map<boolean, { seconds: number; beforeSendMs: number; sent: Received }>();
  try {
    for (const announce of [true, false]) {
      server.announce(announce);
      const timing = await save(browser, server.url);
      results.set(announce, { ...timing, sent: server.received[server.received.length - 1] });
    }
  } finally {
    await browser.close();
    await server.close();
  }
  for (const [announce, { seconds, beforeSendMs, sent }] of results) {
    console.log(
      `${announce ? 'gzip ' : 'plain'}: ${sent.wireBytes} bytes sent (${sent.coding}, ` +
        `document ${sent.documentBytes} bytes), ${seconds.toFixed(1)} s Submit to success, ` +
        `${beforeSendMs.toFixed(0)} ms Submit to request sent`,
    );
  }
  const gzip = results.get(true)!;
  const plain = results.get(false)!;
  if (gzip.sent.documentBytes !== plain.sent.documentBytes) {
    throw new Error('the compressed save stored another document than the plain one');
  }
  judge('bytes sent, gzip / plain', gzip.sent.wireBytes / plain.sent.wireBytes, { atMost: GOAL });
  judge('seconds Submit to success, gzip / plain', gzip.seconds / plain.seconds, { atMost: GOAL });
  note('Submit to request sent with gzip, ms', gzip.beforeSendMs);
  note('Submit to request sent plain, ms', plain.beforeSendMs);
}

void main();
