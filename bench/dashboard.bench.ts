// The dashboard's channel list on the web build, with 40 and with 50,000 channels: the list is
// scrolled down and up by a fixed step every frame, and every frame's duration is recorded. The
// figure is the 95th percentile of the frame times, reported as the ratio 50,000 / 40 measured
// in the same run.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { type Browser, chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '../e2e/support/chromium';
import { loadStaticSite, serveStatic } from '../server/app';
import { CATALOGUE_PATH, REPO_ROOT } from '../server/paths';
import { ensureWebBuild } from '../server/webBuild';

const SIZES = [40, 50_000] as const;
const LOADS_PER_SIZE = 5;
const FRAMES_PER_LOAD = 300;
/** Pixels per frame: about a fast flick, so that rows keep entering the window. */
const SCROLL_STEP = 60;
const GOAL = 1.5;
const CATEGORIES = ['General', 'Sports', 'News', 'Entertainment', 'Movies', 'Infotainment'];
// The dashboard opens without the login dialog when the flag is already stored.
const SIGNED_IN = `localStorage.setItem('kelora24.isLoggedIn', 'true');`;

function catalogueOf(count: number): Buffer {
  const channels = Array.from({ length: count }, (_, i) => ({
    id: String(i),
    name: `Channel ${i}`,
    // A port that refuses at once: every row shows its fallback icon without waiting.
    logoUrl: `http://127.0.0.1:9/logo/${i}.png`,
    type: 'm3u8',
    link: `https://live.kelora24.example/live/${i}.m3u8`,
    category: CATEGORIES[i % CATEGORIES.length],
  }));
  const doc = {
    appLogo: '',
    adsterraAdCode: '',
    categories: CATEGORIES,
    channels,
    dynamicPages: [],
    adminEmail: 'bench@kelora24.example',
    adminUsername: 'bench',
    adminPassword: 'bench-password',
  };
  return Buffer.from(JSON.stringify(doc), 'utf8');
}

async function startServer(webRoot: string, documents: Map<number, Buffer>) {
  const site = loadStaticSite(webRoot);
  let current: number = SIZES[0];
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://bench').pathname;
    if (pathname === CATALOGUE_PATH) {
      const body = documents.get(current)!;
      response.writeHead(200, {
        'Content-Type': 'application/json',
        'Content-Length': body.length,
        'Cache-Control': 'no-store',
      });
      response.end(body);
      return;
    }
    serveStatic(request, response, pathname, site);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    serve(count: number) {
      current = count;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Scrolls the list that holds the first channel row by SCROLL_STEP every frame, turning at
 * either end, and resolves with the time between consecutive frames. Kept as plain text: the
 * bench's own compiler would add helpers the page does not have.
 */
const SCROLL_AND_TIME = `(async ({ frames, step }) => {
  const row = document.querySelector('[data-testid="channel-entry"]');
  let list = row && row.parentElement;
  while (list && !(/(auto|scroll)/.test(getComputedStyle(list).overflowY) &&
      list.scrollHeight > list.clientHeight)) {
    list = list.parentElement;
  }
  if (!list) throw new Error('no scrolling channel list');
  const times = [];
  let direction = 1;
  let last = await new Promise(requestAnimationFrame);
  for (let i = 0; i < frames; i++) {
    const top = list.scrollTop;
    const max = list.scrollHeight - list.clientHeight;
    if ((direction > 0 && top >= max - 1) || (direction < 0 && top <= 0)) direction = -direction;
    list.scrollTop = top + direction * step;
    const now = await new Promise(requestAnimationFrame);
    times.push(now - last);
    last = now;
  }
  return times;
})`;

async function measureLoad(browser: Browser, url: string): Promise<number[]> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: SIGNED_IN });
    await page.goto(url);
    await page.getByTestId('admin-button').click({ timeout: 120_000 });
    await page.getByTestId('channel-entry').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    return await page.evaluate(
      `${SCROLL_AND_TIME}(${JSON.stringify({
        frames: FRAMES_PER_LOAD,
        step: SCROLL_STEP,
      })})`,
    );
  } finally {
    await context.close();
  }
}

function percentile(values: number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)];
}

async function main() {
  const executablePath = findChromium();
  if (executablePath === undefined) {
    console.error(NO_CHROMIUM_MESSAGE);
    process.exit(1);
  }
  const webRoot = join(REPO_ROOT, 'dist-bench');
  const { rebuilt } = await ensureWebBuild({
    outDir: webRoot,
    env: {
      EXPO_PUBLIC_CATALOGUE_URL: CATALOGUE_PATH,
      EXPO_PUBLIC_PLACEHOLDER_IMAGE_ORIGIN: 'http://127.0.0.1:9',
    },
    log: console.log,
  });
  if (!rebuilt) console.log('Web build in dist-bench is current.');

  const documents = new Map(SIZES.map((size) => [size as number, catalogueOf(size)]));
  const server = await startServer(webRoot, documents);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  const frames = new Map<number, number[]>(SIZES.map((size) => [size as number, []]));
  try {
    // One warm-up load per size, then the sizes take turns so that drift hits both alike.
    for (const size of SIZES) {
      server.serve(size);
      await measureLoad(browser, server.url);
    }
    for (let round = 0; round < LOADS_PER_SIZE; round++) {
      for (const size of SIZES) {
        server.serve(size);
        frames.get(size)!.push(...(await measureLoad(browser, server.url)));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const [small, large] = SIZES.map((size) => {
    const times = frames.get(size)!;
    const p95 = percentile(times, 0.95);
    console.log(
      `${String(size).padStart(6)} channels: frame time p95 ${p95.toFixed(1)} ms, ` +
        `median ${percentile(times, 0.5).toFixed(1)} ms, longest ${Math.max(...times).toFixed(1)} ms ` +
        `(${times.length} frames)`,
    );
    return p95;
  });
  const ratio = large / small;
  console.log(`frame time p95 ratio 50,000 / 40: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  console.log(ratio <= GOAL ? 'Goal met.' : 'Goal missed.');
  process.exitCode = ratio <= GOAL ? 0 : 1;
}

void main();
