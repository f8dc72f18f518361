// The Channels tab at 50,000 channels on the web build: 3,000 of them are found, selected and
// deleted at once, and the delete is undone by the bottom message's "Undo". Each is timed from
// the press to the end of the first frame that shows its result. Deletes and undos take turns
// in every load, so both meet the same load from elsewhere; the figure is the ratio of their
// medians, undo / delete.

import type { Page } from 'playwright-core';

import {
  ensureBenchWebBuild,
  launchBenchChromium,
  median,
  startCatalogueStub,
} from './support/benchWebApp';
import { judge, note } from './support/goals';
import { benchCatalogue } from './support/benchCatalogue';

const SIZE = 50_000;
const BULK = 3_000;
const LOADS = 3;
const PAIRS_PER_LOAD = 4;
const GOAL = 1.5;
const SIGNED_IN = `localStorage.setItem('kelora24.isLoggedIn', 'true');`;
/** Every STEP-th channel, up to BULK of them, carries the word the find picks them by. */
const STEP = Math.floor(SIZE / BULK);

function catalogue(): Buffer {
  return benchCatalogue(SIZE, {
    name: (i) => (i % STEP === 0 && i / STEP < BULK ? `Stale ${i}` : `Channel ${i}`),
  });
}

/**
 * Marks the next pointerdown and resolves, once the count reads `expected`, with the time from
 * the press to the end of the next frame. Plain text, evaluated in the page.
 */
const ARM = `(() => {
  window.__pressedAt = undefined;
  addEventListener('pointerdown', () => { window.__pressedAt = performance.now(); },
    { capture: true, once: true });
})()`;
const timeUntilCount = (expected: string) => `(async () => {
  for (;;) {
    const shown = document.querySelector('[data-testid="find-count"]');
    if (window.__pressedAt !== undefined && shown && shown.textContent === ${JSON.stringify(expected)}) break;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return performance.now() - window.__pressedAt;
})()`;

const AFTER_DELETE = `0 of ${(SIZE - BULK).toLocaleString('en-US')} channels`;
const AFTER_UNDO = `${BULK.toLocaleString('en-US')} of ${SIZE.toLocaleString('en-US')} channels`;

async function timedPress(page: Page, press: () => Promise<void>, expected: string) {
  await page.evaluate(ARM);
  const timing = page.evaluate<number>(timeUntilCount(expected));
  await press();
  return timing;
}

async function measureLoad(page: Page, url: string) {
  await page.goto(url);
  await page.getByTestId('admin-button').click({ timeout: 120_000 });
  await page.getByTestId('channel-entry').first().waitFor({ timeout: 120_000 });
  await page.getByLabel('Find channels').fill('stale');
  await page.getByTestId('find-count').getByText(AFTER_UNDO).waitFor();
  await page.getByTestId('select-channels').click();
  const deletes: number[] = [];
  const undos: number[] = [];
  for (let i = 0; i < PAIRS_PER_LOAD; i++) {
    await page.getByRole('button', { name: 'Select all shown' }).click();
    await page
      .getByTestId('selected-count')
      .getByText(`${BULK.toLocaleString('en-US')} selected`)
      .waitFor();
    await page.waitForTimeout(200);
    deletes.push(
      await timedPress(page, () => page.getByTestId('delete-selected').click(), AFTER_DELETE),
    );
    await page.waitForTimeout(200);
    undos.push(
      await timedPress(
        page,
        () => page.getByTestId('bottom-message').getByRole('button', { name: 'Undo' }).click(),
        AFTER_UNDO,
      ),
    );
    await page.waitForTimeout(200);
  }
  return { deletes, undos };
}

async function main() {
  const webRoot = await ensureBenchWebBuild();
  const server = await startCatalogueStub(webRoot, new Map([[SIZE, catalogue()]]), SIZE);
  const browser = await launchBenchChromium();
  const deletes: number[] = [];
  const undos: number[] = [];
  try {
    for (let load = 0; load <= LOADS; load++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      await page.addInitScript({ content: SIGNED_IN });
      const figures = await measureLoad(page, server.url);
      await context.close();
      // The first load warms the build's caches and is not counted.
      if (load === 0) continue;
      deletes.push(...figures.deletes);
      undos.push(...figures.undos);
    }
  } finally {
    await browser.close();
    await server.close();
  }
  note(`bulk delete of ${BULK} at ${SIZE}, press to repaint, median`, median(deletes), {
    unit: ' ms',
  });
  note('its undo from the message, press to repaint, median', median(undos), { unit: ' ms' });
  judge('undo of a bulk delete / the delete', median(undos) / median(deletes), { atMost: GOAL });
}

void main();
