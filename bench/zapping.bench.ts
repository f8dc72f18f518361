// Zapping in the web build: from the key press that steps to the next channel to that channel's
// first video frame, against opening the same channel from the grid (tap to first frame). Both
// in the same warm browser context, alternating per round, each a fresh context; medians of 7.
import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '@/e2e/support/chromium';
import { E2E_BUILD_ENV, E2E_WEB_ROOT } from '@/e2e/support/buildSettings';
import { startTestCatalogueServer } from '@/e2e/support/catalogueServer';
import { loadStaticSite } from '@/server/routes/staticSite';
import { ensureWebBuild } from '@/tools/build/webBuild';

import { judge } from './support/goals';
import { median } from './support/loadTools';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 7);
const GOAL = 1.1;
const VIEWPORT = { width: 1440, height: 900 };

interface Marks {
  inputAt?: number;
  firstFrameAt?: number;
}

/**
 * Runs in every frame: notes the last pointer-down or key-down of the page and the first video
 * frame presented in this frame, both on the shared wall clock. Plain text: the loader would wrap
 * inner helpers in calls the page does not have.
 */
const PROBES = `(() => {
  const marks = (window.__bench = {});
  const at = (stamp) => performance.timeOrigin + stamp;
  const input = (event) => { marks.inputAt = at(event.timeStamp); };
  window.addEventListener('pointerdown', input, true);
  window.addEventListener('keydown', input, true);
  const watched = new WeakSet();
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    const ask = () => video.requestVideoFrameCallback((now) => {
      if (marks.firstFrameAt === undefined) marks.firstFrameAt = at(now);
    });
    ask();
    for (const step of ['loadstart', 'loadeddata', 'playing']) video.addEventListener(step, ask);
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch))
    .observe(document, { childList: true, subtree: true });
})();`;

const readMarks = (page: Page): Promise<Marks[]> =>
  Promise.all(
    page
      .frames()
      .map((frame) =>
        frame
          .evaluate(() => (window as Window & { __bench?: Marks }).__bench ?? {})
          .catch(() => ({})),
      ),
  );

/** Waits for a first video frame presented after `after`, in whichever frame shows it. */
async function firstFrameAfter(page: Page, after: number): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const found = (await readMarks(page)).find(
      (marks) => marks.firstFrameAt !== undefined && marks.firstFrameAt > after,
    );
    if (found?.firstFrameAt !== undefined) return found.firstFrameAt;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('no video frame within 30 s');
}

async function inputAt(page: Page): Promise<number> {
  const [main] = await readMarks(page);
  if (main.inputAt === undefined) throw new Error('the input was not seen');
  return main.inputAt;
}

async function openFromGrid(page: Page, name: string): Promise<number> {
  await page
    .getByTestId('channel-tile')
    .and(page.getByLabel(name, { exact: true }))
    .click();
  const pressed = await inputAt(page);
  return (await firstFrameAfter(page, pressed)) - pressed;
}

async function backToGrid(page: Page) {
  await page.getByTestId('back-button').click();
  await page.getByTestId('channel-tile').first().waitFor();
}

/** One round in a fresh context: both ways to reach channel B, each with B played once before. */
async function round(browser: Browser, url: string): Promise<{ zap: number; open: number }> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('channel-tile').first().waitFor();
    // Warms the player script and both streams, so neither side pays a first fetch.
    await openFromGrid(page, 'Channel A');
    await backToGrid(page);
    await openFromGrid(page, 'Channel B');
    await backToGrid(page);

    const open = await openFromGrid(page, 'Channel B');
    await backToGrid(page);
    await openFromGrid(page, 'Channel A');
    await page.keyboard.press('ArrowDown');
    const pressed = await inputAt(page);
    const zap = (await firstFrameAfter(page, pressed)) - pressed;
    return { zap, open };
  } finally {
    await context.close();
  }
}

async function main() {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error(NO_CHROMIUM_MESSAGE);
  await ensureWebBuild({ outDir: E2E_WEB_ROOT, env: E2E_BUILD_ENV, log: console.log });
  const catalogue = await startTestCatalogueServer(loadStaticSite(E2E_WEB_ROOT));
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    const link = catalogue.handle.streamUrl;
    await catalogue.handle.seed({
      adsterraAdCode: '',
      categories: ['News'],
      // Two links to the one stream: a query makes each a stream of its own to the player.
      channels: ['A', 'B'].map((letter, i) => ({
        id: String(i + 1),
        name: `Channel ${letter}`,
        logoUrl: '',
        type: 'm3u8',
        link: `${link}?channel=${letter}`,
        category: 'News',
      })),
      dynamicPages: [],
    });
    await round(browser, catalogue.handle.url);
    const zaps: number[] = [];
    const opens: number[] = [];
    for (let i = 0; i < SAMPLES; i += 1) {
      const { zap, open } = await round(browser, catalogue.handle.url);
      zaps.push(zap);
      opens.push(open);
    }
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(`to the next channel's first video frame, ${SAMPLES} rounds (ms)`);
    console.log(`  key press (zap):     median ${median(zaps).toFixed(0)}   [${ms(zaps)}]`);
    console.log(`  tap in the grid:     median ${median(opens).toFixed(0)}   [${ms(opens)}]`);
    judge('zap / open from the grid', median(zaps) / median(opens), { atMost: GOAL });
  } finally {
    await browser.close();
    await catalogue.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
