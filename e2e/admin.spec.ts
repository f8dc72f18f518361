/*
 * Drives the admin dashboard in a real browser against a catalogue server that each test seeds
 * afresh, then checks both what the page shows and what the server has stored. The tests open the
 * app, sign in, edit through the dashboard's tabs and read the result back from the server handle.
 * The long first test is one chain: its edits in different tabs gather in the page and reach the
 * server through a single save, so its steps cannot be reordered. The later tests cover a refused
 * save, leaving during a save, logout, dismissed dialogs and dragging between tabs. Seeding comes
 * before opening the app, because the page loads the catalogue when it opens.
 */
import type { Locator, Page } from '@playwright/test';

import { type CatalogueServerHandle, expect, test } from './fixtures';
import {
  ADMIN_EMAIL,
  CREDENTIALS,
  expectMessage,
  FLAG_STORAGE_KEY,
  GREEN,
  message,
  openApp,
  openDashboard,
  RED,
  sessionStatus,
  signIn,
} from './support/app';

/**
 * Takes the server because the first channel's link is that server's own stream address. The two
 * channels differ in name, type and category, so a text such as "Sports | m3u8" picks out one
 * entry, and deleting the second leaves a result that cannot be confused with deleting the first.
 */
function seededDocument(server: CatalogueServerHandle) {
  return {
    appLogo: 'http://127.0.0.1:9/logo.png',
    adsterraAdCode: 'http://127.0.0.1:9/ad.png',
    categories: ['General', 'Sports', 'News'],
    channels: [
      {
        id: '1',
        name: 'Alpha',
        logoUrl: '',
        type: 'm3u8',
        link: server.streamUrl,
        category: 'Sports',
      },
      {
        id: '2',
        name: 'Beta',
        logoUrl: '',
        type: 'iframe',
        link: '<iframe src="about:blank"></iframe>',
        category: 'News',
      },
    ],
    dynamicPages: [{ title: 'About', content: 'Hello' }],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

/**
 * Drags as a finger would, one step per frame, so that no two moves merge into one jump. The first
 * step is past the pager's dead zone: it takes the gesture there, and counts distance from there.
 */
async function drag(page: Page, from: { x: number; y: number }, toX: number, step = 16) {
  // The pointer must be in place before the button goes down, since the press decides which
  // element the gesture starts on.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // Moves left only. From x = 300 to 2 with a step of 16 it visits 284, 268 and so on down to 12,
  // and stops there because the next value, -4, is past the target. A target to the right of the
  // start would skip the loop and leave one single jump.
  for (let x = from.x - step; x > toX; x -= step) {
    await page.mouse.move(x, from.y);
    await nextFrame(page);
  }
  // The loop stops short of the target, so this last move lands exactly on it. The frame after it
  // lets the page handle that position before the button is released.
  await page.mouse.move(toX, from.y);
  await nextFrame(page);
  await page.mouse.up();
}

/** Resolves once the page has handled the input sent before it and drawn a frame. */
function nextFrame(page: Page): Promise<void> {
  // The evaluate call waits for the promise made inside the page, so the test resumes only after
  // the frame callback has run there.
  return page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
  );
}

function tab(page: Page, key: string): Locator {
  return page.getByTestId(`tab-${key}`);
}

/**
 * Works for dropdowns whose items carry the dropdown's own test id plus "-item", as "channel-type"
 * and "channel-type-item" do. The text filter matches part of an item and ignores case, so the
 * given text must fit one item only, or the click fails as ambiguous. Waiting for the dropdown to
 * show the choice keeps the next step from running ahead of it.
 */
async function choose(page: Page, dropdown: string, item: string) {
  await page.getByTestId(dropdown).click();
  await page.getByTestId(`${dropdown}-item`).filter({ hasText: item }).click();
  await expect(page.getByTestId(dropdown)).toContainText(item);
}

test.describe('administration in the browser', () => {
  test('signs in, edits every section and stores exactly the edited document', async ({
    page,
    catalogueServer,
    attachScreenshot,
  }) => {
    // Kept in a variable because the expected document near the end is built from its first
    // channel.
    const seeded = seededDocument(catalogueServer);
    await catalogueServer.seed(seeded);
    await openApp(page, catalogueServer.url);

    // A wrong sign-in keeps the dialog and what was typed; the right one opens the dashboard.
    await page.getByTestId('admin-button').click();
    await expect(page.getByText('Admin Login')).toBeVisible();
    await expect(page.getByLabel('Password')).toHaveAttribute('type', 'password');
    await attachScreenshot('login dialog');
    await signIn(page, CREDENTIALS.username, 'pass w0rd');
    await expectMessage(page, 'Wrong Credentials!');
    await expect(page.getByText('Admin Login')).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue(CREDENTIALS.username);
    await expect(page.getByLabel('Password')).toHaveValue('pass w0rd');
    // Only the password is typed again: the username is still in the field after the failed
    // attempt, so this login depends on the dialog having kept it.
    await page.getByLabel('Password').fill(CREDENTIALS.password);
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Admin Dashboard')).toBeVisible();
    await expect(page.getByText('Admin Login')).toHaveCount(0);
    // Local storage holds strings, so the flag is compared with the text "true" and not with a
    // boolean.
    expect(await page.evaluate((key) => localStorage.getItem(key), FLAG_STORAGE_KEY)).toBe('true');

    // A reload of the dashboard's address lands on the home screen, and the flag skips the dialog.
    await page.reload();
    await expect(page.getByTestId('channel-tile').first()).toBeVisible();
    await expect(page.getByText('Admin Dashboard')).toHaveCount(0);
    await page.getByTestId('admin-button').click();
    await expect(page.getByText('Admin Dashboard')).toBeVisible();
    await expect(page.getByText('Admin Login')).toHaveCount(0);

    // Channels: edit the first, delete the second, add one.
    await expect(page.getByTestId('channel-entry')).toHaveCount(2);
    await expect(page.getByText('Sports | m3u8')).toBeVisible();
    await attachScreenshot('channels tab');
    await page.getByTestId('edit-channel').first().click();
    await expect(page.getByText('Edit Channel')).toBeVisible();
    await expect(page.getByLabel('Channel Name')).toHaveValue('Alpha');
    // The trailing space is deliberate input: the stored document is later expected to hold "Alpha
    // HD " with the space, so trimming the name anywhere on the way would fail the test.
    await page.getByLabel('Channel Name').fill('Alpha HD ');
    await choose(page, 'channel-type', 'iframe');
    await choose(page, 'channel-category', 'General');
    await attachScreenshot('channel dialog');
    await page.getByRole('button', { name: 'Apply' }).click();
    await expect(page.getByText('Edit Channel')).toHaveCount(0);
    await expect(page.getByText('General | iframe')).toBeVisible();

    // Positions count from zero, so this deletes the second entry, Beta.
    await page.getByTestId('delete-channel').nth(1).click();
    await expect(page.getByTestId('channel-entry')).toHaveCount(1);

    // The new channel's id is the page's clock in milliseconds at "Apply".
    const clockBefore = await page.evaluate(() => Date.now());
    await page.getByTestId('add-channel').click();
    await expect(page.getByText('Add Channel')).toBeVisible();
    // The add dialog opens empty, although the same fields held Alpha's values a moment ago in the
    // edit dialog.
    await expect(page.getByLabel('Channel Name')).toHaveValue('');
    await page.getByLabel('Channel Name').fill('Gamma Ü');
    // Labels match by part of their text unless told otherwise, so without the exact option this
    // would also accept a field labelled "Header Logo URL".
    await page.getByLabel('Logo URL', { exact: true }).fill('http://127.0.0.1:9/gamma.png');
    // The type is left untouched here, so the "m3u8" expected for this channel further down also
    // checks the dialog's default.
    await choose(page, 'channel-category', 'Sports');
    await page.getByLabel('Source/iframe Link').fill('https://g.example/live.m3u8');
    await page.getByRole('button', { name: 'Apply' }).click();
    // Both clock readings come from the page, as the id does, so the comparison does not depend on
    // the test process having the same clock.
    const clockAfter = await page.evaluate(() => Date.now());
    await expect(page.getByTestId('channel-entry')).toHaveCount(2);
    // Alpha became "General | iframe" above, so this text can now only belong to the new channel.
    await expect(page.getByText('Sports | m3u8')).toBeVisible();

    // Categories: a duplicate is refused, a new name is added, one is deleted.
    await tab(page, 'categories').click();
    const newCategory = page.getByLabel('New Category Name');
    await newCategory.fill('Sports');
    await page.getByTestId('add-category').click();
    // A refused name stays in the field, while an accepted one clears it. The field and the entry
    // count together tell the two outcomes apart.
    await expect(newCategory).toHaveValue('Sports');
    await expect(page.getByTestId('category-entry')).toHaveCount(3);
    await newCategory.fill('Kids');
    await page.getByTestId('add-category').click();
    await expect(page.getByTestId('category-entry')).toHaveCount(4);
    await expect(page.getByLabel('New Category Name')).toHaveValue('');
    // The list now reads General, Sports, News, Kids, so position 2 is News and the saved
    // categories become General, Sports, Kids.
    await page.getByTestId('delete-category').nth(2).click();
    await expect(page.getByTestId('category-entry')).toHaveCount(3);
    await attachScreenshot('categories tab');

    // Pages: add one with two lines of content, delete the old one.
    await tab(page, 'pages').click();
    await page.getByTestId('add-page').click();
    await expect(page.getByText('Add Custom Page')).toBeVisible();
    await page.getByLabel('Page Title').fill('Rules');
    // The line break has to survive as typed, since the stored page content is compared with it
    // character for character.
    await page.getByLabel('Content').fill('Be kind.\nAlways.');
    await page.getByRole('button', { name: 'Add', exact: true }).click();
    await expect(page.getByTestId('page-entry')).toHaveCount(2);
    // The new page is appended after the seeded one, so the first entry is still "About" and
    // "Rules" remains.
    await page.getByTestId('delete-page').first().click();
    await expect(page.getByTestId('page-entry')).toHaveCount(1);
    await expect(page.getByTestId('page-entry')).toContainText('Rules');
    await attachScreenshot('pages tab');

    // Settings: logo, ad code and credentials.
    await tab(page, 'logo').click();
    await expect(page.getByText('Invalid logo url or empty')).toBeVisible();
    // Nothing is submitted on this tab. The new address stays in the page's working copy and is
    // stored by the save on the ads tab, which shows that one submit sends the other sections too.
    await page.getByLabel('Header Logo URL').fill('http://127.0.0.1:9/new-logo.png');
    await attachScreenshot('logo setting tab');
    await tab(page, 'ads').click();
    await page
      .getByLabel('Adsterra Banner Script / Placement Link')
      .fill('<div>ad</div>\n<p>two</p>');
    await attachScreenshot('ads setting tab');
    // The server keeps the account: the tab asks for the new and the current password.
    await tab(page, 'admin').click();
    await expect(page.getByLabel('Admin Password')).toHaveCount(0);
    await expect(page.getByLabel('Admin Email ID')).toHaveValue(ADMIN_EMAIL);
    await expect(page.getByLabel('Admin Username')).toHaveValue(CREDENTIALS.username);
    await expect(page.getByLabel('New password')).toHaveAttribute('type', 'password');
    await expect(page.getByLabel('Current password')).toHaveValue('');
    await attachScreenshot('admin setting tab');

    // Counted right before the save, so the difference afterwards belongs to this one submit.
    const versionsBefore = await catalogueServer.versionCount();
    await tab(page, 'ads').click();
    // The wait starts before the click and is awaited only later. Started after the click, it
    // could miss a request that had already gone out.
    const post = page.waitForRequest((request) => request.method() === 'POST');
    await page.getByRole('button', { name: 'Submit & Update Ads' }).click();
    await expectMessage(page, 'Adsterra Ads Code updated successfully!', GREEN);
    // The server announced gzip bodies: the save went compressed, and is stored as checked below.
    expect((await post).headers()['content-encoding']).toBe('gzip');
    expect(await catalogueServer.versionCount()).toBe(versionsBefore + 1);
    // The device text is derived from the browser in use, so this expectation holds only when the
    // tests run in Chrome on Linux.
    expect(await catalogueServer.latestAuthor()).toEqual({
      account: CREDENTIALS.username,
      device: 'Web: Chrome on Linux',
    });

    const stored = (await catalogueServer.latestDocument()) ?? '';
    // The id is made at run time, so it is read back and checked by itself before it goes into the
    // expected document. Were the second channel absent, this would give the text "undefined",
    // which the pattern below rejects.
    const newId = String(JSON.parse(stored).channels[1]?.id);
    expect(newId).toMatch(/^\d{13}$/);
    // Both bounds are inclusive because the click on "Apply" can fall in the same millisecond as a
    // clock reading.
    expect(Number(newId)).toBeGreaterThanOrEqual(clockBefore);
    expect(Number(newId)).toBeLessThanOrEqual(clockAfter);
    // The comparison is between strings, so the order of keys matters as much as the values.
    // Overriding name, type and category after the spread changes their values but leaves them at
    // their original positions, and Alpha's id, logo and link carry over unchanged.
    const expected = JSON.stringify({
      appLogo: 'http://127.0.0.1:9/new-logo.png',
      adsterraAdCode: '<div>ad</div>\n<p>two</p>',
      categories: ['General', 'Sports', 'Kids'],
      channels: [
        { ...seeded.channels[0], name: 'Alpha HD ', type: 'iframe', category: 'General' },
        {
          id: newId,
          name: 'Gamma Ü',
          logoUrl: 'http://127.0.0.1:9/gamma.png',
          type: 'm3u8',
          link: 'https://g.example/live.m3u8',
          category: 'Sports',
        },
      ],
      dynamicPages: [{ title: 'Rules', content: 'Be kind.\nAlways.' }],
      // The account's names, and never a password.
      adminEmail: ADMIN_EMAIL,
      adminUsername: CREDENTIALS.username,
      adminPassword: '',
    });
    expect(stored).toBe(expected);

    // The account changes on the server: a short password is refused, then a good one is taken.
    await tab(page, 'admin').click();
    await page.getByLabel('Admin Email ID').fill('new@example.com');
    await page.getByLabel('Admin Username').fill('chief2');
    await page.getByLabel('Current password').fill(CREDENTIALS.password);
    await page.getByLabel('New password').fill('short');
    await page.getByRole('button', { name: 'Submit & Update Admin Profile' }).click();
    await expectMessage(page, 'The new password must be at least 8 characters.', RED);
    // A refusal leaves the form filled in. The second attempt relies on that, since it retypes
    // only the new password and submits the other fields as they stand.
    await expect(page.getByLabel('New password')).toHaveValue('short');
    // Spaces, double quotes and dashes must reach the server unaltered, because the sign-in check
    // below uses the same text.
    await page.getByLabel('New password').fill('New "pass" -- 2');
    await page.getByRole('button', { name: 'Submit & Update Admin Profile' }).click();
    await expectMessage(page, 'Admin Credentials updated successfully!', GREEN);
    await expect(page.getByLabel('New password')).toHaveValue('');
    await expect(page.getByLabel('Current password')).toHaveValue('');
    // Asks the server directly, without the page: the new pair is accepted and the old pair is
    // refused, so the change replaced the account's credentials and did not add a second set.
    expect(await sessionStatus(catalogueServer.url, 'chief2', 'New "pass" -- 2')).toBe(200);
    expect(
      await sessionStatus(catalogueServer.url, CREDENTIALS.username, CREDENTIALS.password),
    ).toBe(401);

    // The working copy stays as it was after the save.
    await tab(page, 'channels').click();
    await expect(page.getByTestId('channel-entry')).toHaveCount(2);

    // Back on the home screen the re-fetched catalogue shows.
    await page.goBack();
    await expect(page.getByTestId('channel-tile')).toHaveCount(2);
    await expect(page.getByTestId('channel-tile').first()).toContainText('Alpha HD');
  });

  // The server is told to refuse and to answer late. The delay keeps the save pending long enough
  // to switch tabs while the loader is showing, and the unchanged stored document proves the
  // refusal left nothing behind.
  test('a refused save reports on red, and the tab chosen meanwhile comes back', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed(seededDocument(catalogueServer));
    const stored = await catalogueServer.latestDocument();
    await openApp(page, catalogueServer.url);
    await openDashboard(page);

    catalogueServer.setPostRefusal(500);
    catalogueServer.setPostDelay(1500);
    await tab(page, 'categories').click();
    await page.getByRole('button', { name: 'Submit Categories Changes' }).click();
    await expect(page.getByTestId('logo-loader')).toBeVisible();
    await tab(page, 'pages').click();
    await expect(page.getByTestId('logo-loader')).toBeVisible();
    await expectMessage(page, 'Failed to update server!', RED);
    // The save began on the categories tab, but the pages tab was chosen while it ran, so that is
    // the tab expected once the loader goes.
    await expect(page.getByRole('button', { name: 'Submit Pages Changes' })).toBeVisible();
    await expect(page.getByTestId('logo-loader')).toHaveCount(0);
    expect(await catalogueServer.latestDocument()).toBe(stored);
  });

  // The delayed answer leaves time to go back while the POST is still pending.
  test('going back during a save shows no message, and the save still completes', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed(seededDocument(catalogueServer));
    await openApp(page, catalogueServer.url);
    await openDashboard(page);

    await tab(page, 'categories').click();
    await page.getByLabel('New Category Name').fill('Late');
    await page.getByTestId('add-category').click();
    catalogueServer.setPostDelay(1500);
    const versionsBefore = await catalogueServer.versionCount();
    // Registered before the submit so the response cannot slip by, and limited to status 200 so
    // that a failed save would not satisfy it.
    const posted = page.waitForResponse(
      (response) => response.request().method() === 'POST' && response.status() === 200,
    );
    await page.getByRole('button', { name: 'Submit Categories Changes' }).click();
    await expect(page.getByTestId('logo-loader')).toBeVisible();
    await page.getByLabel('Back', { exact: true }).click();
    await expect(page.getByText('Admin Dashboard')).toHaveCount(0);

    await posted;
    // The re-fetch after the POST brings the saved category to the home screen's chips.
    await expect(page.getByText('Late', { exact: true })).toBeVisible();
    expect(await catalogueServer.versionCount()).toBe(versionsBefore + 1);
    expect(JSON.parse((await catalogueServer.latestDocument()) ?? '{}').categories).toContain(
      'Late',
    );
    // Checked last, after the save has finished and its result is on the home screen. Earlier, the
    // message would be missing simply because the save was still running.
    await expect(message(page)).toHaveCount(0);
  });

  test('logs out to the home screen and asks for credentials again', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed(seededDocument(catalogueServer));
    await openApp(page, catalogueServer.url);
    await openDashboard(page);

    await page.getByTestId('logout-button').hover();
    await expect(page.getByText('Logout Admin')).toBeVisible();
    await page.getByTestId('logout-button').click();
    await expectMessage(page, 'Logged out successfully!');
    await expect(page.getByText('Admin Dashboard')).toHaveCount(0);
    await expect(page.getByTestId('channel-tile').first()).toBeVisible();
    // Logging out removes the key altogether, so a stored "false" would not pass.
    expect(await page.evaluate((key) => localStorage.getItem(key), FLAG_STORAGE_KEY)).toBeNull();
    await page.getByTestId('admin-button').click();
    await expect(page.getByText('Admin Login')).toBeVisible();
  });

  test('dialogs close on Escape and on a click outside, changing nothing', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed(seededDocument(catalogueServer));
    await openApp(page, catalogueServer.url);

    await page.getByTestId('admin-button').click();
    await page.getByLabel('Username').fill('typed');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Admin Login')).toHaveCount(0);
    await page.getByTestId('admin-button').click();
    // Dismissing the dialog discards what was typed, unlike a failed sign-in, which keeps it.
    await expect(page.getByLabel('Username')).toHaveValue('');
    // The point (5, 5) is in the page's top left corner, outside the dialog.
    await page.mouse.click(5, 5);
    await expect(page.getByText('Admin Login')).toHaveCount(0);
    await expect(message(page)).toHaveCount(0);

    await openDashboard(page);
    await page.getByTestId('edit-channel').first().click();
    await page.getByLabel('Channel Name').fill('Not applied');
    await page.keyboard.press('Escape');
    await expect(page.getByText('Edit Channel')).toHaveCount(0);
    await expect(page.getByTestId('channel-entry').first()).toContainText('Alpha');
    // The entry must still show the old name and must not show the typed one: text in the edit
    // dialog reaches the list only through "Apply".
    await expect(page.getByTestId('channel-entry').first()).not.toContainText('Not applied');
    await tab(page, 'pages').click();
    await page.getByTestId('add-page').click();
    await page.mouse.click(5, 5);
    await expect(page.getByText('Add Custom Page')).toHaveCount(0);
    await expect(page.getByTestId('page-entry')).toHaveCount(1);
  });

  test('a sideways drag of the body switches tabs', async ({ page, catalogueServer }) => {
    await catalogueServer.seed(seededDocument(catalogueServer));
    await openApp(page, catalogueServer.url);
    await openDashboard(page);
    // The closing sign-in dialog still covers the page and would take the press.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // Positions are measured only after the dialog has gone. A bounding box is null for an element
    // that is not visible, hence the check before the numbers are used.
    const body = await page.getByTestId('channel-entry').first().boundingBox();
    const buttons = await page.getByTestId('edit-channel').first().boundingBox();
    if (!body || !buttons) throw new Error('no channel entry');
    // From the empty middle of an entry, clear of its buttons' touch area, to the left edge: long
    // enough for the pager to switch on distance alone, however slowly the moves arrive.
    await drag(page, { x: buttons.x - 20, y: body.y + body.height / 2 }, 2);
    // Being in the viewport is asked for instead of being visible, because an element placed
    // beyond the screen's edge still counts as visible.
    await expect(page.getByRole('button', { name: 'Submit Categories Changes' })).toBeInViewport();
    await expect(tab(page, 'categories')).toHaveAttribute('aria-selected', 'true');
  });
});
