/*
 * Tests the public side of the app in a browser: loading, filtering by chip and search, the drawer
 * and its pages, pull-to-refresh, logo fallbacks and returning from the player. Tests that need
 * control over when an answer arrives, or a count of requests, use the stub server; the others
 * seed the catalogue server with a document. Either way the answer is set up before the page
 * opens, because opening it triggers the first fetch. Checks on the grid go through one polling
 * helper that compares the tile names in order, so they wait for the grid to settle.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, test, type StubServerHandle } from './fixtures';
import { pullDown } from './support/tiles';

// A 1 x 1 red PNG: a logo that loads without any network.
const RED_DOT =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==';

/**
 * The channels share one type and link, as the tests here look at names, categories and logos.
 * Leaving out the logo gives a picture that loads; an empty text or a dead address can be passed
 * to get a fallback.
 */
function channel(id: string, name: string, category: string, logoUrl = RED_DOT) {
  return { id, name, logoUrl, type: 'm3u8', link: '/live/encgtn.m3u8', category };
}

/**
 * Two entries are there to catch loose matching. "sports talk" has its category in lower case, so
 * the Sports chip must leave it out while a search for "sports" finds it. "Odd One" belongs to a
 * category missing from the list, so it has no chip of its own and shows under "All".
 */
const DOC = {
  appLogo: RED_DOT,
  adsterraAdCode: '',
  categories: ['Sports', 'News', 'Movies'],
  channels: [
    channel('1', 'T Sports Live', 'Sports'),
    channel('2', 'GTV Sports', 'Sports'),
    channel('3', 'World News', 'News'),
    channel('4', 'sports talk', 'sports'),
    channel('5', 'Movie Max', 'Movies'),
    channel('6', 'Odd One', 'Unlisted'),
  ],
  dynamicPages: [
    { title: 'About', content: 'Kelora 24 brings live TV to your phone.' },
    { title: 'Privacy', content: 'Nothing about you is collected.' },
  ],
  adminEmail: 'admin@kelora24.test',
  adminUsername: 'admin',
  adminPassword: 'a-password',
};
const ALL_NAMES = DOC.channels.map((entry) => entry.name);

const tiles = (page: Page) => page.getByTestId('channel-tile');
const chip = (page: Page, label: string) => page.getByTestId(`chip-${label}`).first();
// Paper keeps a chip's selected state off its button in the DOM; its container carries it.
const chipState = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true }).first();

/**
 * Reads the tiles present at this instant, without waiting, and gives an empty list when there are
 * none. A tile without a label yields an empty text, so it still takes up its place in the list.
 */
async function tileNames(page: Page): Promise<string[]> {
  return tiles(page).evaluateAll((nodes) =>
    nodes.map((node) => node.getAttribute('aria-label') ?? ''),
  );
}

/**
 * Repeats the reading until the whole list matches, order included, so a half-updated grid does
 * not fail the test at once.
 */
async function expectTiles(page: Page, names: string[]) {
  await expect.poll(() => tileNames(page)).toEqual(names);
}

function answerWith(stub: StubServerHandle, doc: unknown) {
  stub.onGet({ headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(doc) });
}

/** Answers only once the returned release is called, so the loading view can be checked. */
function answerWhenReleased(stub: StubServerHandle, doc: unknown): () => void {
  // A promise runs its setup function immediately, so by the time this function returns, the empty
  // placeholder has been replaced by the real resolver. The answer is held back until the caller
  // invokes it.
  let release = () => {};
  stub.onGet({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(doc),
    until: new Promise<void>((resolve) => (release = resolve)),
  });
  return () => release();
}

/**
 * The menu button is absent from the loading view, so seeing it means the catalogue has arrived
 * and the test may use the grid.
 */
async function openBrowsing(page: Page, url: string) {
  await page.goto(url);
  await expect(page.getByTestId('menu-button')).toBeVisible();
}

/**
 * The attribute holds text, so the boolean is turned into "true" or "false". An element lacking
 * the attribute fails in both cases.
 */
async function expectSelected(locator: Locator, selected: boolean) {
  await expect(locator).toHaveAttribute('aria-selected', String(selected));
}

test.describe('browsing the catalogue', () => {
  test('the catalogue appears after the loading view', async ({
    page,
    stubServer,
    attachScreenshot,
  }) => {
    // Set before the page opens. With an immediate answer the loading view could be gone before
    // the checks below ran.
    const release = answerWhenReleased(stubServer, DOC);
    await page.goto(stubServer.url);
    await expect(page.getByTestId('logo-loader')).toBeVisible();
    await expect(page.getByTestId('menu-button')).toHaveCount(0);
    await expect(page.getByTestId('admin-button')).toHaveCount(0);
    await expect(tiles(page)).toHaveCount(0);
    await attachScreenshot('loading');
    release();

    await expectTiles(page, ALL_NAMES);
    await expect(page.getByTestId('logo-loader')).toHaveCount(0);
    await expectSelected(chipState(page, 'All'), true);
    await expect(page.getByTestId('header-logo')).toBeVisible();
    await expect(page).toHaveTitle('Kelora 24');
    await attachScreenshot('browsing');
  });

  test('chips and search narrow the grid', async ({ page, catalogueServer, attachScreenshot }) => {
    await catalogueServer.seed(DOC);
    await openBrowsing(page, catalogueServer.url);

    await chip(page, 'Sports').click();
    // Categories compare with case, which keeps "sports talk" out.
    await expectTiles(page, ['T Sports Live', 'GTV Sports']);
    await expectSelected(chipState(page, 'Sports'), true);
    await expectSelected(chipState(page, 'All'), false);
    const chipSurface = (label: string) => page.getByTestId(`chip-${label}`).first();
    await expect(chipSurface('Sports')).toHaveCSS('background-color', 'rgb(244, 67, 54)');
    await expect(chipSurface('All')).not.toHaveCSS('background-color', 'rgb(244, 67, 54)');

    await chip(page, 'All').click();
    await page.getByTestId('search-toggle').click();
    const field = page.getByTestId('search-field');
    // The field takes the focus by itself when it opens, and the typing below goes to whatever has
    // the focus, so it depends on this.
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Search Channel...');
    await page.keyboard.type('SPORTS');
    // The search ignores case and, with "All" selected, finds names across categories: "SPORTS"
    // matches three channels, among them the one the Sports chip leaves out.
    await expectTiles(page, ['T Sports Live', 'GTV Sports', 'sports talk']);
    await attachScreenshot('search open');

    await chip(page, 'Sports').click();
    // Chip and search apply together. "sports talk" matches the text but not the category, so
    // three tiles become two.
    await expectTiles(page, ['T Sports Live', 'GTV Sports']);
    await expect(field).toHaveValue('SPORTS');

    await page.getByTestId('search-toggle').click();
    await expect(page.getByTestId('search-field')).toHaveCount(0);
    await expectTiles(page, ['T Sports Live', 'GTV Sports']);
    await expectSelected(chipState(page, 'Sports'), true);
  });

  test('"All Channels" resets the category and keeps the search text', async ({
    page,
    catalogueServer,
    attachScreenshot,
  }) => {
    await catalogueServer.seed(DOC);
    await openBrowsing(page, catalogueServer.url);
    await chip(page, 'Sports').click();
    await page.getByTestId('search-toggle').click();
    // The letter "o" occurs in the name of each channel in the document, so this search hides
    // nothing on its own and the two tiles here are the work of the Sports chip.
    await page.getByTestId('search-field').fill('o');
    await expectTiles(page, ['T Sports Live', 'GTV Sports']);

    await page.getByTestId('menu-button').click();
    const allChannels = page.getByText('All Channels');
    await expect(allChannels).toBeVisible();
    await attachScreenshot('drawer open');
    await allChannels.click();
    await expect(allChannels).toHaveCount(0);
    // The full list is right even though the search text is still in force, because each name
    // contains an "o".
    await expectTiles(page, ALL_NAMES);
    await expectSelected(chipState(page, 'All'), true);
    await expect(page.getByTestId('search-field')).toHaveValue('o');

    // Moves the caret behind the kept text, so the next letter makes the query "on" and not "no".
    // Only "Odd One" contains "on", which proves that the kept text still filters and is not
    // merely displayed.
    await page.getByTestId('search-field').press('End');
    await page.keyboard.type('n');
    await expectTiles(page, ['Odd One']);
  });

  test('a custom page opens from the drawer and closes', async ({ page, catalogueServer }) => {
    await catalogueServer.seed(DOC);
    await openBrowsing(page, catalogueServer.url);
    // A locator looks the element up anew at each use, so this one serves for both times the page
    // is opened below.
    const content = page.getByText('Nothing about you is collected.');

    await page.getByTestId('menu-button').click();
    await page.getByText('Privacy').click();
    await expect(content).toBeVisible();
    await expect(page.getByText('All Channels')).toHaveCount(0);
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(content).toHaveCount(0);

    // Escape closes the page viewer and the drawer, as the back key does on phones.
    await page.getByTestId('menu-button').click();
    await page.getByText('Privacy').click();
    await expect(content).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(content).toHaveCount(0);
    await page.getByTestId('menu-button').click();
    await expect(page.getByText('All Channels')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByText('All Channels')).toHaveCount(0);

    // So does a tap outside the page viewer.
    await page.getByTestId('menu-button').click();
    await page.getByText('About').click();
    await expect(page.getByText('Kelora 24 brings live TV to your phone.')).toBeVisible();
    await expect(page.getByText('All Channels')).toHaveCount(0);
    // The point (10, 10) is near the page's corner, outside the viewer.
    await page.mouse.click(10, 10);
    await expect(page.getByText('Kelora 24 brings live TV to your phone.')).toHaveCount(0);

    // A tap beside the drawer closes it too.
    await page.getByTestId('menu-button').click();
    await page.getByTestId('drawer-scrim').click({ position: { x: 390, y: 400 } });
    await expect(page.getByText('All Channels')).toHaveCount(0);
    await expectTiles(page, ALL_NAMES);
  });

  test('pull-to-refresh passes through the loading view and shows every channel', async ({
    page,
    stubServer,
  }) => {
    answerWith(stubServer, DOC);
    await openBrowsing(page, stubServer.url);
    await chip(page, 'Sports').click();
    await expectTiles(page, ['T Sports Live', 'GTV Sports']);

    const refreshed = {
      ...DOC,
      channels: [...DOC.channels, channel('7', 'Fresh Sports', 'Sports')],
    };
    // Prepared before the first pull, so if the short drag did fetch, the loader would stay up and
    // the checks below would notice it.
    const release = answerWhenReleased(stubServer, refreshed);
    // A short drag springs back without fetching.
    await pullDown(page, 30);
    await expect(page.getByTestId('logo-loader')).toHaveCount(0);
    // The single request is the one made when the page opened.
    expect(stubServer.requests).toHaveLength(1);
    await expect(page).not.toHaveURL(/\/player$/);

    await pullDown(page, 160);
    await expect(page.getByTestId('logo-loader')).toBeVisible();
    await expect(page.getByTestId('menu-button')).toHaveCount(0);
    release();
    // After a refresh the grid shows the full list although the Sports chip stays selected. Were
    // the chip applied, only "T Sports Live", "GTV Sports" and "Fresh Sports" would be here
    // instead of seven tiles.
    await expectTiles(page, [...ALL_NAMES, 'Fresh Sports']);
    await expectSelected(chipState(page, 'Sports'), true);
    expect(stubServer.requests.map((request) => request.method)).toEqual(['GET', 'GET']);
  });

  test('an empty grid can be pulled too', async ({ page, stubServer }) => {
    // With no channels there is no tile to press on, so the pull has to be picked up by the empty
    // grid itself.
    answerWith(stubServer, { ...DOC, channels: [] });
    await openBrowsing(page, stubServer.url);
    await expect(tiles(page)).toHaveCount(0);
    const release = answerWhenReleased(stubServer, DOC);
    await pullDown(page, 160);
    await expect(page.getByTestId('logo-loader')).toBeVisible();
    release();
    await expectTiles(page, ALL_NAMES);
  });

  test('a pull on a scrolled grid or an upward drag does not refresh', async ({
    page,
    stubServer,
  }) => {
    // Sixty tiles make the grid taller than the screen; without that there would be nothing to
    // scroll.
    const many = Array.from({ length: 60 }, (_, i) => channel(String(i), `Channel ${i}`, 'Sports'));
    answerWith(stubServer, { ...DOC, channels: many });
    await openBrowsing(page, stubServer.url);
    const box = await page.getByTestId('channel-grid').boundingBox();
    if (box === null) throw new Error('no grid');
    const scrollTop = () => page.getByTestId('channel-list').evaluate((node) => node.scrollTop);
    // Wheel events go to whatever lies under the pointer, so it is placed over the grid first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.wheel(0, 600);
    // The wheel call returns before the page has finished scrolling, so the position is polled.
    // The pull below must start on a grid that is already away from the top.
    await expect.poll(scrollTop).toBeGreaterThan(0);
    await pullDown(page, 160);
    // Far more than the list's length, so the position stops at 0. The upward drag is then tried
    // at the top, where a downward pull would refresh.
    await page.mouse.wheel(0, -5000);
    await expect.poll(scrollTop).toBe(0);
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + 200);
    await page.mouse.down();
    // Travels 160 pixels up, the same distance that triggers a refresh downwards, so direction is
    // what makes the difference.
    await page.mouse.move(x, box.y + 40, { steps: 12 });
    await page.mouse.up();
    await expect(page.getByTestId('logo-loader')).toHaveCount(0);
    // Still the opening request alone: neither drag fetched.
    expect(stubServer.requests).toHaveLength(1);
    // None of these drags was a tap on the tile under the pointer.
    await expect(page).not.toHaveURL(/\/player$/);
  });

  test('a search on a scrolled grid keeps its place and ends with every match', async ({
    page,
    stubServer,
  }) => {
    const many = Array.from({ length: 900 }, (_, i) => channel(String(i), `Channel ${i}`, 'News'));
    answerWith(stubServer, { ...DOC, channels: many });
    await openBrowsing(page, stubServer.url);
    await page.getByTestId('search-toggle').click();
    await expect(tiles(page).first()).toBeVisible();
    const list = page.getByTestId('channel-list');
    const scrollTop = () => list.evaluate((node) => node.scrollTop);
    // Sets the position directly, which gives the exact value that the check after the search
    // compares with.
    await list.evaluate((node) => (node.scrollTop = 6000));
    await expect.poll(scrollTop).toBe(6000);
    // Every name holds the query: the grid shows the tiles where it stands at once, and a list
    // cut short until the rest arrives would have pulled the view up.
    await page.getByTestId('search-field').fill('CHANNEL');
    await expect(tiles(page).first()).toBeVisible();
    // A fixed wait is needed because the point is that nothing moves. A polling check would pass
    // on its first reading, before a late jump could happen.
    await page.waitForTimeout(300);
    expect(await scrollTop()).toBe(6000);
    // Names count from 0, so the last of the 900 is "Channel 899". Reaching it shows that the
    // complete result is in the list, not just the part around the old position.
    await list.evaluate((node) => (node.scrollTop = node.scrollHeight));
    await expect(tiles(page).last()).toHaveAttribute('aria-label', 'Channel 899');
  });

  test('broken logos show their fallbacks', async ({ page, catalogueServer }) => {
    // The broken addresses point at the test's own server, so the outcome does not hang on an
    // outside host. The cases are a logo that loads, one that is missing, one that is empty, and a
    // name too long for its tile.
    await catalogueServer.seed({
      ...DOC,
      appLogo: `${catalogueServer.url}/no-such-logo.png`,
      channels: [
        channel('1', 'Good Logo', 'News'),
        channel('2', 'Missing Logo', 'News', `${catalogueServer.url}/missing.png`),
        channel('3', 'No Logo At All', 'News', ''),
        channel('4', 'A channel name far too long to fit on one line of a tile', 'News'),
      ],
    });
    await openBrowsing(page, catalogueServer.url);
    const grid = tiles(page);
    await expect(grid).toHaveCount(4);
    await expect(grid.nth(0).getByTestId('channel-logo')).toBeVisible();
    await expect(grid.nth(0).getByTestId('channel-logo-fallback')).toHaveCount(0);
    await expect(grid.nth(1).getByTestId('channel-logo-fallback')).toBeVisible();
    await expect(grid.nth(2).getByTestId('channel-logo-fallback')).toBeVisible();
    await expect(grid.nth(1)).toContainText('Missing Logo');

    const longName = grid.nth(3).getByText(/far too long/);
    const { scrollWidth, clientWidth } = await longName.evaluate((node) => ({
      scrollWidth: node.scrollWidth,
      clientWidth: node.clientWidth,
    }));
    // Text wider than its box is what shows that the name is cut. The ellipsis style by itself
    // would also be present on a short name.
    expect(scrollWidth).toBeGreaterThan(clientWidth);
    await expect(longName).toHaveCSS('text-overflow', 'ellipsis');

    const barTitle = page.getByTestId('header-logo-fallback');
    await expect(barTitle).toHaveText('Kelora 24');
    await expect(barTitle).toHaveCSS('font-weight', '700');
    await page.getByTestId('menu-button').click();
    const drawerTitle = page.getByTestId('drawer-logo-fallback');
    await expect(drawerTitle).toHaveText('Kelora 24');
    // The two fallback titles share their text but not their weight: bold in the header, not bold
    // in the drawer.
    await expect(drawerTitle).not.toHaveCSS('font-weight', '700');
  });

  test('a tile that shows another channel never shows the old logo beside the new name', async ({
    page,
    catalogueServer,
  }) => {
    // Logos told apart by their fragment, which a data address ignores when it loads.
    const logoOf = (name: string) => `${RED_DOT}#${name.replace(' ', '-')}`;
    // Full rows before and after the search: the grid then gives each tile another channel in
    // place, where a row with fewer tiles would be built anew.
    const names = ['Alpha', 'Beta'].flatMap((word) =>
      Array.from({ length: 12 }, (_, i) => `${word} ${i + 1}`),
    );
    await catalogueServer.seed({
      ...DOC,
      channels: names.map((name, i) => channel(String(i + 1), name, 'News', logoOf(name))),
    });
    await openBrowsing(page, catalogueServer.url);
    // Recording starts only once the first logo is in place, so the missing pictures seen later
    // come from the change of channel and not from the first load.
    await expect(tiles(page).first().locator('img')).toHaveAttribute('src', logoOf('Alpha 1'));

    // Every state of the first tile that reaches the DOM, as its name and its logo's address.
    await page.evaluate(() => {
      // The same array is kept on the window and used by the observer, so what the observer adds
      // later can be fetched by a separate call.
      const seen: [string, string | null][] = [];
      (window as unknown as { seen: typeof seen }).seen = seen;
      // Notes the first tile's name and logo address together, so a mismatch between them shows up
      // as a single entry. A tile without an image is recorded with null, and a moment without
      // tiles is skipped.
      const record = () => {
        const tile = document.querySelector('[data-testid="channel-tile"]');
        if (tile === null) return;
        const img = tile.querySelector('img');
        seen.push([tile.getAttribute('aria-label') ?? '', img?.getAttribute('src') ?? null]);
      };
      // Watches attributes as well as added and removed nodes, because a tile reused in place
      // changes its label and image address without being replaced.
      new MutationObserver(record).observe(document.body, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    await page.getByTestId('search-toggle').click();
    // Typed letter by letter, so the grid passes through the intermediate queries. No Alpha name
    // contains a "b", so the first letter is already enough to leave only the Beta tiles.
    await page.keyboard.type('beta');
    await expectTiles(
      page,
      names.filter((name) => name.startsWith('Beta')),
    );
    await expect(tiles(page).first().locator('img')).toHaveAttribute('src', logoOf('Beta 1'));

    const seen = await page.evaluate(
      () => (window as unknown as { seen: [string, string | null][] }).seen,
    );
    // Each recorded state must pair a name with its own logo. For "Beta 1" the address has to end
    // in "#Beta-1"; having no picture yet is allowed, showing another channel's is not.
    for (const [name, src] of seen) {
      if (src !== null) expect(src).toBe(logoOf(name));
    }
    // The tile was given its new channel in place, with its picture still to come.
    expect(seen.some(([name, src]) => name === 'Beta 1' && src === null)).toBe(true);
  });

  test('coming back from the player shows the home as it was', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed(DOC);
    await openBrowsing(page, catalogueServer.url);
    // Chip, search and open field are all set before leaving, so that each can be checked after
    // the return.
    await chip(page, 'Sports').click();
    await page.getByTestId('search-toggle').click();
    await page.getByTestId('search-field').fill('gtv');
    await expectTiles(page, ['GTV Sports']);
    await tiles(page).first().click();
    await expect(page).toHaveURL(/\/player$/);
    // Goes back through the browser's history and not by opening the address again, which would
    // load the page from scratch and lose the selection.
    await page.goBack();
    await expect(page.getByTestId('search-field')).toHaveValue('gtv');
    await expectTiles(page, ['GTV Sports']);
    await expectSelected(chipState(page, 'Sports'), true);
    expect(catalogueServer.url && (await page.getByTestId('logo-loader').count())).toBe(0);
  });
});
