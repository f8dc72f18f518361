/*
 * Checks that channels, categories and pages can be put in another order, by dragging a row's grip
 * and by the move buttons, and that the new order is what gets stored. The same tests run with
 * touch input at phone size and with a mouse at desktop size; dragGrip hides that difference. Each
 * test seeds the same catalogue, moves rows while checking the list on screen, submits, and reads
 * the document back from the server. The last test holds a drag at the list's edge so that the
 * list has to scroll.
 */
import type { Locator, Page } from '@playwright/test';

import { type CatalogueServerHandle, expect, test } from './fixtures';
import { CREDENTIALS, expectMessage, openApp, openDashboard } from './support/app';

const MANY = 200;

/**
 * "Even" is listed twice as a category, so that rows with equal names have to be moved by place
 * and not by name.
 */
function catalogueOf(server: CatalogueServerHandle) {
  const channels = Array.from({ length: MANY }, (_, i) => ({
    id: String(i),
    name: `Channel ${i}`,
    logoUrl: '',
    type: 'm3u8',
    link: `${server.streamUrl}?n=${i}`,
    category: i % 2 === 0 ? 'Even' : 'Odd',
  }));
  return {
    appLogo: '',
    adsterraAdCode: '',
    categories: ['Even', 'Odd', 'News', 'Even'],
    channels,
    dynamicPages: ['About', 'Help', 'Terms'].map((title) => ({ title, content: title })),
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}
type Stored = ReturnType<typeof catalogueOf>;

/**
 * With nothing stored this gives null, and the caller's first property access fails the test.
 */
async function stored(server: CatalogueServerHandle): Promise<Stored> {
  return JSON.parse((await server.latestDocument()) ?? 'null') as Stored;
}

/** Resolves once the page has handled the input sent before it and drawn a frame. */
function nextFrame(page: Page): Promise<void> {
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

/**
 * The coordinates are relative to the window, as the mouse and touch calls need them. A row that
 * is not rendered has no box, hence the error.
 */
async function centre(locator: Locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Drags a row's grip by `dy` pixels, a step per frame, with the mouse or a finger, and calls
 * `during` while it is held at the end.
 */
async function dragGrip(
  page: Page,
  grip: Locator,
  dy: number,
  pointer: 'mouse' | 'touch',
  during?: () => Promise<void>,
) {
  // Still, not sliding in with its tab.
  await grip.hover({ trial: true });
  // Measured once. Every later position is counted from this point, even if the list scrolls and
  // the grip moves away.
  const from = await centre(grip);
  // No step is longer than 12 pixels and there are at least 4. Three rows, 192 pixels, take 16
  // steps of 12; two rows, 128 pixels, take 11 steps of about 11.6.
  const steps = Math.max(4, Math.ceil(Math.abs(dy) / 12));
  // Playwright's touchscreen offers a tap but no held drag, so finger movements are sent through
  // the DevTools protocol, which needs a Chromium browser.
  const cdp = pointer === 'touch' ? await page.context().newCDPSession(page) : null;
  // The list holds the fingers still on the screen, so the end of a touch is sent with an empty
  // one.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp?.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: y === undefined ? [] : [{ x: from.x, y }],
    });
  if (cdp) await touch('touchStart', from.y);
  else {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
  }
  // Counts from 1 up to and including steps, so the last move lands exactly dy pixels from the
  // start.
  for (let i = 1; i <= steps; i++) {
    const y = from.y + (dy * i) / steps;
    if (cdp) await touch('touchMove', y);
    else await page.mouse.move(from.x, y);
    // One frame per move lets the page handle each position separately instead of seeing a single
    // jump.
    await nextFrame(page);
  }
  // Runs before the release, the only time the drag image can be looked at.
  await during?.();
  if (cdp) await touch('touchEnd');
  else await page.mouse.up();
  await nextFrame(page);
}

/**
 * Pixels that a drag has to cover to pass one row. The distances below are multiples of it.
 */
const ROW = 64;

for (const size of [
  { name: 'phone', width: 390, height: 844, pointer: 'touch' },
  { name: 'desktop', width: 1440, height: 900, pointer: 'mouse' },
] as const) {
  test.describe(`reordering at ${size.width}x${size.height}`, () => {
    test.use({
      viewport: { width: size.width, height: size.height },
      hasTouch: size.pointer === 'touch',
    });

    test(`channels move by a ${size.pointer} drag and by Move up and Move to top`, async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      await catalogueServer.seed(catalogueOf(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      const rows = page.getByTestId('channel-entry');
      // Exact, because "Move Channel 1" is also the beginning of "Move Channel 10" and "Move
      // Channel 199".
      const grip = (name: string) =>
        page.getByRole('button', { name: `Move ${name}`, exact: true });
      await expect(rows.first()).toContainText('Channel 0');

      // Channel 1 dragged three rows down lands after Channel 4.
      await dragGrip(page, grip('Channel 1'), 3 * ROW, size.pointer, async () => {
        await expect(page.getByTestId('drag-ghost')).toContainText('Channel 1');
        await attachScreenshot(`${size.name} channel drag`);
      });
      await expect(page.getByTestId('drag-ghost')).toHaveCount(0);
      // The list now starts 0, 2, 3, 4, 1, 5: the rows passed over have each moved up by one.
      await expect(rows.nth(4)).toContainText('Channel 1');
      await expect(rows.nth(1)).toContainText('Channel 2');

      // The keyboard: the grip opens the move actions, which keep the focus as the row moves.
      await grip('Channel 3').focus();
      await page.keyboard.press('Enter');
      const up = page.getByRole('button', { name: 'Move up Channel 3' });
      await expect(up).toBeFocused();
      await attachScreenshot(`${size.name} move actions`);
      // Channel 3 is at place 2 after the drag, so it takes two presses to reach the top: place 1
      // here, place 0 with the next.
      await page.keyboard.press('Enter');
      await expect(rows.nth(1)).toContainText('Channel 3');
      await expect(up).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(rows.nth(0)).toContainText('Channel 3');
      await expect(up).toBeDisabled();
      // At the top Move up is disabled and can no longer serve the keyboard, so the focus has
      // passed to Move down.
      await expect(page.getByRole('button', { name: 'Move down Channel 3' })).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(up).toHaveCount(0);
      await expect(grip('Channel 3')).toBeFocused();

      // Move to top from far down, under Find: the whole list's top.
      await page.getByLabel('Find channels').fill('Channel 19');
      // The filter leaves Channel 19 and 190 to 199. A move that counted only those rows would
      // stop at place 19 of the whole list, not at 0.
      await grip('Channel 199').click();
      await page.getByRole('button', { name: 'Move to top Channel 199' }).click();
      await page.getByLabel('Clear find').click();
      await expect(rows.nth(0)).toContainText('Channel 199');

      await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
      await expectMessage(page, 'Channels List updated successfully!');
      const names = (await stored(catalogueServer)).channels.map((c) => c.name);
      // The drag gave 0, 2, 3, 4, 1, 5. Channel 3 then went up twice, giving 3, 0, 2, 4, 1, 5, and
      // Channel 199 was put in front.
      expect(names.slice(0, 7)).toEqual([
        'Channel 199',
        'Channel 3',
        'Channel 0',
        'Channel 2',
        'Channel 4',
        'Channel 1',
        'Channel 5',
      ]);
      expect(names).toHaveLength(MANY);
    });

    test(`categories, repeated names too, and pages move by a ${size.pointer} drag and by keys`, async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      await catalogueServer.seed(catalogueOf(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);

      await page.getByTestId('tab-categories').click();
      const categories = page.getByTestId('category-entry');
      // Both "Even" rows have a grip with this same name, so they are told apart by their order on
      // screen.
      const grips = page.getByRole('button', { name: 'Move Even', exact: true });
      await expect(categories).toHaveCount(4);
      // The second "Even" goes to the top by keys; then the first "Even", now second, is
      // dragged below "News".
      await grips.nth(1).click();
      await page.getByRole('button', { name: 'Move to top Even' }).click();
      await expect(page.getByRole('button', { name: 'Move up Even' })).toBeDisabled();
      await attachScreenshot(`${size.name} category move actions`);
      await page.getByRole('button', { name: 'Done moving Even' }).click();
      await expect(categories.nth(0)).toContainText('Even');
      await expect(categories.nth(1)).toContainText('Even');
      // The list reads Even, Even, Odd, News at this point. Two rows down takes the second Even
      // past Odd and News to place 3.
      await dragGrip(page, grips.nth(1), 2 * ROW, size.pointer, async () => {
        await expect(page.getByTestId('drag-ghost')).toContainText('Even');
        await attachScreenshot(`${size.name} category drag`);
      });
      await expect(categories.nth(3)).toContainText('Even');

      await page.getByTestId('tab-pages').click();
      const pages = page.getByTestId('page-entry');
      await dragGrip(
        page,
        page.getByRole('button', { name: 'Move Terms', exact: true }),
        -2 * ROW,
        size.pointer,
      );
      // Terms went up two rows, so the order is Terms, About, Help. Moving About down once below
      // gives Terms, Help, About.
      await expect(pages.nth(0)).toContainText('Terms');
      await page.getByRole('button', { name: 'Move About', exact: true }).focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('button', { name: 'Move up About' })).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.getByRole('button', { name: 'Move down About' })).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(pages.nth(2)).toContainText('About');

      await page.getByRole('button', { name: 'Submit Pages Changes' }).click();
      await expectMessage(page, 'Custom Pages updated successfully!');
      const document = await stored(catalogueServer);
      expect(document.categories).toEqual(['Even', 'Odd', 'News', 'Even']);
      expect(document.dynamicPages.map((p) => p.title)).toEqual(['Terms', 'Help', 'About']);
    });

    test(`a ${size.pointer} drag held at the list's bottom edge scrolls it and drops far down`, async ({
      page,
      catalogueServer,
    }) => {
      await catalogueServer.seed(catalogueOf(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      // Past the first rows, which the list keeps drawn wherever it is scrolled.
      const name = 'Channel 12';
      const grip = page.getByRole('button', { name: `Move ${name}`, exact: true });
      const submit = page.getByRole('button', { name: 'Submit Channels Changes' });
      await grip.scrollIntoViewIfNeeded();
      const from = await centre(grip);
      // Eight pixels above the submit button, which is where the visible part of the list ends.
      const bottom = (await submit.boundingBox())!.y - 8;
      await dragGrip(page, grip, bottom - from.y, size.pointer, async () => {
        // Held there, the list scrolls on by itself, a step each frame, until the row the drag
        // began on has left the rendered window: only its image under the pointer is left.
        const dragged = page
          .getByTestId('channel-entry')
          .filter({ has: page.getByText(name, { exact: true }) });
        // This check is repeated until it holds, and that waiting is what gives the list time to
        // scroll while the pointer stays still.
        await expect(dragged).toHaveCount(1);
        await expect(page.getByTestId('drag-ghost')).toContainText(name);
      });
      // The row dropped is brought into sight, and the next press is a press again.
      await expect(grip).toBeInViewport();
      if (size.pointer === 'touch') await submit.tap();
      else await submit.click();
      await expectMessage(page, 'Channels List updated successfully!');
      const names = (await stored(catalogueServer)).channels.map((c) => c.name);
      // A 900 pixel window spans about 14 rows, so the pointer's own travel would bring place 12
      // to 26 at most. Reaching 40 takes the scrolling.
      expect(names.indexOf(name)).toBeGreaterThanOrEqual(40);
      const others = Array.from({ length: MANY }, (_, i) => `Channel ${i}`).filter(
        (n) => n !== name,
      );
      // With the dragged channel left out, the rest must stand in their seeded order: none lost,
      // doubled or swapped.
      expect(names.filter((n) => n !== name)).toEqual(others);
    });
  });
}
