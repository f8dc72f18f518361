// Saving a one-channel edit of the dashboard's 50,000-channel catalogue from the web build
// through a slow uplink (1 Mbit/s, 100 ms, Chromium's network emulation), to a server that
// announces gzip request bodies and to one that does not: the bytes on the wire and the seconds
// from Submit to the success message, compressed / plain, the two legs alternating in one run.
// The catalogue is the feed benchmark's realistic one (mixed scripts, logo and stream URLs
// shaped like public playlists'). Beside it: the page's time in the compressor (from the
// CompressionStream's making to its last byte out) and how much of that blocked the page's
// thread in tasks over 50 ms. Every save sends the whole document; the plain one is a real POST
// to its end, since its deadline grows with the body. SAVE_BENCH_CHANNELS sets another size,
// SAVE_BENCH_ROUNDS the number of gzip-plain pairs.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gunzipSync } from 'node:zlib';

import { CATALOGUE_PATH } from '@/server/config/paths';
import { loadStaticSite, serveStatic } from '@/server/routes/staticSite';
import { ensureBenchWebBuild, launchBenchChromium } from './support/benchWebApp';
import { generate } from './support/feedCatalogue';
import { judge, note } from './support/goals';
import { median } from './support/median';

const CHANNELS = Number(process.env.SAVE_BENCH_CHANNELS ?? 50_000);
const GOAL = 0.3;
const UPLINK_BYTES_PER_SECOND = 1_000_000 / 8;
const LATENCY_MS = 100;
const ROUNDS = Number(process.env.SAVE_BENCH_ROUNDS ?? 2);
const SIGNED_IN = `localStorage.setItem('kelora24.isLoggedIn', 'true');`;
const SAVED = 'Channels List updated successfully!';

// Times each CompressionStream from its making until its output is read out, and keeps the long
// tasks of the page, so the compressor's share of the page's thread can be told apart.
const COMPRESSION_PROBE = `
  window.__gzipSpans = [];
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      window.__longTasks.push([entry.startTime, entry.startTime + entry.duration]);
    }
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.CompressionStream;
  window.CompressionStream = class extends Native {
    constructor(format) {
      super(format);
      const span = [performance.now(), 0];
      window.__gzipSpans.push(span);
      const readable = super.readable.pipeThrough(
        new TransformStream({ flush() { span[1] = performance.now(); } }),
      );
      Object.defineProperty(this, 'readable', { value: readable });
    }
  };
`;

interface Compression {
  elapsedMs: number;
  longTaskMs: number;
}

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
    /** Each leg starts from the same catalogue and announces gzip or not. */
    startLeg(value: boolean) {
      announce = value;
      stored = document;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type Browser = Awaited<ReturnType<typeof launchBenchChromium>>;

async function save(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: SIGNED_IN + COMPRESSION_PROBE });
    await page.goto(url);
    await page.getByTestId('admin-button').click({ timeout: 120_000 });
    await page.getByTestId('channel-entry').first().waitFor({ timeout: 120_000 });
    await page.getByTestId('edit-channel').first().click();
    const name = page.getByTestId('channel-dialog').getByLabel('Channel Name');
    await name.fill('Edited channel');
    await page.getByRole('button', { name: 'Apply' }).click();
    await page.getByTestId('channel-dialog').waitFor({ state: 'detached' });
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
    await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
    await page.getByText(SAVED).first().waitFor({ timeout: 600_000 });
    const ended = performance.now();
    const compression = await page.evaluate(() => {
      const probe = window as unknown as {
        __gzipSpans: [number, number][];
        __longTasks: [number, number][];
      };
      let elapsedMs = 0;
      let longTaskMs = 0;
      for (const [from, to] of probe.__gzipSpans) {
        elapsedMs += to - from;
        for (const [start, end] of probe.__longTasks) {
          longTaskMs += Math.max(0, Math.min(end, to) - Math.max(start, from));
        }
      }
      return { elapsedMs, longTaskMs };
    });
    return { seconds: (ended - started) / 1000, beforeSendMs: sentAt - started, compression };
  } finally {
    await context.close();
  }
}

interface Leg {
  seconds: number;
  beforeSendMs: number;
  compression: Compression;
  sent: Received;
}

async function main() {
  const webRoot = await ensureBenchWebBuild();
  const document = Buffer.from(JSON.stringify(generate(CHANNELS)));
  console.log(`${CHANNELS} channels, document ${document.length} bytes, ${ROUNDS} rounds`);
  const server = await startServer(webRoot, document);
  const browser = await launchBenchChromium();
  const legs = new Map<boolean, Leg[]>([
    [true, []],
    [false, []],
  ]);
  try {
    for (let round = 0; round < ROUNDS; round++) {
      // Alternating which leg goes first keeps a drift in the host's load out of the ratio.
      for (const announce of round % 2 === 0 ? [true, false] : [false, true]) {
        server.startLeg(announce);
        const timing = await save(browser, server.url);
        const sent = server.received[server.received.length - 1];
        legs.get(announce)!.push({ ...timing, sent });
        console.log(
          `${announce ? 'gzip ' : 'plain'}: ${sent.wireBytes} bytes sent (${sent.coding}, ` +
            `document ${sent.documentBytes} bytes), ${timing.seconds.toFixed(1)} s Submit to ` +
            `success, ${timing.beforeSendMs.toFixed(0)} ms Submit to request sent, compressor ` +
            `${timing.compression.elapsedMs.toFixed(0)} ms (long tasks in it ` +
            `${timing.compression.longTaskMs.toFixed(0)} ms)`,
        );
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const gzip = legs.get(true)!;
  const plain = legs.get(false)!;
  const sizes = new Set([...gzip, ...plain].map((leg) => leg.sent.documentBytes));
  if (sizes.size !== 1) {
    throw new Error('the compressed save stored another document than the plain one');
  }
  judge(
    'bytes sent, gzip / plain',
    median(gzip.map((leg) => leg.sent.wireBytes)) / median(plain.map((leg) => leg.sent.wireBytes)),
    { atMost: GOAL },
  );
  judge(
    'seconds Submit to success, gzip / plain',
    median(gzip.map((leg) => leg.seconds)) / median(plain.map((leg) => leg.seconds)),
    { atMost: GOAL },
  );
  note('compressor time on the page, ms', median(gzip.map((leg) => leg.compression.elapsedMs)));
  note(
    'long tasks within the compressor, ms',
    median(gzip.map((leg) => leg.compression.longTaskMs)),
  );
  note('Submit to request sent with gzip, ms', median(gzip.map((leg) => leg.beforeSendMs)));
  note('Submit to request sent plain, ms', median(plain.map((leg) => leg.beforeSendMs)));
}

void main();
