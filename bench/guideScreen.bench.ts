// The guide screen on the web build, with 40 and with 50,000 channels, a fifth of them (10,000
// of the 50,000) with a guide: the rows are scrolled down and up and the time axis right and
// left by a fixed step every frame, and every frame's duration is recorded. The figure is the
// 95th percentile of the frame times, reported as the ratio 50,000 / 40 measured in the same
// run: the ratio of each round (one load of each size, back to back) and their median, as the
// dashboard benchmark measures. The guide is served in the server's own shapes by a stub, each
// channel's programmes made on request, so that every row fetched is new to the page.

import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Browser } from 'playwright-core';

import {
  ensureBenchWebBuild,
  launchBenchChromium,
  median,
  startCatalogueStub,
} from './support/benchWebApp';
import { judge } from './support/goals';
import { BENCH_CATEGORIES, benchCatalogue } from './support/benchCatalogue';

const SIZES = [40, 50_000] as const;
/** One channel in this many has a guide. */
const GUIDE_EVERY = 5;
const LOADS_PER_SIZE = 5;
const FRAMES_PER_LOAD = 300;
/** Pixels per frame down the rows and along the axis: a fast flick either way. */
const STEP_DOWN = 60;
const STEP_ALONG = 40;
const GOAL = 1.5;
const CATEGORIES = BENCH_CATEGORIES;
const TITLES = [
  'News at the Hour',
  'The Late Debate',
  'Football Tonight: Live from the Stadium',
  'Wild Planet',
  'Kitchen Kings',
  'The Long Road Home',
  'Morning Show',
  'World Report',
];
const DESC =
  'A programme description of realistic length, two sentences or so. It says what is on.';

function catalogueOf(count: number): Buffer {
  return benchCatalogue(count, { id: (i) => `ch${i}` });
}

/** Channel `index`'s programmes from 6 hours ago to 48 ahead: 20 to 110 minutes each. */
function programmesOf(index: number, now: number) {
  const programmes = [];
  let start = Math.floor(now / 1800) * 1800 - 6 * 3600 - (index % 6) * 600;
  for (let k = 0; start < now + 48 * 3600; k++) {
    const stop = start + (20 + ((index * 7 + k * 13) % 10) * 10) * 60;
    programmes.push({
      title: TITLES[(index + k) % TITLES.length],
      desc: DESC,
      category: CATEGORIES[index % CATEGORIES.length],
      start,
      stop,
    });
    start = stop;
  }
  return programmes;
}

function nowDocumentOf(count: number, now: number): Buffer {
  const channels: Record<string, unknown> = {};
  for (let i = 0; i < count; i += GUIDE_EVERY) {
    const programmes = programmesOf(i, now);
    const at = programmes.findIndex((programme) => programme.stop > now);
    const pick = ({ title, start, stop }: { title: string; start: number; stop: number }) => ({
      title,
      start,
      stop,
    });
    channels[`ch${i}`] = { now: pick(programmes[at]), next: pick(programmes[at + 1]) };
  }
  return Buffer.from(JSON.stringify({ at: now, channels }));
}

function sendJson(response: ServerResponse, body: Buffer | string, status = 200) {
  response.writeHead(status, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  response.end(body);
}

/**
 * Scrolls the rows by STEP_DOWN and the axis by STEP_ALONG every frame, each turning at its
 * ends, and resolves with the time between consecutive frames. Plain text, as the dashboard's.
 */
const SCROLL_AND_TIME = `(async ({ frames, down, along }) => {
  const scroller = (testId) => {
    let element = document.querySelector('[data-testid="' + testId + '"]');
    while (element && !(/(auto|scroll)/.test(getComputedStyle(element).overflowY + getComputedStyle(element).overflowX))) {
      element = element.parentElement;
    }
    if (!element) throw new Error('no scrolling ' + testId);
    return element;
  };
  const rows = scroller('guide-rows');
  const axis = scroller('guide-grid');
  const times = [];
  let vertical = 1;
  let horizontal = 1;
  let last = await new Promise(requestAnimationFrame);
  for (let i = 0; i < frames; i++) {
    const top = rows.scrollTop;
    const maxTop = rows.scrollHeight - rows.clientHeight;
    if ((vertical > 0 && top >= maxTop - 1) || (vertical < 0 && top <= 0)) vertical = -vertical;
    rows.scrollTop = top + vertical * down;
    const left = axis.scrollLeft;
    const maxLeft = axis.scrollWidth - axis.clientWidth;
    if ((horizontal > 0 && left >= maxLeft - 1) || (horizontal < 0 && left <= 0)) horizontal = -horizontal;
    axis.scrollLeft = left + horizontal * along;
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
    await page.goto(url);
    await page.getByTestId('channel-tile').first().waitFor({ timeout: 120_000 });
    await page.getByTestId('menu-button').click();
    await page.getByTestId('drawer-guide').click({ timeout: 120_000 });
    await page.getByTestId('guide-row').first().waitFor({ timeout: 120_000 });
    await page.waitForTimeout(500);
    return await page.evaluate(
      `${SCROLL_AND_TIME}(${JSON.stringify({
        frames: FRAMES_PER_LOAD,
        down: STEP_DOWN,
        along: STEP_ALONG,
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
  const webRoot = await ensureBenchWebBuild();
  const now = Math.floor(Date.now() / 1000);
  const documents = new Map(SIZES.map((size) => [size as number, catalogueOf(size)]));
  const nowDocuments = new Map(SIZES.map((size) => [size as number, nowDocumentOf(size, now)]));
  let current: number = SIZES[0];
  const guideRoute = (_request: IncomingMessage, response: ServerResponse, path: string) => {
    if (path === '/guide/now.json') {
      sendJson(response, nowDocuments.get(current)!);
      return true;
    }
    const match = /^\/guide\/channel\/ch(\d+)\.json$/.exec(path);
    if (match === null) return false;
    const index = Number(match[1]);
    if (index >= current || index % GUIDE_EVERY !== 0) {
      sendJson(response, JSON.stringify({ error: 'unknown channel' }), 404);
    } else {
      sendJson(
        response,
        JSON.stringify({ id: `ch${index}`, programmes: programmesOf(index, now) }),
      );
    }
    return true;
  };
  const server = await startCatalogueStub(webRoot, documents, SIZES[0], guideRoute);
  const serve = (size: number) => {
    current = size;
    server.serve(size);
  };
  const browser = await launchBenchChromium();
  const frames = new Map<number, number[]>(SIZES.map((size) => [size as number, []]));
  const roundRatios: number[] = [];
  try {
    for (const size of SIZES) {
      serve(size);
      await measureLoad(browser, server.url);
    }
    for (let round = 0; round < LOADS_PER_SIZE; round++) {
      const p95s: number[] = [];
      for (const size of round % 2 ? [...SIZES].reverse() : SIZES) {
        serve(size);
        const times = await measureLoad(browser, server.url);
        frames.get(size)!.push(...times);
        p95s[SIZES.indexOf(size)] = percentile(times, 0.95);
      }
      roundRatios.push(p95s[1] / p95s[0]);
    }
  } finally {
    await browser.close();
    await server.close();
  }

  for (const size of SIZES) {
    const times = frames.get(size)!;
    console.log(
      `${String(size).padStart(6)} channels (${Math.ceil(size / GUIDE_EVERY)} with a guide): ` +
        `frame time p95 ${percentile(times, 0.95).toFixed(1)} ms, ` +
        `median ${percentile(times, 0.5).toFixed(1)} ms, longest ${Math.max(...times).toFixed(1)} ms ` +
        `(${times.length} frames)`,
    );
  }
  const ratio = median(roundRatios);
  console.log(
    `frame time p95 ratio 50,000 / 40 per round: ${roundRatios.map((r) => r.toFixed(2)).join(', ')}`,
  );
  judge('guide screen frame time p95 50,000 / 40, median of rounds', ratio, { atMost: GOAL });
}

void main();
