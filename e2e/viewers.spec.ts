import type { Page } from '@playwright/test';

import { buildDemoDocument } from '@/server/demo/demoCatalogue';
import { expectNoSeriousViolations } from './support/accessibility';
import { expect, test, type CatalogueServerHandle } from './fixtures';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;
const VIDEO_FRAME = '[data-testid="video-view"] iframe';

/** The demo's catalogue: forty channels with drawn logos, all playing the test stream. */
async function seedDemo(server: CatalogueServerHandle) {
  const doc = JSON.parse(buildDemoDocument(server.url)) as Record<string, unknown>;
  await server.seed({ ...doc, adminUsername: 'chief', adminPassword: 'Pass w0rd' });
}

const tile = (page: Page, name: string) =>
  page.getByTestId('channel-tile').and(page.getByLabel(name, { exact: true }));

async function openFromGrid(page: Page, name: string) {
  await tile(page, name).click();
  await expect(page.getByTestId('channel-name')).toHaveText(name);
}

async function videoPlays(page: Page) {
  const video = page.frameLocator(VIDEO_FRAME).locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
}

for (const size of SIZES) {
  test.describe(`the look at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('grid and player', async ({ page, catalogueServer, attachScreenshot }) => {
      await seedDemo(catalogueServer);
      await page.goto(catalogueServer.url);
      await expect(page.getByTestId('channel-tile').first()).toBeVisible();
      await expect(page.getByTestId('channel-logo').first()).toBeVisible();
      await page.waitForTimeout(500);
      await attachScreenshot(`${size.name} grid`);
      await expectNoSeriousViolations(page, 'the grid');

      await openFromGrid(page, 'Sony Sports Ten 2');
      await videoPlays(page);
      await attachScreenshot(`${size.name} player`);
      await expectNoSeriousViolations(page, 'the player');
    });
  });
}

/** `count` channels named "Channel 1"…, in two categories, all playing the test stream. */
async function seedChannels(server: CatalogueServerHandle, count: number) {
  await server.seed({
    appLogo: '',
    adsterraAdCode: '',
    categories: ['Sports', 'News'],
    channels: Array.from({ length: count }, (_, i) => ({
      id: String(i + 1),
      name: `Channel ${i + 1}`,
      logoUrl: '',
      type: 'm3u8',
      link: server.streamUrl,
      category: i % 2 === 0 ? 'Sports' : 'News',
    })),
    dynamicPages: [],
  });
}

async function openGrid(page: Page, server: CatalogueServerHandle) {
  await page.goto(server.url);
  await expect(page.getByTestId('channel-tile').first()).toBeVisible();
}

const tileNames = (page: Page) =>
  page.getByTestId('channel-tile').evaluateAll((nodes) => nodes.map((node) => node.ariaLabel));
const chipNames = (page: Page) =>
  page.getByRole('tab').evaluateAll((nodes) => nodes.map((node) => node.ariaLabel));
const playingName = (page: Page) => page.getByTestId('channel-name');

/** The name of the first tile whose top edge is in the grid's view. */
function firstTileInView(page: Page) {
  return page.getByTestId('channel-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const tiles = Array.from(list.querySelectorAll('[data-testid="channel-tile"]'));
    return tiles.find((tile) => tile.getBoundingClientRect().top >= top - 1)?.ariaLabel ?? null;
  });
}

/** Scrolls the grid down until the tile is drawn, then puts it at the top of the view. */
async function scrollGridTo(page: Page, name: string) {
  for (let step = 0; step < 100 && (await tile(page, name).count()) === 0; step++) {
    await page.getByTestId('channel-list').evaluate((list) => list.scrollBy(0, 400));
    await page.waitForTimeout(50);
  }
  await tile(page, name).evaluate((node) => node.scrollIntoView({ block: 'start' }));
  await page.waitForTimeout(300);
}

for (const size of [SIZES[0], SIZES[2]]) {
  test.describe(`viewers at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('favourites: the star in the player, its chip after "All", kept across a reload', async ({
      page,
      catalogueServer,
    }) => {
      await seedChannels(catalogueServer, 12);
      await openGrid(page, catalogueServer);
      expect(await chipNames(page)).toEqual(['All', 'Sports', 'News']);

      await openFromGrid(page, 'Channel 5');
      const star = page.getByRole('button', { name: 'Add to favourites' });
      await star.click();
      await expect(page.getByRole('button', { name: 'Remove from favourites' })).toBeVisible();
      await page.getByTestId('back-button').click();

      await expect
        .poll(() => chipNames(page))
        .toEqual(['All', 'Favourites', 'Recent', 'Sports', 'News']);
      await page.getByTestId('list-chip-favourites').click();
      await expect.poll(() => tileNames(page)).toEqual(['Channel 5']);
      await expect(page.getByRole('tab', { selected: true })).toHaveCount(1);

      await page.reload();
      await page.getByTestId('list-chip-favourites').click();
      await expect.poll(() => tileNames(page)).toEqual(['Channel 5']);
      await openFromGrid(page, 'Channel 5');
      await page.getByRole('button', { name: 'Remove from favourites' }).click();
      await page.getByTestId('back-button').click();
      // The chip leaves with its last channel, and the grid shows everything again.
      await expect(page.getByTestId('list-chip-favourites')).toHaveCount(0);
      await expect(page.getByRole('tab', { name: 'All' })).toHaveAttribute('aria-selected', 'true');
    });

    test('recently watched: the channels played, the last first, stepped-to ones included', async ({
      page,
      catalogueServer,
    }) => {
      await seedChannels(catalogueServer, 12);
      await openGrid(page, catalogueServer);
      await openFromGrid(page, 'Channel 2');
      await page.getByTestId('back-button').click();
      await openFromGrid(page, 'Channel 7');
      await page.getByRole('button', { name: 'Next channel' }).click();
      await expect(playingName(page)).toHaveText('Channel 8');
      await page.getByTestId('back-button').click();
      await page.getByTestId('list-chip-recent').click();
      await expect.poll(() => tileNames(page)).toEqual(['Channel 8', 'Channel 7', 'Channel 2']);
    });

    test('zapping along the list the grid showed: buttons and keys, round at the ends', async ({
      page,
      catalogueServer,
    }) => {
      await seedChannels(catalogueServer, 6);
      await openGrid(page, catalogueServer);
      await page.getByRole('tab', { name: 'News' }).click();
      await openFromGrid(page, 'Channel 2');
      await videoPlays(page);

      await page.getByRole('button', { name: 'Next channel' }).click();
      await expect(playingName(page)).toHaveText('Channel 4');
      await expect(page.getByTestId('zap-notice')).toHaveText('Channel 4');
      await expect(page.getByRole('heading', { name: 'Channel 4' })).toBeVisible();
      await page.keyboard.press('ArrowDown');
      await expect(playingName(page)).toHaveText('Channel 6');
      await page.keyboard.press('PageDown');
      await expect(playingName(page)).toHaveText('Channel 2');
      await page.keyboard.press('PageUp');
      await expect(playingName(page)).toHaveText('Channel 6');
      await page.getByRole('button', { name: 'Previous channel' }).click();
      await expect(playingName(page)).toHaveText('Channel 4');
      await videoPlays(page);

      // A key pressed inside the video's own page reaches the app too.
      await page.frameLocator(VIDEO_FRAME).locator('body').click();
      await page.keyboard.press('ArrowUp');
      await expect(playingName(page)).toHaveText('Channel 2');
    });

    test('returning from the player shows the grid where it was', async ({
      page,
      catalogueServer,
    }) => {
      await seedChannels(catalogueServer, 300);
      await openGrid(page, catalogueServer);
      await scrollGridTo(page, 'Channel 121');
      const before = await firstTileInView(page);
      expect(before).not.toBe('Channel 1');
      await openFromGrid(page, 'Channel 124');
      await page.getByTestId('back-button').click();
      await expect(tile(page, 'Channel 124')).toBeInViewport();
      expect(await firstTileInView(page)).toBe(before);
    });
  });
}

test.describe('the keyboard on a desktop', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('focus: "Back" on open, Tab leaves the video, Escape leaves the player, back to the tile', async ({
    page,
    catalogueServer,
  }) => {
    await seedChannels(catalogueServer, 12);
    await openGrid(page, catalogueServer);
    await tile(page, 'Channel 3').focus();
    await page.keyboard.press('Enter');
    await expect(playingName(page)).toHaveText('Channel 3');
    await expect(page.getByTestId('back-button')).toBeFocused();
    await videoPlays(page);

    // Into the video's page and out of it again, forwards and backwards.
    const inVideo = () =>
      page.evaluate(
        (selector) => document.activeElement === document.querySelector(selector),
        VIDEO_FRAME,
      );
    let entered = false;
    for (let presses = 0; presses < 30 && !entered; presses++) {
      await page.keyboard.press('Tab');
      entered = await inVideo();
    }
    expect(entered).toBe(true);
    let left = false;
    for (let presses = 0; presses < 30 && !left; presses++) {
      await page.keyboard.press('Tab');
      left = !(await inVideo());
    }
    expect(left).toBe(true);
    await expect(page.locator(':focus')).toHaveCount(1);
    for (let presses = 0; presses < 30 && !(await inVideo()); presses++) {
      await page.keyboard.press('Shift+Tab');
    }
    expect(await inVideo()).toBe(true);

    // Escape from inside the video leaves the player; the tile that opened it has the focus.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('channel-tile').first()).toBeVisible();
    await expect(tile(page, 'Channel 3')).toBeFocused();
  });

  test('Escape leaves full screen first, then the player', async ({ page, catalogueServer }) => {
    await seedChannels(catalogueServer, 3);
    await openGrid(page, catalogueServer);
    await openFromGrid(page, 'Channel 2');
    const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);
    await page.getByRole('button', { name: 'Full screen' }).click();
    await expect.poll(fullScreen).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(fullScreen).toBe(false);
    await expect(playingName(page)).toHaveText('Channel 2');
    await page.keyboard.press('Escape');
    await expect(tile(page, 'Channel 2')).toBeFocused();
  });

  test('arrow keys move along the chips and the grid; the star on a tile', async ({
    page,
    catalogueServer,
  }) => {
    await seedChannels(catalogueServer, 30);
    await openGrid(page, catalogueServer);
    await page.getByRole('tab', { name: 'All' }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(page.getByRole('tab', { name: 'Sports' })).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await expect(page.getByRole('tab', { name: 'All' })).toBeFocused();

    const columns = await page
      .getByTestId('channel-tile')
      .evaluateAll(
        (nodes) =>
          new Set(nodes.map((node) => Math.round(node.getBoundingClientRect().top))).size &&
          nodes.filter(
            (node) =>
              Math.round(node.getBoundingClientRect().top) ===
              Math.round(nodes[0].getBoundingClientRect().top),
          ).length,
      );
    await tile(page, 'Channel 1').focus();
    await page.keyboard.press('ArrowRight');
    await expect(tile(page, 'Channel 2')).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(tile(page, `Channel ${2 + columns}`)).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(tile(page, 'Channel 2')).toBeFocused();

    // The tile's star shows with the focus and is the next stop.
    const cell = page.getByTestId('channel-cell').filter({ has: tile(page, 'Channel 2') });
    const star = cell.getByTestId('tile-favourite');
    await expect(star).toBeVisible();
    // Other tiles have no star until the pointer or the focus comes: no hidden tab stops.
    await expect(
      page
        .getByTestId('channel-cell')
        .filter({ has: tile(page, 'Channel 3') })
        .getByTestId('tile-favourite'),
    ).toHaveCount(0);
    await page.keyboard.press('Tab');
    await expect(star).toBeFocused();
    await expect(star).toHaveAccessibleName('Add to favourites');
    await page.keyboard.press('Enter');
    await expect(star).toHaveAccessibleName('Remove from favourites');
    await expect(star).toBeFocused();
    await expect(page.getByTestId('list-chip-favourites')).toBeVisible();
    // A favourite keeps its star on the tile once the focus has gone.
    await page.keyboard.press('Tab');
    await expect(star).toBeVisible();
    await expectNoSeriousViolations(page, 'the grid with a focused star');
  });

  test('a change of the column count keeps the first tile in view', async ({
    page,
    catalogueServer,
  }) => {
    await seedChannels(catalogueServer, 400);
    await openGrid(page, catalogueServer);
    await scrollGridTo(page, 'Channel 161');
    const first = (await firstTileInView(page))!;
    await page.setViewportSize({ width: 820, height: 900 });
    await expect(tile(page, first)).toBeInViewport();
  });
});

test.describe('layout', () => {
  for (const size of SIZES) {
    test(`${size.name}: columns, tile width, the video and the list beside it`, async ({
      page,
      catalogueServer,
    }) => {
      await page.setViewportSize({ width: size.width, height: size.height });
      await seedChannels(catalogueServer, 40);
      await openGrid(page, catalogueServer);
      const widths = await page
        .getByTestId('channel-tile')
        .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().width));
      expect(Math.max(...widths)).toBeLessThanOrEqual(180);
      const firstRow = await page
        .getByTestId('channel-tile')
        .evaluateAll(
          (nodes) =>
            nodes.filter(
              (node) => node.getBoundingClientRect().top === nodes[0].getBoundingClientRect().top,
            ).length,
        );
      expect(firstRow).toBe({ phone: 3, tablet: 5, desktop: 8 }[size.name]);

      await openFromGrid(page, 'Channel 1');
      const video = (await page.getByTestId('video-view').boundingBox())!;
      expect(video.width / video.height).toBeCloseTo(16 / 9, 1);
      const beside = page.getByTestId('side-channel-list');
      if (size.name === 'desktop') {
        await expect(beside).toBeVisible();
        expect(video.width).toBeLessThanOrEqual(1100);
        expect((await beside.boundingBox())!.x).toBeGreaterThanOrEqual(video.x + video.width);
      } else {
        await expect(beside).toHaveCount(0);
        expect(video.width).toBe(size.width);
      }
    });
  }
});

test.describe('a touch screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a swipe on the information under the video steps channels; a long press keeps a favourite', async ({
    page,
    catalogueServer,
  }) => {
    await seedChannels(catalogueServer, 5);
    await openGrid(page, catalogueServer);
    const cdp = await page.context().newCDPSession(page);

    const held = (await tile(page, 'Channel 4').boundingBox())!;
    const point = { x: held.x + held.width / 2, y: held.y + held.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.waitForTimeout(900);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('tile-favourite-mark')).toHaveCount(1);
    await expect(page.getByTestId('list-chip-favourites')).toBeVisible();
    // A long press favours the channel without opening it.
    await expect(page.getByTestId('video-view')).toHaveCount(0);

    await openFromGrid(page, 'Channel 2');
    const swipe = async (fromY: number, toY: number) => {
      const box = (await page.getByTestId('channel-info').boundingBox())!;
      const x = box.x + box.width / 3;
      const y = box.y + fromY;
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y }],
      });
      for (let step = 1; step <= 8; step++) {
        await cdp.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + ((toY - fromY) * step) / 8 }],
        });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    await swipe(100, 20);
    await expect(playingName(page)).toHaveText('Channel 3');
    await swipe(20, 100);
    await swipe(20, 100);
    await expect(playingName(page)).toHaveText('Channel 1');
    // Touch screens turn the screen rather than enter full screen.
    await expect(page.getByRole('button', { name: 'Rotate Screen' })).toBeVisible();
  });
});

test("nothing of ours blocks the browser's picture-in-picture on the stream's video", async ({
  page,
  catalogueServer,
}) => {
  await seedChannels(catalogueServer, 2);
  await openGrid(page, catalogueServer);
  await openFromGrid(page, 'Channel 1');
  await videoPlays(page);
  const video = page.frameLocator(VIDEO_FRAME).locator('video');
  expect(
    await video.evaluate((element: HTMLVideoElement) => ({
      enabled: document.pictureInPictureEnabled,
      disabled: element.disablePictureInPicture,
      allowed:
        (
          document as Document & { featurePolicy?: { allowsFeature(name: string): boolean } }
        ).featurePolicy?.allowsFeature('picture-in-picture') ?? true,
    })),
  ).toEqual({ enabled: true, disabled: false, allowed: true });
});
