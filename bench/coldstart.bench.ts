// Cold start as a phone meets it: Chromium with a 4x CPU slow-down and a 9 Mbit/s, 170 ms
// round-trip network, from navigation to the first painted channel tile, against a bare page
// that fetches the same catalogue bytes and paints 30 plain tiles under the same conditions.
// Each sample is a fresh context with an empty cache; the two sides alternate; medians.
// The app's first tile may be the page shell's, painted from the catalogue before the bundle has
// run; the time to the app's own first tile, the one that takes a tap, is shown beside it.
import type { Browser } from 'playwright-core';

import { judge, note } from './support/goals';
import {
  ensureBenchWebBuild,
  launchBenchChromium,
  median,
  startCatalogueStub,
} from './support/benchWebApp';
import { CATALOGUE_PATH } from '@/server/config/paths';
import { benchCatalogue } from './support/benchCatalogue';

const SIZES = [
  { count: 40, samples: 7, goal: 1.5 },
  { count: 50_000, samples: 5, goal: 1.3 },
] as const;
const NETWORK = {
  offline: false,
  latency: 170,
  downloadThroughput: (9_000_000 / 8) | 0,
  uploadThroughput: (9_000_000 / 8) | 0,
};
const CPU_SLOWDOWN = 4;
const BARE_PATH = '/bench-bare.html';

function catalogueOf(count: number): Buffer {
  return benchCatalogue(count, { logoUrl: () => '', credentials: false });
}

/** Fetches the catalogue, reads it, and paints its first 30 channels as plain boxes. */
const BARE_PAGE = `<!DOCTYPE html><html><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{margin:0;background:#141414;color:#fff;font:12px sans-serif}
#grid{display:grid;grid-template-columns:repeat(3,1fr);gap:10px;padding:12px}
.tile{height:140px;background:#1c1c1f;border-radius:12px;display:flex;align-items:end;justify-content:center}</style>
</head><body><div id="grid"></div><script>
fetch(${JSON.stringify(CATALOGUE_PATH)}).then((r) => r.json()).then((doc) => {
  const grid = document.getElementById('grid');
  for (const channel of doc.channels.slice(0, 30)) {
    const tile = document.createElement('div');
    tile.className = 'tile';
    tile.setAttribute('data-testid', 'channel-tile');
    tile.textContent = channel.name;
    grid.appendChild(tile);
  }
});
</script></body></html>`;

/**
 * Notes when the first tile has been painted (the frame after it entered the document), and
 * when the first of the app's own tiles has.
 */
const PROBE = `(() => {
  const bench = (window.__bench = {});
  const whenPainted = (selector, field) =>
    new MutationObserver((_, observer) => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => { bench[field] = performance.now(); };
        channel.port2.postMessage(null);
      });
    }).observe(document, { childList: true, subtree: true });
  whenPainted('[data-testid="channel-tile"], [data-testid="shell-tile"]', 'firstTileAt');
  whenPainted('#root [data-testid="channel-tile"]', 'appTileAt');
})();`;

interface Sample {
  firstTile: number;
  /** The app's own first tile; the bare page has none. */
  appTile: number;
}

async function sample(browser: Browser, url: string, appTile: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', NETWORK);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'commit' });
    const field = appTile ? 'appTileAt' : 'firstTileAt';
    await page.waitForFunction(`window.__bench.firstTileAt && window.__bench.${field}`, undefined, {
      timeout: 120_000,
      polling: 50,
    });
    return await page.evaluate<Sample>(
      '({ firstTile: window.__bench.firstTileAt, appTile: window.__bench.appTileAt ?? NaN })',
    );
  } finally {
    await context.close();
  }
}

async function main() {
  const webRoot = await ensureBenchWebBuild();
  const documents = new Map(SIZES.map(({ count }) => [count, catalogueOf(count)]));
  const stub = await startCatalogueStub(webRoot, documents, SIZES[0].count, (_req, res, path) => {
    if (path !== BARE_PATH) return false;
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(BARE_PAGE);
    return true;
  });
  const browser = await launchBenchChromium();
  try {
    const bareUrl = new URL(BARE_PATH, stub.url).href;
    for (const { count, samples, goal } of SIZES) {
      stub.serve(count);
      await sample(browser, stub.url, true);
      await sample(browser, bareUrl, false);
      const app: number[] = [];
      const appOwn: number[] = [];
      const bare: number[] = [];
      for (let i = 0; i < samples; i += 1) {
        const ours = await sample(browser, stub.url, true);
        app.push(ours.firstTile);
        appOwn.push(ours.appTile);
        bare.push((await sample(browser, bareUrl, false)).firstTile);
      }
      const ms = (values: number[]) => values.map((value) => value.toFixed(0)).join(' ');
      const size = `${count.toLocaleString('en')} channels (${documents.get(count)!.length} bytes)`;
      console.log(`navigation to first painted tile, ${size}, ${samples} samples each (ms)`);
      console.log(`  app:  median ${median(app).toFixed(0)}   [${ms(app)}]`);
      console.log(`  bare: median ${median(bare).toFixed(0)}   [${ms(bare)}]`);
      console.log(`  app's own tile: median ${median(appOwn).toFixed(0)}   [${ms(appOwn)}]`);
      judge(`cold start with ${count} channels, app / bare page`, median(app) / median(bare), {
        atMost: goal,
      });
      note(
        `app's own first tile with ${count} channels / bare page`,
        median(appOwn) / median(bare),
      );
    }
  } finally {
    await browser.close();
    await stub.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
