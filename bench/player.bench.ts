// Time from a tap on a channel tile to the first video frame in the web build, against the floor:
// the same stream started by the same player script in a bare page. Both are measured in the same
// run, each sample in a fresh browser context (cold caches), alternating; figures are medians.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium, type Browser } from 'playwright-core';

import { buildSettings } from '@/src/app/buildSettings';
import { CHROMIUM_ARGS, findChromium, NO_CHROMIUM_MESSAGE } from '@/e2e/support/chromium';
import { E2E_BUILD_ENV, E2E_WEB_ROOT } from '@/e2e/support/buildSettings';
import { startTestCatalogueServer } from '@/e2e/support/catalogueServer';
import { loadStaticSite } from '@/server/routes/staticSite';
import { PLAYER_SCRIPT_PATH } from '@/server/config/paths';
import { ensureWebBuild } from '@/tools/build/webBuild';

import { median } from './support/loadTools';
import { judge } from './support/goals';

const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 7);
const GOAL = 1.3;
const VIEWPORT = { width: 412, height: 915 };

interface Marks {
  tapAt?: number;
  firstFrameAt?: number;
}

/**
 * Runs in every frame, sandboxed ones included: notes the first pointer-down of the page and the
 * moment the first video frame is presented, both on the shared wall clock. Plain text, since the
 * TypeScript loader would wrap a function's inner helpers in calls the page does not have.
 */
const PROBES = `(() => {
  const marks = (window.__bench = {});
  const at = (stamp) => performance.timeOrigin + stamp;
  window.addEventListener('pointerdown', (event) => {
    if (marks.tapAt === undefined) marks.tapAt = at(event.timeStamp);
  }, true);
  const watched = new WeakSet();
  // A callback asked for before the media loads can be dropped by the load, so it is asked for
  // again at each step of starting; the first one to run wins.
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

async function readMarks(browserPage: import('playwright-core').Page): Promise<Marks[]> {
  return Promise.all(
    browserPage
      .frames()
      .map((frame) =>
        frame
          .evaluate(() => (window as Window & { __bench?: Marks }).__bench ?? {})
          .catch(() => ({})),
      ),
  );
}

async function waitForFirstFrame(browserPage: import('playwright-core').Page): Promise<number> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const found = (await readMarks(browserPage)).find((marks) => marks.firstFrameAt !== undefined);
    if (found?.firstFrameAt !== undefined) return found.firstFrameAt;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('no video frame within 30 s');
}

async function appSample(browser: Browser, appUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    await page.goto(appUrl);
    const tile = page.getByTestId('channel-tile').first();
    await tile.waitFor();
    await tile.click();
    const firstFrameAt = await waitForFirstFrame(page);
    const [main] = await readMarks(page);
    if (main.tapAt === undefined) throw new Error('the tap was not seen');
    return firstFrameAt - main.tapAt;
  } finally {
    await context.close();
  }
}

async function floorSample(browser: Browser, floorUrl: string): Promise<number> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    await context.addInitScript({ content: PROBES });
    const page = await context.newPage();
    await page.goto(floorUrl, { waitUntil: 'commit' });
    const firstFrameAt = await waitForFirstFrame(page);
    const origin = await page.evaluate(() => performance.timeOrigin);
    return firstFrameAt - origin;
  } finally {
    await context.close();
  }
}

/** The bare page: nothing but the pinned script and the player on the same stream. */
function startFloorServer(scriptUrl: string, streamUrl: string): Promise<Server> {
  const page =
    '<!DOCTYPE html><html><head><style>body{margin:0;background:#000}#player{height:100vh}</style>' +
    `<script src="${scriptUrl}" integrity="${buildSettings.playerScriptIntegrity}" crossorigin="anonymous"></script>` +
    '</head><body><div id="player"></div><script>' +
    `player = new Clappr.Player({source: ${JSON.stringify(streamUrl)}, parentId: "#player",` +
    ' preload: "auto", autoPlay: true, width: "100%", height: "100%"});</script></body></html>';
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

async function main() {
  const executablePath = findChromium();
  if (executablePath === undefined) throw new Error(NO_CHROMIUM_MESSAGE);
  await ensureWebBuild({ outDir: E2E_WEB_ROOT, env: E2E_BUILD_ENV, log: console.log });

  const catalogue = await startTestCatalogueServer(loadStaticSite(E2E_WEB_ROOT));
  const floorServer = await startFloorServer(
    `${catalogue.handle.url}${PLAYER_SCRIPT_PATH}`,
    catalogue.handle.streamUrl,
  );
  // Autoplay without a gesture for both sides: the bare page has no tap to start it.
  const browser = await chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required'],
  });
  try {
    await catalogue.handle.seed({
      adsterraAdCode: '',
      categories: ['News'],
      channels: [
        {
          id: '1',
          name: 'Bench Stream',
          logoUrl: '',
          type: 'm3u8',
          link: catalogue.handle.streamUrl,
          category: 'News',
        },
      ],
      dynamicPages: [],
    });
    const floorUrl = `http://127.0.0.1:${(floorServer.address() as AddressInfo).port}/`;
    // One unmeasured round of each warms the browser process and the server.
    await appSample(browser, catalogue.handle.url);
    await floorSample(browser, floorUrl);

    const app: number[] = [];
    const floor: number[] = [];
    for (let round = 0; round < SAMPLES; round += 1) {
      app.push(await appSample(browser, catalogue.handle.url));
      floor.push(await floorSample(browser, floorUrl));
    }
    const ratio = median(app) / median(floor);
    const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
    console.log(`tile tap to first video frame, ${SAMPLES} samples each (ms)`);
    console.log(`  app:   median ${median(app).toFixed(0)}   [${ms(app)}]`);
    console.log(`  floor: median ${median(floor).toFixed(0)}   [${ms(floor)}]`);
    judge('tap to first frame, app / floor', ratio, { atMost: GOAL });
  } finally {
    await browser.close();
    floorServer.close();
    await catalogue.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
