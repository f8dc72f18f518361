/*
 * Tests the programme guide in the browser: on the channel tiles, in the player and on the guide
 * screen, by pointer and by keyboard. The tests with a guide seed the demo catalogue into a server
 * whose guide is made from the clock, so titles and times differ from run to run. They therefore
 * read what one place shows and expect the same in another, with no fixed titles. The last test
 * uses a server without a guide and expects no trace of one.
 */
import type { Page } from '@playwright/test';

import { buildDemoDocument } from '@/server/demo/demoCatalogue';
import { expectNoSeriousViolations } from './support/accessibility';
import { expect, test } from './fixtures';
import { openApp } from './support/app';

/**
 * The wide flag says where the way into the guide is: a button of its own on the wide size, the
 * menu drawer on the phone.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, wide: false },
  { name: 'desktop', width: 1440, height: 900, wide: true },
] as const;

for (const size of SIZES) {
  test.describe(`the guide at ${size.name} size (${size.width}x${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('tiles show what is on now, and the player now, next and Later', async ({
      page,
      guideServer,
      attachScreenshot,
    }) => {
      await guideServer.seed(buildDemoDocument(guideServer.url));
      await openApp(page, guideServer.url);
      const first = page.getByTestId('channel-tile').first();
      await expect(first.getByTestId('tile-programme')).toBeVisible();
      await expect(first.getByTestId('programme-progress')).toBeVisible();
      // Read from the tile before it is clicked, to be compared with what the player says is on
      // now.
      const title = await first.getByTestId('tile-programme').innerText();
      expect(title.trim().length).toBeGreaterThan(0);
      await attachScreenshot(`${size.name} tiles with the guide`);

      await first.click();
      const now = page.getByTestId('programme-now');
      await expect(now).toBeVisible();
      await expect(now).toContainText(title.trim());
      // The dash between the two times is an en dash; a hyphen would not match.
      await expect(now).toContainText(/\d\d:\d\d – \d\d:\d\d/);
      await expect(page.getByTestId('programme-next')).toBeVisible();
      await expect(page.getByTestId('later-programme').first()).toBeVisible();
      // At least three later programmes. The count is taken once without waiting, so the line
      // before first waits for one to appear.
      expect(await page.getByTestId('later-programme').count()).toBeGreaterThan(2);
      await expectNoSeriousViolations(page, 'the player with the guide');
      await attachScreenshot(`${size.name} player with the guide`);
    });

    test('guide screen: rows by channel, a now line, the category, play from now', async ({
      page,
      guideServer,
      attachScreenshot,
    }) => {
      await guideServer.seed(buildDemoDocument(guideServer.url));
      await openApp(page, guideServer.url);
      // Waits until the guide has reached the page. Otherwise the check that the phone has no
      // guide button could pass merely because nothing had loaded yet.
      await expect(page.getByTestId('tile-programme').first()).toBeVisible();
      if (size.wide) {
        await page.getByTestId('guide-button').click();
      } else {
        await expect(page.getByTestId('guide-button')).toHaveCount(0);
        await page.getByTestId('menu-button').click();
        await page.getByTestId('drawer-guide').click();
      }
      await expect(page.getByRole('heading', { name: 'Guide', exact: true })).toBeVisible();
      const rows = page.getByTestId('guide-row');
      await expect(rows.first()).toBeVisible();
      const line = page.getByTestId('guide-now-line');
      await expect(line).toBeVisible();
      // The now line crosses the programme on now of the first row.
      // Its middle, not its edge: a programme begun within the last seconds starts under the line.
      const lineBox = (await line.boundingBox())!;
      // A line at x 300 that is 2 wide has its middle at 301, and the programme's box must contain
      // that point.
      const lineX = lineBox.x + lineBox.width / 2;
      const nowBox = (await rows.first().getByTestId('guide-now').boundingBox())!;
      expect(lineX).toBeGreaterThanOrEqual(nowBox.x);
      expect(lineX).toBeLessThanOrEqual(nowBox.x + nowBox.width);
      // Rows get their whole guide once the scroll rests: programmes after next appear.
      await expect
        .poll(() => rows.first().getByTestId('guide-programme').count())
        .toBeGreaterThan(1);
      await expectNoSeriousViolations(page, 'the guide screen');
      await attachScreenshot(`${size.name} guide`);

      // Away from now and back.
      const grid = page.getByTestId('guide-grid');
      // Scrolls the grid element itself, 3000 pixels to the right, far enough to take the now line
      // out of the viewport.
      await grid.evaluate((element) => element.scrollBy({ left: 3000 }));
      await expect(line).not.toBeInViewport();
      // The rows draw the programmes of the new range, the later ones of the first row in sight.
      await expect
        .poll(() =>
          rows
            .first()
            .getByTestId('guide-programme')
            .evaluateAll(
              (cells) =>
                cells.filter((cell) => {
                  const box = cell.getBoundingClientRect();
                  // Counts cells that overlap the window sideways. In a window 1440 wide, a cell
                  // from 1400 to 1600 counts, while one starting at 1440 does not, and neither
                  // does one without width.
                  return box.right > 0 && box.left < window.innerWidth && box.width > 0;
                }).length,
            ),
        )
        .toBeGreaterThan(0);
      // The channel names stay at the left edge.
      const gridBox = (await grid.boundingBox())!;
      const nameBox = (await rows.first().getByTestId('guide-channel').boundingBox())!;
      // One pixel of tolerance allows for fractional positions. If the names scrolled with the
      // programmes they would be far off to the left.
      expect(Math.abs(nameBox.x - gridBox.x)).toBeLessThanOrEqual(1);
      await page.getByTestId('guide-jump-now').click();
      await expect(line).toBeInViewport();

      // Keyboard: the first row's programme on now takes the focus and plays its channel.
      const play = rows.first().getByTestId('guide-now');
      const label = (await play.getAttribute('aria-label'))!;
      // Takes the text between the first colon and the next comma: "Alpha: Morning Show, 09:00 to
      // 09:30" gives "Morning Show". A label of another form gives null, and the test fails here.
      const programme = /^[^:]+: ([^,]+),/.exec(label)![1];
      await play.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('video-view')).toBeVisible();
      await expect(page.getByTestId('programme-now')).toContainText(programme);
    });

    test('the guide screen keeps the category the grid showed', async ({ page, guideServer }) => {
      await guideServer.seed(buildDemoDocument(guideServer.url));
      await openApp(page, guideServer.url);
      await page.getByTestId('chip-News').click();
      // Counted while the category is chosen and before the grid is left; the guide must then have
      // exactly as many rows.
      const newsTiles = await page.getByTestId('channel-tile').count();
      // Both sizes go through the drawer here, since it offers the guide on the wide one too.
      await page.getByTestId('menu-button').click();
      await page.getByTestId('drawer-guide').click();
      await expect(page.getByText('Guide · News')).toBeVisible();
      await expect(page.getByTestId('guide-row').first()).toBeVisible();
      expect(await page.getByTestId('guide-row').count()).toBe(newsTiles);
    });
  });
}

test.describe('the guide screen by keyboard', () => {
  // The wide size is needed because the test opens the guide by its button, which the phone size
  // does not have.
  test.use({ viewport: { width: 1440, height: 900 } });

  /** Which cell has the focus: its test id, its label and the index of its row. */
  const focused = (page: Page) =>
    page.evaluate(() => {
      // Runs inside the page and hands back plain values, because an element itself cannot be
      // returned to the test. With the focus outside the guide rows, the row index comes out as
      // -1.
      const active = document.activeElement;
      const row = active?.closest('[data-testid="guide-row"]');
      return {
        testId: active?.getAttribute('data-testid'),
        label: active?.getAttribute('aria-label') ?? '',
        row: Array.from(document.querySelectorAll('[data-testid="guide-row"]')).indexOf(row!),
        left: active?.getBoundingClientRect().left ?? 0,
        right: active?.getBoundingClientRect().right ?? 0,
      };
    });

  test('arrow keys move between programmes; Enter plays the channel on now', async ({
    page,
    guideServer,
    attachScreenshot,
  }) => {
    await guideServer.seed(buildDemoDocument(guideServer.url));
    await openApp(page, guideServer.url);
    await page.getByTestId('guide-button').click();
    const rows = page.getByTestId('guide-row');
    // The arrow keys need neighbours to move to, so this waits until the second row has drawn more
    // than one later programme.
    await expect.poll(() => rows.nth(1).getByTestId('guide-programme').count()).toBeGreaterThan(1);

    const first = rows.first().getByTestId('guide-now');
    await first.focus();
    const onNow = await focused(page);
    expect(onNow).toMatchObject({ testId: 'guide-now', row: 0 });
    await page.keyboard.press('ArrowRight');
    const later = await focused(page);
    expect(later).toMatchObject({ testId: 'guide-programme', row: 0 });
    // The start time in a label: ", 10:30 to 11:00" gives "10:30", and a label without times gives
    // undefined.
    const at = (label: string) => /, (\d\d:\d\d) to /.exec(label)?.[1];
    // Checked first, because an undefined time would also differ from the other one and let the
    // next line pass for nothing.
    expect(at(later.label)).toBeDefined();
    expect(at(later.label)).not.toBe(at(onNow.label));
    await page.keyboard.press('ArrowLeft');
    // The same programme again; bringing the later one into view may have scrolled the rows.
    const back = await focused(page);
    // Left and right are left out of this comparison, since they change when the rows scroll.
    expect(back).toMatchObject({ label: onNow.label, testId: onNow.testId, row: onNow.row });

    // Down: the second row's programme under the middle of the one focused (which one that is
    // depends on the clock: the demo guide is made from it), and back up.
    const names = (await rows.first().getByTestId('guide-channel').boundingBox())!;
    // The middle of the visible part, as the channel names cover the start of a long programme.
    // With names ending at 160 and a cell from 100 to 560, it is (160 + 560) / 2 = 360.
    const middle = (Math.max(back.left, names.x + names.width) + back.right) / 2;
    await page.keyboard.press('ArrowDown');
    const below = await focused(page);
    expect(below.row).toBe(1);
    expect(below.left).toBeLessThanOrEqual(middle);
    // Strict on this side only, so a middle that falls on the border of two programmes belongs to
    // the later one.
    expect(below.right).toBeGreaterThan(middle);
    await page.keyboard.press('ArrowUp');
    // Compares the positions as well, so going down and up must neither change the cell nor leave
    // the rows scrolled elsewhere.
    expect(await focused(page)).toEqual(back);

    // Enter on a later programme plays its channel, which shows what is on now.
    await rows.nth(1).getByTestId('guide-now').focus();
    // Kept before moving right, because the player is expected to show this programme and not the
    // later one that gets the Enter.
    const secondNow = await focused(page);
    await page.keyboard.press('ArrowRight');
    expect(await focused(page)).toMatchObject({ testId: 'guide-programme', row: 1 });
    await attachScreenshot('desktop guide, a later programme focused');
    const title = /^[^:]+: ([^,]+),/.exec(secondNow.label)![1];
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('video-view')).toBeVisible();
    await expect(page.getByTestId('programme-now')).toContainText(title);
  });
});

test('a server without a guide shows nothing of it', async ({ page, catalogueServer }) => {
  await catalogueServer.seed(buildDemoDocument(catalogueServer.url));
  const asked: number[] = [];
  // Listens before the app is opened, so that the first guide request is not missed.
  page.on('response', (response) => {
    if (response.url().includes('/guide/')) asked.push(response.status());
  });
  await openApp(page, catalogueServer.url);
  // The wait matters twice: a check over an empty list would pass, and the missing tile programmes
  // below mean something only once the guide has been asked for.
  await expect.poll(() => asked.length).toBeGreaterThan(0);
  expect(asked.every((status) => status === 404)).toBe(true);
  await expect(page.getByTestId('tile-programme')).toHaveCount(0);
  await expect(page.getByTestId('guide-button')).toHaveCount(0);
  await page.getByTestId('menu-button').click();
  // Shows that the drawer is open, so the missing guide entry is not just a drawer still to come.
  await expect(page.getByRole('button', { name: 'All Channels' })).toBeVisible();
  await expect(page.getByTestId('drawer-guide')).toHaveCount(0);
  // Leaves the drawer, so that the tile behind it can be clicked.
  await page.keyboard.press('Escape');
  await page.getByTestId('channel-tile').first().click();
  await expect(page.getByTestId('video-view')).toBeVisible();
  // Checked once the player is visible, so the absence is that of a loaded player.
  await expect(page.getByTestId('channel-programmes')).toHaveCount(0);
});
