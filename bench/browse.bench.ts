// Browsing at scale on the web build, with 40 and with 50,000 channels:
// - first paint: from the end of the fetch (the home state has taken the catalogue over and
//   leaves the loading view; the app marks that moment) to the first painted frame of the grid;
//   the time from the response body's arrival, which adds decoding and parsing, is shown too;
// - keystroke: from a key press in the search field to the grid's next painted frame; every key
//   makes a query not typed before in that page, so none is answered from the search's memory.
// Figures are medians, reported as the ratio 50,000 / 40 measured in the same run.
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Browser, Page } from 'playwright-core';

import { CATALOGUE_PATH } from '@/server/config/paths';
import { CATALOGUE_READY_MARK } from '@/src/screens/home/catalogueReadyMark';
import {
  ensureBenchWebBuild,
  launchBenchChromium,
  median,
  startCatalogueStub,
} from './support/benchWebApp';
import { judge, note } from './support/goals';
import { benchCatalogue } from './support/benchCatalogue';

const SIZES = [40, 50_000] as const;
const LOADS_PER_SIZE = 7;
const GOALS = { firstPaint: 1.5, keystroke: 1.2 };

// A 1 x 1 PNG for every channel logo, each under its own URL as real catalogues have.
const LOGO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

function serveLogo(_request: IncomingMessage, response: ServerResponse, pathname: string) {
  if (!pathname.startsWith('/bench-logo/')) return false;
  response.writeHead(200, { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' });
  response.end(LOGO);
  return true;
}

function catalogueOf(count: number): Buffer {
  return benchCatalogue(count, {
    logoUrl: (i) => `/bench-logo/${i}.png`,
    appLogo: '/bench-logo/app.png',
    dynamicPages: [{ title: 'About', content: 'Benchmark catalogue' }],
  });
}

/**
 * Runs in the page before the app: marks when the catalogue body has been read, and the first
 * frame painted after the grid's tiles enter the document or change after a keystroke. Kept as
 * plain text: the bench's own compiler would add helpers the page does not have.
 */
const INSTRUMENT_PAGE = `(() => {
  const bench = {};
  window.__bench = bench;
  // The message is handled after the frame that rAF belongs to has been painted.
  const afterNextPaint = (mark) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => mark(performance.now());
      channel.port2.postMessage(null);
    });

  const plainFetch = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const response = await plainFetch(input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!url.endsWith(${JSON.stringify(CATALOGUE_PATH)})) return response;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      bench.fetchEnd = performance.now();
      return body;
    };
    return response;
  };

  const waitForTiles = new MutationObserver(() => {
    if (bench.fetchEnd === undefined || bench.firstPaint !== undefined) return;
    if (document.querySelector('[data-testid="channel-tile"]') === null) return;
    waitForTiles.disconnect();
    bench.firstPaint = -1;
    afterNextPaint((time) => (bench.firstPaint = time));
  });
  document.addEventListener('DOMContentLoaded', () =>
    waitForTiles.observe(document.body, { childList: true, subtree: true }),
  );

  bench.armKeystroke = () => {
    bench.keyDown = undefined;
    bench.keyPaint = undefined;
    const grid = document.querySelector('[data-testid="channel-list"]');
    if (grid === null) throw new Error('no grid');
    const changed = new MutationObserver(() => {
      if (bench.keyDown === undefined) return;
      changed.disconnect();
      afterNextPaint((time) => (bench.keyPaint = time));
    });
    changed.observe(grid, { childList: true, subtree: true, characterData: true });
    document.addEventListener('keydown', (event) => (bench.keyDown = event.timeStamp), {
      capture: true,
      once: true,
    });
  };
})();`;

async function waitFor(page: Page, field: 'firstPaint' | 'keyPaint'): Promise<void> {
  await page.waitForFunction(`(window.__bench.${field} ?? -1) > 0`, undefined, {
    timeout: 120_000,
    polling: 50,
  });
}

interface LoadFigures {
  firstPaintMs: number;
  bodyToPaintMs: number;
  keystrokeMs: number[];
}

/**
 * The keys of one load, each giving a query not typed before in it and a grid that differs from
 * the last at both sizes (names are "Channel <n>"): a digit added to the query, or, with the
 * query selected, a digit that replaces it. No Backspace, which would go back to a query the
 * search remembers.
 */
const KEYS: readonly { key: string; replace: boolean }[] = [
  { key: '1', replace: false }, // "1"
  { key: '2', replace: false }, // "12"
  { key: '2', replace: true }, // "2"
  { key: '3', replace: false }, // "23"
  { key: '3', replace: true }, // "3"
  { key: '1', replace: false }, // "31"
  { key: '0', replace: true }, // "0"
  { key: '5', replace: true }, // "5"
  { key: '6', replace: true }, // "6"
  { key: '7', replace: true }, // "7"
  { key: '8', replace: true }, // "8"
  { key: '9', replace: true }, // "9"
];

/** The queries KEYS types in turn; checked once, so that an edit cannot repeat one unseen. */
function queriesOf(keys: typeof KEYS): string[] {
  let query = '';
  return keys.map(({ key, replace }) => (query = replace ? key : query + key));
}
const QUERIES = queriesOf(KEYS);
if (new Set(QUERIES).size !== QUERIES.length) throw new Error(`a query repeats: ${QUERIES}`);

async function measureLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: INSTRUMENT_PAGE });
    await page.goto(url);
    await waitFor(page, 'firstPaint');
    const { firstPaintMs, bodyToPaintMs } = await page.evaluate<{
      firstPaintMs: number;
      bodyToPaintMs: number;
    }>(`(() => {
      const ready = performance.getEntriesByName(${JSON.stringify(CATALOGUE_READY_MARK)});
      if (ready.length !== 1) throw new Error('expected one catalogue-ready mark');
      return {
        firstPaintMs: window.__bench.firstPaint - ready[0].startTime,
        bodyToPaintMs: window.__bench.firstPaint - window.__bench.fetchEnd,
      };
    })()`);
    await page.getByTestId('search-toggle').click();
    const field = page.getByTestId('search-field');
    await field.waitFor();
    await page.waitForTimeout(300);
    const keystrokeMs: number[] = [];
    for (const [i, { key, replace }] of KEYS.entries()) {
      if (replace) await field.selectText();
      await page.evaluate('window.__bench.armKeystroke()');
      await page.keyboard.press(key);
      await waitFor(page, 'keyPaint');
      const typed = await field.inputValue();
      if (typed !== QUERIES[i]) throw new Error(`typed ${typed}, expected ${QUERIES[i]}`);
      keystrokeMs.push(await page.evaluate('window.__bench.keyPaint - window.__bench.keyDown'));
      // Let the list finish its batched cell updates before the next key.
      await page.waitForTimeout(150);
    }
    return { firstPaintMs, bodyToPaintMs, keystrokeMs };
  } finally {
    await context.close();
  }
}

async function main() {
  const webRoot = await ensureBenchWebBuild();

  const documents = new Map(SIZES.map((size) => [size as number, catalogueOf(size)]));
  const server = await startCatalogueStub(webRoot, documents, SIZES[0], serveLogo);
  const browser = await launchBenchChromium();
  const figures = new Map<number, LoadFigures[]>(SIZES.map((size) => [size as number, []]));
  try {
    // One warm-up load per size, then the sizes take turns so that drift hits both alike.
    for (const size of SIZES) {
      server.serve(size);
      await measureLoad(browser, server.url);
    }
    for (let round = 0; round < LOADS_PER_SIZE; round++) {
      for (const size of SIZES) {
        server.serve(size);
        figures.get(size)!.push(await measureLoad(browser, server.url));
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const summary = SIZES.map((size) => {
    const loads = figures.get(size)!;
    return {
      size,
      firstPaint: median(loads.map((load) => load.firstPaintMs)),
      bodyToPaint: median(loads.map((load) => load.bodyToPaintMs)),
      keystroke: median(loads.flatMap((load) => load.keystrokeMs)),
    };
  });
  const [small, large] = summary;
  for (const row of summary) {
    console.log(
      `${String(row.size).padStart(6)} channels: first paint ${row.firstPaint.toFixed(1)} ms ` +
        `(${row.bodyToPaint.toFixed(1)} ms from the body's arrival), ` +
        `keystroke to repaint ${row.keystroke.toFixed(1)} ms`,
    );
  }
  judge('first paint 50,000 / 40', large.firstPaint / small.firstPaint, {
    atMost: GOALS.firstPaint,
  });
  // Adds decoding and parsing the document, which grow with it.
  note("first paint from the body's arrival 50,000 / 40", large.bodyToPaint / small.bodyToPaint);
  judge('keystroke to repaint 50,000 / 40', large.keystroke / small.keystroke, {
    atMost: GOALS.keystroke,
  });
}

void main();
