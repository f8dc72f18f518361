// The Channels tab at 40 and at 50,000 channels on the web build: a keystroke in "Find channels"
// (each query one not typed before in its load) and one delete, each timed from the input to the
// first frame drawn after it. Figures are ratios 50,000 / 40 of medians measured in the same run,
// the sizes taking turns.

import type { Browser, Page } from 'playwright-core';

import {
  ensureBenchWebBuild,
  launchBenchChromium,
  median,
  startCatalogueStub,
} from './support/benchWebApp';
import { judge, note } from './support/goals';
import { benchCatalogue } from './support/benchCatalogue';

const SIZES = [40, 50_000] as const;
const ROUNDS = 3;
const DELETES_PER_ROUND = 6;
const KEYSTROKE_GOAL = 1.2;
const DELETE_GOAL = 1.5;
const SIGNED_IN = `localStorage.setItem('kelora24.isLoggedIn', 'true');`;
// Past the dashboard's guard against the second click of a double click.
const DELETE_SPACING_MS = 450;

function catalogueOf(count: number): Buffer {
  return benchCatalogue(count);
}

/**
 * Puts `query` into the find field as typing does (React listens to the input event) and
 * resolves with the time to the end of the first frame after it. Plain text: the bench's own
 * compiler would add helpers the page does not have.
 */
const TYPE_AND_TIME = `(async (query) => {
  const field = document.querySelector('input[aria-label="Find channels"]');
  if (!field) throw new Error('no find field');
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
  const start = performance.now();
  setValue.call(field, query);
  field.dispatchEvent(new Event('input', { bubbles: true }));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - start;
})`;

/** Marks the next pointerdown; the delete is then clicked by Playwright as a user would. */
const MARK_PRESS = `(() => {
  window.__pressedAt = undefined;
  window.__firstRow = document.querySelector('[data-testid="channel-entry"]').textContent;
  addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); },
    { capture: true, once: true });
})()`;

/** Resolves, after the first row changed, with the time from the press to the next frame's end. */
const REPAINT_TIME = `(async () => {
  for (;;) {
    const row = document.querySelector('[data-testid="channel-entry"]');
    if (row && row.textContent !== window.__firstRow) break;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - window.__pressedAt;
})()`;

/**
 * The queries of one load. Each matches the names "Channel N" and "Channel N0" to "N9" (N from 1
 * to 3) and nothing else (links and categories hold no space): eleven of 40 channels, a
 * screenful, and 11,111 of 50,000, a screenful too, so both sizes draw the rows in sight. Each
 * differs from the one before in every row shown and never contains it, so none narrows a
 * remembered result; none repeats in a load.
 */
const QUERIES = [
  'l 1',
  'el 2',
  'nel 3',
  'nnel 1',
  'l 2',
  'el 3',
  'nel 1',
  'nnel 2',
  'l 3',
  'el 1',
  'nel 2',
  'nnel 3',
];
if (new Set(QUERIES).size !== QUERIES.length) throw new Error(`a query repeats: ${QUERIES}`);

async function openChannels(
  browser: Browser,
  url: string,
): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  await page.addInitScript({ content: SIGNED_IN });
  await page.goto(url);
  await page.getByTestId('admin-button').click({ timeout: 120_000 });
  await page.getByTestId('channel-entry').first().waitFor({ timeout: 120_000 });
  await page.waitForTimeout(500);
  return { page, close: () => context.close() };
}

async function measureRound(browser: Browser, url: string) {
  const { page, close } = await openChannels(browser, url);
  try {
    const keystrokes: number[] = [];
    for (const query of QUERIES) {
      keystrokes.push(await page.evaluate(`${TYPE_AND_TIME}(${JSON.stringify(query)})`));
    }
    await page.evaluate(`${TYPE_AND_TIME}("")`);
    await page.waitForTimeout(300);
    const deletes: number[] = [];
    for (let i = 0; i < DELETES_PER_ROUND; i++) {
      await page.evaluate(MARK_PRESS);
      await page.getByTestId('delete-channel').first().click();
      deletes.push(await page.evaluate(REPAINT_TIME));
      await page.waitForTimeout(DELETE_SPACING_MS);
    }
    return { keystroke: median(keystrokes), remove: median(deletes) };
  } finally {
    await close();
  }
}

async function main() {
  const webRoot = await ensureBenchWebBuild();
  const documents = new Map(SIZES.map((size) => [size as number, catalogueOf(size)]));
  const server = await startCatalogueStub(webRoot, documents, SIZES[0]);
  const browser = await launchBenchChromium();
  const figures = new Map<number, { keystroke: number[]; remove: number[] }>(
    SIZES.map((size) => [size as number, { keystroke: [], remove: [] }]),
  );
  try {
    for (const size of SIZES) {
      server.serve(size);
      await measureRound(browser, server.url);
    }
    for (let round = 0; round < ROUNDS; round++) {
      for (const size of round % 2 ? [...SIZES].reverse() : SIZES) {
        server.serve(size);
        const { keystroke, remove } = await measureRound(browser, server.url);
        figures.get(size)!.keystroke.push(keystroke);
        figures.get(size)!.remove.push(remove);
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const [small, large] = SIZES.map((size) => figures.get(size)!);
  for (const size of SIZES) {
    const { keystroke, remove } = figures.get(size)!;
    note(`${size} channels: find keystroke to frame, median`, median(keystroke), { unit: ' ms' });
    note(`${size} channels: delete to repaint, median`, median(remove), { unit: ' ms' });
  }
  judge('find keystroke 50,000 / 40', median(large.keystroke) / median(small.keystroke), {
    atMost: KEYSTROKE_GOAL,
  });
  judge('delete to repaint 50,000 / 40', median(large.remove) / median(small.remove), {
    atMost: DELETE_GOAL,
  });
}

void main();
