/*
 * Checks the picture of the channel grid that the page paints before the app's bundle runs, and
 * its handover to the app. The bundle is held back while the shell is inspected and photographed,
 * then released, and the app's screenshot must match the shell's. Requests to the catalogue path
 * are counted along the way, since page and app have to share one. Routes, listeners and stored
 * values are set up before `goto`; later they would miss the first load.
 */
import type { Page } from '@playwright/test';

import { CATALOGUE_PATH } from '@/server/config/paths';
import { type CatalogueServerHandle, expect, test } from './fixtures';

/**
 * The order matters: the favourites test expects the chips in this sequence.
 */
const CATEGORIES = ['Sports', 'News', 'Movies', 'Documentaries', 'Entertainment'];

/**
 * The fifth channel gets a long name so that a two-line tile is part of the pixel comparison.
 * Categories repeat in turn: index 5 gives 5 % 5 = 0, "Sports" again.
 */
function seedChannels(server: CatalogueServerHandle, count: number) {
  return server.seed({
    categories: CATEGORIES,
    channels: Array.from({ length: count }, (_, i) => ({
      id: String(i + 1),
      name: i === 4 ? 'A channel whose name runs over two lines' : `Channel ${i + 1}`,
      logoUrl: '',
      type: 'm3u8',
      link: server.streamUrl,
      category: CATEGORIES[i % CATEGORIES.length],
    })),
    dynamicPages: [],
  });
}

/** Holds the app's bundle back until the returned release is called: the shell alone shows. */
async function holdBundle(page: Page): Promise<() => void> {
  // The placeholder is replaced at once, because a promise runs its executor synchronously; the
  // function returned is therefore the real `resolve`.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/web/index-*.js', async (route) => {
    // The promise stays resolved after the release, so a later request for the bundle passes
    // without waiting.
    await held;
    await route.continue();
  });
  return release;
}

/**
 * Returns an object, not a number, so the caller sees the count grow. A request counts when it is
 * issued, even if it is aborted later.
 */
function countCatalogueRequests(page: Page): { count: number } {
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === CATALOGUE_PATH) seen.count += 1;
  });
  return seen;
}

/**
 * Pixels of two screenshots that differ by more than a trace in any channel; the app places
 * its tiles at fractions of a pixel, which moves an edge's antialiasing by a level or two.
 */
async function differingPixels(page: Page, first: Buffer, second: Buffer): Promise<number> {
  // The comparison runs in the page, where the browser can decode PNG. Arguments to `evaluate`
  // must be serialisable, hence the base64 strings.
  return page.evaluate(
    async ([a, b]) => {
      const pixels = async (base64: string) => {
        const bitmap = await createImageBitmap(
          await (await fetch(`data:image/png;base64,${base64}`)).blob(),
        );
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [one, two] = [await pixels(a), await pixels(b)];
      // Pictures with different amounts of pixel data cannot be compared by index; infinity makes
      // the callers' check for 0 fail.
      if (one.length !== two.length) return Number.POSITIVE_INFINITY;
      let count = 0;
      // Four bytes make a pixel: red, green, blue and alpha. Alpha is left out of the comparison.
      for (let i = 0; i < one.length; i += 4) {
        const most = Math.max(
          Math.abs(one[i] - two[i]),
          Math.abs(one[i + 1] - two[i + 1]),
          Math.abs(one[i + 2] - two[i + 2]),
        );
        // A channel that is off by 8 is still tolerated; at 9 the pixel counts, once, however many
        // of its channels differ.
        if (most > 8) count += 1;
      }
      return count;
    },
    [first.toString('base64'), second.toString('base64')],
  );
}

const shellTiles = (page: Page) => page.getByTestId('shell-tile');
/**
 * Limited to the app's root, so tiles of the shell are not mistaken for the app's.
 */
const appTiles = (page: Page) => page.locator('#root [data-testid="channel-tile"]');

for (const [width, height] of [
  [390, 844],
  [1440, 900],
]) {
  test.describe(`page shell at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    test('paints the first tiles before the bundle runs and gives way to the same grid', async ({
      page,
      catalogueServer,
    }, testInfo) => {
      await seedChannels(catalogueServer, 40);
      const requests = countCatalogueRequests(page);
      const release = await holdBundle(page);
      // By default `goto` waits for the load event, which the held script can keep from firing;
      // "commit" returns as soon as the response has started.
      await page.goto(catalogueServer.url, { waitUntil: 'commit' });
      await expect(shellTiles(page).first()).toBeVisible();
      await expect(page.locator('#page-shell .ks-name').first()).toHaveText('Channel 1');
      // Neither the keyboard nor a screen reader lands on the picture of the grid.
      const shell = page.locator('#page-shell');
      await expect(shell).toHaveAttribute('aria-hidden', 'true');
      expect(await shell.evaluate((node) => (node as HTMLElement).inert)).toBe(true);
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
      // A picture taken before the fonts have loaded could show fallback glyphs and differ for
      // that reason alone.
      await page.evaluate(() => document.fonts.ready);
      const shellPicture = await page.screenshot();
      await testInfo.attach(`shell ${width}x${height}`, {
        body: shellPicture,
        contentType: 'image/png',
      });

      release();
      await expect(shell).toHaveCount(0);
      await expect(appTiles(page).first()).toHaveAccessibleName('Channel 1');
      await page.evaluate(() => document.fonts.ready);
      const appPicture = await page.screenshot();
      await testInfo.attach(`app ${width}x${height}`, {
        body: appPicture,
        contentType: 'image/png',
      });
      expect(await differingPixels(page, shellPicture, appPicture)).toBe(0);
      // The app took the page's request over rather than sending its own.
      expect(requests.count).toBe(1);
    });

    test('shows the stored favourites as the app does', async ({ page, catalogueServer }) => {
      await seedChannels(catalogueServer, 12);
      await page.addInitScript(() => {
        // The value is encoded twice: parsing it once gives a string, and parsing that gives the
        // array.
        const favourites = JSON.stringify([{ id: '2', link: 'any' }]);
        localStorage.setItem('kelora24.favourites', JSON.stringify(favourites));
      });
      const release = await holdBundle(page);
      await page.goto(catalogueServer.url, { waitUntil: 'commit' });
      await expect(shellTiles(page).first()).toBeVisible();
      // The array form checks number and order together: two fixed chips and five categories,
      // seven in all.
      await expect(page.locator('#page-shell .ks-chip')).toHaveText([
        'All',
        'Favourites',
        ...CATEGORIES,
      ]);
      await page.evaluate(() => document.fonts.ready);
      const shellPicture = await page.screenshot();
      release();
      await expect(page.locator('#page-shell')).toHaveCount(0);
      // Waits for the app's own favourites chip, so the second screenshot is not taken too early.
      await expect(page.getByTestId('list-chip-favourites')).toBeVisible();
      await page.evaluate(() => document.fonts.ready);
      expect(await differingPixels(page, shellPicture, await page.screenshot())).toBe(0);
    });
  });
}

test('a signed-in start sends the session cookie once, from the page, and the app takes it', async ({
  page,
  catalogueServer,
}) => {
  await seedChannels(catalogueServer, 6);
  // The flags must be in storage before the page's own scripts run; set after `goto`, they would
  // come too late for the first catalogue request.
  await page.addInitScript(() => {
    localStorage.setItem('kelora24.isLoggedIn', 'true');
    localStorage.setItem('kelora24.isLoggedInWithSession', 'true');
  });
  const requests = countCatalogueRequests(page);
  await page.goto(catalogueServer.url);
  await expect(appTiles(page)).toHaveCount(6);
  await expect(page.locator('#page-shell')).toHaveCount(0);
  expect(requests.count).toBe(1);
});

test('without a catalogue the shell paints nothing and the app falls back', async ({
  page,
  catalogueServer,
}) => {
  const requests = countCatalogueRequests(page);
  // The request is refused in the browser, so it fails the way an unreachable server would, and
  // the tiles below come from the app's fallback.
  await page.route(`**${CATALOGUE_PATH}`, (route) => route.abort('connectionrefused'));
  await page.goto(catalogueServer.url);
  await expect(appTiles(page).first()).toBeVisible();
  await expect(page.locator('#page-shell')).toHaveCount(0);
  expect(await page.getByTestId('shell-tile').count()).toBe(0);
  // The aborted request is the one counted: the app takes over the failure as well and does not
  // ask again.
  expect(requests.count).toBe(1);
});
