/*
 * Walks through the app's screens at a phone and a desktop size, checking layout, accessibility
 * and use by keyboard alone, and finally that the web app can be installed. Both `describe` loops
 * run over `SIZES`, so a test inside them runs once per size. The accessibility checks and
 * screenshots take the page as it stands, so the screen in question has to be brought up first.
 * The keyboard tests move with `tabTo`, which reads `focusState` after each press and so tests the
 * controls on the way as well as the target.
 */
import type { Page } from '@playwright/test';

import { expectNoSeriousViolations } from './support/accessibility';
import { type CatalogueServerHandle, expect, test } from './fixtures';
import { CREDENTIALS, openApp, openDashboard } from './support/app';

/**
 * `columns` is the number of tiles expected in the grid's first row at that width.
 */
const SIZES = [
  { name: 'phone', width: 390, height: 844, columns: 3 },
  { name: 'desktop', width: 1440, height: 900, columns: 8 },
] as const;

/**
 * The default of 24 channels fills the first row at both sizes and leaves more rows below it;
 * tests that do not look at the grid pass a smaller number.
 */
function catalogue(server: CatalogueServerHandle, channelCount = 24) {
  // Channels take their category by `i % 2`, so they fall into Sports and News alone. Kids stays
  // empty on purpose, for the empty-category screen.
  const categories = ['Sports', 'News', 'Kids'];
  return {
    appLogo: '',
    adsterraAdCode: '',
    categories,
    channels: Array.from({ length: channelCount }, (_, i) => ({
      id: String(i + 1),
      name: `Channel ${i + 1}`,
      logoUrl: '',
      type: 'm3u8',
      link: server.streamUrl,
      category: categories[i % 2],
    })),
    dynamicPages: [{ title: 'About', content: 'Live TV for everyone.\nSecond line.' }],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

/** How many tiles share the first row. */
async function firstRowCount(page: Page): Promise<number> {
  // Tops are rounded so that fractions of a pixel do not split a row. `evaluateAll` does not wait
  // for elements, so the tiles must already be drawn.
  const tops = await page
    .getByTestId('channel-tile')
    .evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)));
  // Tops of 100, 100, 100, 230, 230 give 3. Without tiles the result is 0, which no size expects.
  return tops.filter((top) => top === Math.min(...tops)).length;
}

/**
 * Holds for both sizes: the dialog is at most 640 wide and its middle is within half a pixel of
 * the window's, which is 195 on the phone and 720 on the desktop.
 */
async function expectCentredDialog(page: Page, name: string, windowWidth: number) {
  const dialog = page.getByRole('dialog', { name });
  await expect(dialog).toBeVisible();
  const box = (await dialog.boundingBox())!;
  expect(box.width).toBeLessThanOrEqual(640);
  expect(box.x + box.width / 2).toBeCloseTo(windowWidth / 2, 0);
}

for (const size of SIZES) {
  test.describe(`every screen at ${size.name} size (${size.width}x${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('home, drawer and page viewer: layout, empty states and accessibility', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      await catalogueServer.seed(catalogue(catalogueServer));
      await openApp(page, catalogueServer.url);
      expect(await firstRowCount(page)).toBe(size.columns);
      await expectNoSeriousViolations(page, 'the home screen');
      await attachScreenshot(`${size.name} home`);

      // The one category without channels, so the empty message must appear.
      await page.getByTestId('chip-Kids').click();
      await expect(page.getByText('No channels in Kids')).toBeVisible();
      await expectNoSeriousViolations(page, 'an empty category');
      await attachScreenshot(`${size.name} empty category`);
      // The empty state offers its own way out; the tile check shows that the filter is really
      // gone before the search begins.
      await page.getByRole('button', { name: 'Show all' }).click();
      await expect(page.getByTestId('channel-tile').first()).toBeVisible();

      await page.getByTestId('search-toggle').click();
      await page.getByTestId('search-field').fill('nothing like it');
      await expect(page.getByText('No channels match "nothing like it"')).toBeVisible();
      await expectNoSeriousViolations(page, 'a search without result');
      await attachScreenshot(`${size.name} empty search`);
      // Clearing empties the field and brings the tiles back, while the field itself stays open.
      await page.getByRole('button', { name: 'Clear search' }).click();
      await expect(page.getByTestId('search-field')).toHaveValue('');
      await expect(page.getByTestId('channel-tile').first()).toBeVisible();

      await page.getByTestId('menu-button').click();
      const about = page.getByRole('button', { name: 'About' });
      await expect(about).toBeVisible();
      await expect(page.getByRole('button', { name: 'All Channels' })).toBeVisible();
      await expectNoSeriousViolations(page, 'the drawer');
      await attachScreenshot(`${size.name} drawer`);

      await about.click();
      await expectCentredDialog(page, 'About', size.width);
      // The last line of the seeded page, so its text must be shown to the end.
      await expect(page.getByRole('dialog', { name: 'About' })).toContainText('Second line.');
      await expectNoSeriousViolations(page, 'the page viewer');
      await attachScreenshot(`${size.name} page viewer`);
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });

    test('player: accessibility', async ({ page, catalogueServer, attachScreenshot }) => {
      await catalogueServer.seed(catalogue(catalogueServer, 3));
      await openApp(page, catalogueServer.url);
      await page.getByTestId('channel-tile').first().click();
      await expect(page.getByRole('heading', { name: 'Channel 1' })).toBeVisible();
      await expect(page.getByTestId('rotate-button')).toBeVisible();
      await expectNoSeriousViolations(page, 'the player');
      await attachScreenshot(`${size.name} player`);
    });

    test('login, every dashboard tab and every dialog: layout and accessibility', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      // Seven tabs and five dialogs, each checked by axe: a minute is tight on a loaded machine.
      test.slow();
      await catalogueServer.seed(catalogue(catalogueServer, 3));
      await openApp(page, catalogueServer.url);
      await page.getByTestId('admin-button').click();
      await expectCentredDialog(page, 'Admin Login', size.width);
      await expectNoSeriousViolations(page, 'the login dialog');
      await attachScreenshot(`${size.name} login`);
      // Closes the dialog that was opened for its own check, before `openDashboard` goes its way.
      await page.keyboard.press('Escape');
      await openDashboard(page);

      for (const key of ['channels', 'categories', 'pages', 'logo', 'ads', 'admin']) {
        await page.getByTestId(`tab-${key}`).click();
        await expect(page.getByTestId(`tab-${key}`)).toHaveAttribute('aria-selected', 'true');
        // `aria-selected` tells that the tab was chosen, not that its content has come to rest, so
        // the check and the screenshot wait a little longer.
        await page.waitForTimeout(300);
        await expectNoSeriousViolations(page, `the ${key} tab`);
        await attachScreenshot(`${size.name} dashboard ${key}`);
      }

      await page.getByTestId('tab-channels').click();
      await page.getByTestId('add-channel').click();
      await expectCentredDialog(page, 'Add Channel', size.width);
      await expectNoSeriousViolations(page, 'the channel dialog');
      await attachScreenshot(`${size.name} channel dialog`);
      // The dialog is closed before the next one is opened, so that each check sees a single
      // dialog.
      await page.keyboard.press('Escape');

      await page.getByRole('button', { name: 'Import M3U' }).click();
      await expectCentredDialog(page, 'Import M3U', size.width);
      // With text in the field, so that Preview is enabled and its colour counts.
      await page.getByLabel('Playlist text or URL').fill('#EXTM3U');
      await expectNoSeriousViolations(page, 'the playlist import dialog');
      await page.keyboard.press('Escape');

      await page.getByTestId('tab-pages').click();
      await page.getByTestId('add-page').click();
      await expectCentredDialog(page, 'Add Custom Page', size.width);
      await expectNoSeriousViolations(page, 'the page dialog');
      await attachScreenshot(`${size.name} page dialog`);
      await page.keyboard.press('Escape');
    });

    test('over the fallback: the banner and the replace question', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      // Nothing stored: the app falls back to its built-in catalogue; the server still holds the
      // account, so signing in is a session with it.
      await openApp(page, catalogueServer.url);
      // Signs in by hand, with nothing seeded, because the screen wanted here is the one with the
      // fallback banner.
      await page.getByTestId('admin-button').click();
      await page.getByLabel('Username').fill(CREDENTIALS.username);
      await page.getByLabel('Password').fill(CREDENTIALS.password);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('fallback-banner')).toBeVisible();
      await expectNoSeriousViolations(page, 'the fallback banner');
      await attachScreenshot(`${size.name} fallback banner`);

      // Kept as a locator because the same button is checked for focus after the question closes.
      const submit = page.getByRole('button', { name: 'Submit Channels Changes' });
      await submit.click();
      await expectCentredDialog(page, "Replace the server's catalogue?", size.width);
      await expectNoSeriousViolations(page, 'the replace question');
      await attachScreenshot(`${size.name} replace question`);
      // Escape must count as a refusal: the question goes, focus returns to the button that raised
      // it, and the version count of 0 shows that nothing was stored.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(submit).toBeFocused();
      expect(await catalogueServer.versionCount()).toBe(0);
    });
  });
}

/** Whether focus is inside an open dialog, and whether the focused control is on screen. */
async function focusState(page: Page) {
  // Everything is read in a single call into the page, so the values describe one element at one
  // moment.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // With nothing focused the browser reports the body as active. All flags are then false, so
    // `tabTo` fails with 'nothing' as the control's name.
    if (active === null || active === document.body) {
      return { inDialog: false, onScreen: false, marked: false, control: 'nothing' };
    }
    const box = active.getBoundingClientRect();
    // Its middle in the window: a tab at the end of a scrolling bar may be cut at its edge.
    const middle = { x: box.left + box.width / 2, y: box.top + box.height / 2 };
    // In a window 390 wide, a tab 60 wide starting at 350 has its middle at 380 and passes;
    // starting at 370 its middle is at 400 and it fails. An element without size counts as off
    // screen.
    const onScreen =
      box.width > 0 &&
      box.height > 0 &&
      middle.x >= 0 &&
      middle.y >= 0 &&
      middle.x <= window.innerWidth &&
      middle.y <= window.innerHeight;
    // Serves only to name the control in a failure message: test id first, then label, then the
    // start of its markup.
    const control =
      active.getAttribute('data-testid') ??
      active.getAttribute('aria-label') ??
      active.outerHTML.slice(0, 120);
    // A text field shows its caret and label instead; every other control needs a ring.
    const style = getComputedStyle(active);
    // Only an outline counts as a ring, so a control that shows focus by a shadow or a colour
    // alone is reported as unmarked.
    const marked =
      active instanceof HTMLInputElement ||
      active instanceof HTMLTextAreaElement ||
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0);
    // `closest` starts at the element itself, so focus on the dialog's own container counts as
    // inside.
    return { inDialog: active.closest('[role="dialog"]') !== null, onScreen, marked, control };
  });
}

/** Presses Tab until `target` has focus; every control on the way is on screen, marked. */
async function tabTo(page: Page, target: ReturnType<Page['getByTestId']>, shift = false) {
  // Starts from wherever focus is and presses at least once, so a target that is already focused
  // must be reached again. The limit of 40 turns a focus trap or an unreachable control into an
  // error instead of an endless loop.
  for (let presses = 0; presses < 40; presses++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    // The state is checked before the target is compared, so the target itself must be on screen
    // and marked too.
    const state = await focusState(page);
    expect(
      state.onScreen,
      `${state.control}, focused after ${presses + 1} Tabs, is on screen`,
    ).toBe(true);
    expect(state.marked, `${state.control} shows that it has focus`).toBe(true);
    // Compared inside the page, where the node and the active element can be tested for identity.
    // `target` must match a single element.
    if (await target.evaluate((node) => node === document.activeElement)) return;
  }
  throw new Error('Tab never reached the control');
}

for (const size of SIZES) {
  test.describe(`keyboard alone at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('sign in, add a channel, submit and sign out', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      await catalogueServer.seed(catalogue(catalogueServer, 3));
      await openApp(page, catalogueServer.url);

      await tabTo(page, page.getByTestId('admin-button'));
      await page.keyboard.press('Enter');
      const login = page.getByRole('dialog', { name: 'Admin Login' });
      await expect(login).toBeVisible();
      // Neither field takes the focus by itself: the dialog has it, and Tab enters the fields.
      await expect(login).toBeFocused();
      // Tab walks the dialog's controls only, round and round.
      for (let i = 0; i < 6; i++) {
        await page.keyboard.press('Tab');
        expect((await focusState(page)).inDialog).toBe(true);
      }
      await page.keyboard.press('Escape');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      // Focus is back on the button that opened the dialog, which is why the next Enter opens it
      // again without any Tab.
      await expect(page.getByTestId('admin-button')).toBeFocused();

      await page.keyboard.press('Enter');
      await expect(login).toBeFocused();
      await page.keyboard.press('Tab');
      await expect(page.getByLabel('Username')).toBeFocused();
      await page.keyboard.type(CREDENTIALS.username);
      await page.keyboard.press('Tab');
      await expect(page.getByLabel('Password')).toBeFocused();
      // A wrong password first, to see where a refusal leaves the focus; the right one follows in
      // the same dialog.
      await page.keyboard.type('wrong');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('bottom-message')).toContainText('Wrong Credentials!');
      // A refusal leaves focus where it was, so the password can be typed again at once.
      await expect(page.getByLabel('Password')).toBeFocused();
      // `ControlOrMeta` is Command on macOS and Control elsewhere, so selecting the text works on
      // each.
      await page.keyboard.press('ControlOrMeta+A');
      await page.keyboard.press('Backspace');
      await expect(page.getByLabel('Password')).toHaveValue('');
      await page.keyboard.type(CREDENTIALS.password);
      await page.keyboard.press('Enter');
      await expect(page.getByText('Admin Dashboard')).toBeVisible();
      // The refusal belonged to the screen below: it leaves with the dashboard's arrival.
      await expect(page.getByText('Wrong Credentials!')).toHaveCount(0, { timeout: 1000 });

      await tabTo(page, page.getByTestId('add-channel'));
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog', { name: 'Add Channel' })).toBeVisible();
      await expect(page.getByLabel('Channel Name')).toBeFocused();
      await page.keyboard.type('Typed Channel');
      // Two presses must stay within the dialog, whatever controls they land on.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      expect((await focusState(page)).inDialog).toBe(true);
      // Focus is put back on the name field directly, because Enter is to be tested from there.
      // With nothing but the name typed, that adds the channel.
      await page.getByLabel('Channel Name').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(
        page.getByTestId('channel-entry').filter({ hasText: 'Typed Channel' }),
      ).toHaveCount(1);
      // As with the login, closing the dialog returns focus to the button that opened it, and the
      // next `tabTo` sets out from there.
      await expect(page.getByTestId('add-channel')).toBeFocused();

      const submit = page.getByRole('button', { name: 'Submit Channels Changes' });
      await tabTo(page, submit);
      await page.keyboard.press('Enter');
      const message = page.getByTestId('bottom-message');
      await expect(message).toContainText('Channels List updated successfully!');
      // Above the submit bar, never over it.
      const messageBox = (await message.boundingBox())!;
      const submitBox = (await submit.boundingBox())!;
      expect(messageBox.y + messageBox.height).toBeLessThanOrEqual(submitBox.y);
      await attachScreenshot(`${size.name} message above the submit bar`);
      // Shows that the keyboard submit reached the server and did not just produce the message.
      const stored = JSON.parse((await catalogueServer.latestDocument())!);
      expect(stored.channels.map((channel: { name: string }) => channel.name)).toContain(
        'Typed Channel',
      );

      // Goes backwards with Shift+Tab from the submit button; the controls passed in this
      // direction are checked in the same way.
      await tabTo(page, page.getByTestId('logout-button'), true);
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('channel-tile').first()).toBeVisible();
      // `message` is looked up again here, so it finds the text shown on the home screen after the
      // dashboard has gone.
      await expect(message).toContainText('Logged out successfully!');
    });

    test('Enter in the page dialog: a new line in "Content", the page added from "Page Title"', async ({
      page,
      catalogueServer,
    }) => {
      await catalogueServer.seed(catalogue(catalogueServer, 1));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      await page.getByTestId('tab-pages').click();
      await page.getByTestId('add-page').click();
      await expect(page.getByLabel('Page Title')).toBeFocused();
      await page.keyboard.type('Help');
      // The two fields treat Enter differently, so both are tried in one dialog: the multi-line
      // field keeps the key for itself, the title field hands it to the dialog.
      await page.getByLabel('Content').focus();
      await page.keyboard.type('one');
      await page.keyboard.press('Enter');
      await page.keyboard.type('two');
      // The value proves the line break, and the dialog still being open proves that Enter did not
      // add the page as well.
      await expect(page.getByLabel('Content')).toHaveValue('one\ntwo');
      await expect(page.getByRole('dialog', { name: 'Add Custom Page' })).toBeVisible();
      // The title already holds 'Help', so Enter here completes the dialog and a matching entry
      // must appear.
      await page.getByLabel('Page Title').focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await expect(page.getByTestId('page-entry').filter({ hasText: 'Help' })).toHaveCount(1);
    });
  });
}

test('the web app can be installed: a manifest with name, icons, colours and standalone display', async ({
  page,
  catalogueServer,
}) => {
  await openApp(page, catalogueServer.url);
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link may be relative or absolute: `new URL` with the server's address as base resolves
  // either. The icons below are resolved in the same way.
  const manifest = await (await page.request.get(new URL(href!, catalogueServer.url).href)).json();
  // `toMatchObject` lets the manifest carry further fields; the theme colour is tested for its
  // form and the background for its exact value.
  expect(manifest).toMatchObject({
    name: 'Kelora 24',
    short_name: 'Kelora 24',
    display: 'standalone',
    start_url: '/',
    theme_color: expect.stringMatching(/^#[0-9A-F]{6}$/i),
    background_color: '#141414',
  });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  // Both sizes must be there, in whatever order and with others beside them.
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    // An icon listed in the manifest may still be missing on the server, so each one is fetched.
    // The content type matters too, since a fallback page could answer 200 as well.
    const response = await page.request.get(new URL(icon.src, catalogueServer.url).href);
    expect(response.status()).toBe(200);
    expect(response.headers()['content-type']).toBe('image/png');
  }
  // Chromium's own verdict on the page as it stands.
  const cdp = await page.context().newCDPSession(page);
  // This goes over the browser's own debugging protocol, so the test depends on Chromium.
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browsers run every context like a private window, where nothing can be installed.
  const errors = installabilityErrors.map((error) => error.errorId);
  // One id is taken out and the rest compared with an empty list, so another reason against
  // installing fails the test and is named in the output.
  expect(errors.filter((id) => id !== 'in-incognito')).toEqual([]);
});
