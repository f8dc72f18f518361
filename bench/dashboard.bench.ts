// The dashboard's channel list on the web build, with 40 and with 50,000 channels: the list is
// scrolled down and up by a fixed step every frame, and every frame's duration is recorded. The
// figure is the 95th percentile of the frame times, reported as the ratio 50,000 / 40 measured
// in the same run: the ratio of each round (one load of each size, back to back) and their
// median, so that a burst of load from elsewhere on the machine during one load does not decide
// the figure; the percentiles over all frames are shown beside it.

import type { Browser } from 'playwright-core';

import {
  ensureBenchWebBuild,
  launchBenchChromium,
  median,
  startCatalogueStub,
} from './support/benchWebApp';
import { judge } from './support/goals';
import { benchCatalogue } from './support/benchCatalogue';

const SIZES = [40, 50_000] as const;
const LOADS_PER_SIZE = 7;
const FRAMES_PER_LOAD = 300;
/** Pixels per frame: about a fast flick, so that rows keep entering the window. */
const SCROLL_STEP = 60;
const GOAL = 1.5;
// The dashboard opens without the login dialog when the flag is already stored.
const SIGNED_IN = `localStorage.setItem('kelora24.isLoggedIn', 'true');`;

function catalogueOf(count: number): Buffer {
  return benchCatalogue(count);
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
  const webRoot = await ensureBenchWebBuild();

  const documents = new Map(SIZES.map((size) => [size as number, catalogueOf(size)]));
  const server = await startCatalogueStub(webRoot, documents, SIZES[0]);
  const browser = await launchBenchChromium();
  const frames = new Map<number, number[]>(SIZES.map((size) => [size as number, []]));
  const roundRatios: number[] = [];
  try {
    // One warm-up load per size, then the sizes take turns so that drift hits both alike.
    for (const size of SIZES) {
      server.serve(size);
      await measureLoad(browser, server.url);
    }
    for (let round = 0; round < LOADS_PER_SIZE; round++) {
      const p95s: number[] = [];
      // The sizes swap places every round, so that neither always runs first.
      for (const size of round % 2 ? [...SIZES].reverse() : SIZES) {
        server.serve(size);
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
      `${String(size).padStart(6)} channels: frame time p95 ${percentile(times, 0.95).toFixed(1)} ms, ` +
        `median ${percentile(times, 0.5).toFixed(1)} ms, longest ${Math.max(...times).toFixed(1)} ms ` +
        `(${times.length} frames)`,
    );
  }
  const ratio = median(roundRatios);
  console.log(
    `frame time p95 ratio 50,000 / 40 per round: ${roundRatios.map((r) => r.toFixed(2)).join(', ')}`,
  );
  judge('frame time p95 50,000 / 40, median of rounds', ratio, { atMost: GOAL });
}

void main();
