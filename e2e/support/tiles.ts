import type { Page } from '@playwright/test';

/**
 * Names of every channel tile, scrolling the grid from top to bottom: the list draws only the
 * tiles near the viewport, so counting the DOM once would see a window, not the catalogue.
 */
export async function collectTileTexts(page: Page): Promise<string[]> {
  const tiles = page.getByTestId('channel-tile');
  await tiles.first().waitFor();
  const seen = new Set<string>();
  let unchangedRounds = 0;
  while (unchangedRounds < 3) {
    const before = seen.size;
    // The label is the channel's name alone; the inner text also holds the logo's fallback
    // glyph once the logo has failed, so one tile could be counted twice.
    const labels = await tiles.evaluateAll((nodes) =>
      nodes.map((node) => node.getAttribute('aria-label') ?? ''),
    );
    for (const label of labels) seen.add(label);
    const scrolled = await tiles.last().evaluate((tile) => {
      for (let node = tile.parentElement; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (/(auto|scroll)/.test(style.overflowY) && node.scrollHeight > node.clientHeight) {
          const top = node.scrollTop;
          node.scrollTop = top + node.clientHeight * 0.8;
          return node.scrollTop !== top;
        }
      }
      const top = window.scrollY;
      window.scrollBy(0, window.innerHeight * 0.8);
      return window.scrollY !== top;
    });
    await page.waitForTimeout(150);
    unchangedRounds = seen.size === before && !scrolled ? unchangedRounds + 1 : 0;
  }
  return [...seen];
}

/** A mouse drag straight down, starting just below the grid's top edge. */
export async function pullDown(page: Page, distance: number) {
  const box = await page.getByTestId('channel-grid').boundingBox();
  if (box === null) throw new Error('the grid is not on the screen');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + distance, { steps: 12 });
  await page.mouse.up();
}
