/*
 * Drives the app in a browser through failed loads, redirected saves, history navigation, double
 * presses and competing administrators, and checks that the catalogue survives them. Tests on the
 * real catalogue server compare the page with the stored document and its version count. Those
 * that need scripted failures, tags or redirects use the stub server and, where it matters, read
 * the requests it recorded. The starting catalogue has to be in place before the app is opened,
 * because opening it loads the catalogue.
 */
import type { Browser, Page } from '@playwright/test';

import { type CatalogueServerHandle, expect, test } from './fixtures';
import {
  CREDENTIALS,
  expectMessage,
  FLAG_STORAGE_KEY,
  GREEN,
  openApp,
  openDashboard,
  RED,
} from './support/app';
import { pullDown } from './support/tiles';

/**
 * Several tests assert that this text is absent, and those checks would pass for the wrong reason
 * if the app's wording moved on. The fallback test, which expects to see it, is what ties the
 * constant to the app.
 */
const BANNER =
  "The server's catalogue could not be loaded. Submitting replaces it with what you see here.";
/**
 * Three channels with ids 1 to 3, all in "Sports", so removing another category leaves no channel
 * without one. The categories can be replaced, which the double-press test uses to repeat a name.
 */
function documentFor(streamUrl: string, categories = ['General', 'Sports', 'News']) {
  return {
    appLogo: 'http://127.0.0.1:9/logo.png',
    adsterraAdCode: 'http://127.0.0.1:9/ad.png',
    categories,
    channels: ['Alpha', 'Beta', 'Gamma'].map((name, i) => ({
      id: String(i + 1),
      name,
      logoUrl: '',
      type: 'm3u8',
      link: streamUrl,
      category: 'Sports',
    })),
    dynamicPages: [{ title: 'About', content: 'Hello' }],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

/**
 * Throws when nothing is stored, so a missing save shows up as such. The cast is a compile-time
 * claim; the parsed shape is not checked.
 */
async function stored(server: CatalogueServerHandle) {
  const text = await server.latestDocument();
  if (text === null) throw new Error('nothing stored');
  return JSON.parse(text) as ReturnType<typeof documentFor>;
}

/**
 * Returns right after the click without waiting for an outcome, because callers expect different
 * ones: a plain success, a merge or a failure.
 */
async function submitLogo(page: Page, logo: string) {
  await page.getByTestId('tab-logo').click();
  await page.getByLabel('Header Logo URL').fill(logo);
  await page.getByRole('button', { name: 'Submit New Logo' }).click();
}

/**
 * `evaluateAll` reads the page once and does not retry as `expect` on a locator does, so the tiles
 * must already be in place when this is called.
 */
function tileNames(page: Page) {
  return page
    .getByTestId('channel-tile')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
}

test.describe('the catalogue is never lost or reverted', () => {
  test('a failed refresh keeps the loaded catalogue, and a later save posts it, not the fallback', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed(documentFor(catalogueServer.streamUrl));
    await openApp(page, catalogueServer.url);
    await expect(page.getByTestId('channel-tile')).toHaveCount(3);

    // The server goes down after the three tiles have appeared, so the app holds a good catalogue
    // when the refresh fails.
    await catalogueServer.shutDown();
    await pullDown(page, 160);
    await expectMessage(page, 'Could not load the catalogue from the server.');
    expect(await tileNames(page)).toEqual(['Alpha', 'Beta', 'Gamma']);

    await catalogueServer.restart();
    await openDashboard(page);
    // The failed refresh must not make the app treat its catalogue as the fallback; if it did, the
    // submit below would ask for confirmation first.
    await expect(page.getByText(BANNER)).toHaveCount(0);
    await submitLogo(page, 'http://127.0.0.1:9/new-logo.png');
    await expectMessage(page, 'App Logo updated successfully!', GREEN);
    const after = await stored(catalogueServer);
    // A logo submit posts the whole document, so the untouched channels and pages reveal which
    // catalogue it was built from. The fallback would have stored 40 channels here, not these
    // three.
    expect(after.channels.map((c) => c.name)).toEqual(['Alpha', 'Beta', 'Gamma']);
    expect(after.dynamicPages).toEqual([{ title: 'About', content: 'Hello' }]);
    expect(after.appLogo).toBe('http://127.0.0.1:9/new-logo.png');
  });

  test('over the fallback the dashboard warns, and asks before a submit replaces the server', async ({
    page,
    catalogueServer,
  }) => {
    // Nothing stored: the server answers with an error document and the app falls back. The
    // server's account signs in, not the build's initial credentials.
    await openApp(page, catalogueServer.url);
    await openDashboard(page);
    await expect(page.getByText(BANNER)).toBeVisible();
    await page.getByTestId('tab-categories').click();
    await expect(page.getByText(BANNER)).toBeVisible();

    await page.getByTestId('delete-category').first().click();
    await page.getByRole('button', { name: 'Submit Categories Changes' }).click();
    // The locator is resolved at each use, so it also serves the second time the dialog opens.
    const dialog = page.getByTestId('replace-dialog');
    await expect(dialog.getByText("Replace the server's catalogue?")).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByText("Replace the server's catalogue?")).toHaveCount(0);
    // Nothing was seeded, so a count of 0 shows that the cancelled submit never stored a version.
    expect(await catalogueServer.versionCount()).toBe(0);
    // The working copy is kept: the deleted category stays deleted.
    await expect(page.getByTestId('category-entry')).toHaveCount(5);

    await page.getByRole('button', { name: 'Submit Categories Changes' }).click();
    await dialog.getByRole('button', { name: 'Replace', exact: true }).click();
    await expectMessage(page, 'Categories updated successfully!', GREEN);
    expect(await catalogueServer.versionCount()).toBe(1);
    const seeded = await stored(catalogueServer);
    // Submitting on the categories tab stores the channels as well: the 40 of the fallback arrive
    // along with the five remaining categories.
    expect(seeded.channels).toHaveLength(40);
    expect(seeded.categories).toHaveLength(5);
    // What the server holds now is what is shown: no more warning.
    await expect(page.getByText(BANNER)).toHaveCount(0);
  });

  test('after a stored save whose re-fetch fails, the next save posts the saved catalogue with its tag', async ({
    page,
    stubServer,
  }) => {
    const document = JSON.stringify(documentFor(stubServer.streamUrl));
    stubServer.onGet({
      headers: { 'Content-Type': 'application/json', ETag: '"v1"' },
      body: document,
      // Every GET after the first one fails.
      then: { status: 503, body: 'down' },
    });
    // The first POST is answered with tag "v2" and the next with "v3", so the `If-Match` values
    // reveal which answer the app took its tag from.
    stubServer.onPost({ headers: { ETag: '"v2"' }, then: { headers: { ETag: '"v3"' } } });
    await openApp(page, stubServer.url);
    await openDashboard(page);

    await page.getByTestId('delete-channel').first().click();
    await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
    await expectMessage(page, 'Channels List updated successfully!', GREEN);
    await submitLogo(page, 'http://127.0.0.1:9/second.png');
    await expectMessage(page, 'App Logo updated successfully!', GREEN);
    await expect(page.getByText(BANNER)).toHaveCount(0);

    const posts = stubServer.requests.filter((r) => r.method === 'POST');
    // The first save names "v1", from the one GET that succeeded. The second can know "v2" only
    // from the first POST's own answer, because the fetch after that save got a 503.
    expect(posts.map((r) => r.headers['if-match'])).toEqual(['"v1"', '"v2"']);
    const last = JSON.parse(posts[1].body.toString('utf8'));
    // The second POST changed the logo, yet it still lacks Alpha: it was built on the saved
    // catalogue, not on the one first loaded.
    expect(last.channels.map((c: { name: string }) => c.name)).toEqual(['Beta', 'Gamma']);
    expect(last.appLogo).toBe('http://127.0.0.1:9/second.png');
    await page.goBack();
    // Home shows the saved list too, although no GET has delivered it.
    expect(await tileNames(page)).toEqual(['Beta', 'Gamma']);
  });
});

test.describe('the web history never brings back a used screen', () => {
  test('Back then Forward after a stored delete shows the home screen, not the old dashboard', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed(documentFor(catalogueServer.streamUrl));
    await openApp(page, catalogueServer.url);
    await openDashboard(page);
    await page.getByTestId('delete-channel').first().click();
    await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
    await expectMessage(page, 'Channels List updated successfully!', GREEN);
    // Counted after the save, so the equal count further down shows that moving through the
    // history stored nothing.
    const versions = await catalogueServer.versionCount();

    await page.goBack();
    await expect(page.getByText('Admin Dashboard')).toHaveCount(0);
    await page.goForward();
    // Two tiles, not three: the home screen that Forward lands on already reflects the deletion of
    // Alpha.
    await expect(page.getByTestId('channel-tile')).toHaveCount(2);
    await expect(page.getByText('Admin Dashboard')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Submit Channels Changes' })).toHaveCount(0);
    expect(await catalogueServer.versionCount()).toBe(versions);
    expect((await stored(catalogueServer)).channels.map((c) => c.name)).toEqual(['Beta', 'Gamma']);

    // A dashboard opened anew takes the stored catalogue.
    await page.getByTestId('admin-button').click();
    await expect(page.getByTestId('channel-entry')).toHaveCount(2);
  });

  test('Forward after Logout, or back to a player, shows the home screen', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed(documentFor(catalogueServer.streamUrl));
    await openApp(page, catalogueServer.url);
    await openDashboard(page);
    await page.getByTestId('logout-button').click();
    await expectMessage(page, 'Logged out successfully!');
    // `getItem` gives null for a missing key, so the flag has to be removed, not merely set to
    // another value.
    expect(await page.evaluate((key) => localStorage.getItem(key), FLAG_STORAGE_KEY)).toBeNull();

    // Goes both ways and ends on Forward, the step that would bring the closed dashboard back.
    await page.goForward();
    await page.goBack();
    await page.goForward();
    await expect(page.getByTestId('channel-tile').first()).toBeVisible();
    await expect(page.getByText('Admin Dashboard')).toHaveCount(0);
    expect(await catalogueServer.versionCount()).toBe(1);

    await page.getByTestId('channel-tile').first().click();
    await expect(page.getByTestId('video-view')).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('video-view')).toHaveCount(0);
    await page.goForward();
    await expect(page.getByTestId('channel-tile').first()).toBeVisible();
    await expect(page.getByTestId('video-view')).toHaveCount(0);
  });
});

test.describe('saves that did not store', () => {
  // A browser that follows a 301, 302 or 303 turns the POST into a GET, whereas a 307 repeats it
  // as a POST. Both kinds must count as a failed save.
  for (const status of [301, 302, 303, 307]) {
    test(`a POST redirected by ${status} is "Failed to update server!"`, async ({
      page,
      stubServer,
    }) => {
      stubServer.onGet({
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(documentFor(stubServer.streamUrl)),
      });
      // The redirect points back at the catalogue path, where a followed request would get a
      // 200: the browser is told not to follow it.
      stubServer.onPost({ status, headers: { Location: '/update_tv.php?moved=1' }, then: {} });
      await openApp(page, stubServer.url);
      await openDashboard(page);
      // Marks where the requests of opening and signing in end, so the slice below holds just what
      // the submit caused.
      const before = stubServer.requests.length;
      await submitLogo(page, 'http://127.0.0.1:9/lost.png');
      await expectMessage(page, 'Failed to update server!', RED);

      const after = stubServer.requests.slice(before);
      // The POST only: the redirect is not followed, and nothing is fetched as after a save.
      expect(after.map((request) => request.method)).toEqual(['POST']);
      // A redirect may have carried the session elsewhere: the app asks for a sign-in anew.
      await expect(page.getByText('Admin Login')).toBeVisible();
    });
  }
});

test.describe('double presses', () => {
  test('a double click on a delete button removes one entry, repeated names included', async ({
    page,
    catalogueServer,
  }) => {
    // Two equal names stand first in the list. Deleting by name would take both, and so would a
    // second press that hit the next row.
    await catalogueServer.seed(
      documentFor(catalogueServer.streamUrl, ['News', 'News', 'Sports', 'General']),
    );
    await openApp(page, catalogueServer.url);
    await openDashboard(page);

    // Once the first row is gone, the next one can move up under the pointer, and the second press
    // must not delete it. Three channels therefore become two, not one.
    await page.getByTestId('delete-channel').first().dblclick();
    await expect(page.getByTestId('channel-entry')).toHaveCount(2);
    await page.getByTestId('tab-categories').click();
    await page.getByTestId('delete-category').first().dblclick();
    await expect(page.getByTestId('category-entry')).toHaveCount(3);
    await page.getByRole('button', { name: 'Submit Categories Changes' }).click();
    await expectMessage(page, 'Categories updated successfully!', GREEN);

    const after = await stored(catalogueServer);
    // The channel deletion was never submitted on its own tab; it is stored because the categories
    // submit posts the whole working copy.
    expect(after.channels.map((c) => c.name)).toEqual(['Beta', 'Gamma']);
    expect(after.categories).toEqual(['News', 'Sports', 'General']);
  });

  test('a double click on the admin button opens one dashboard, which Logout closes', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed(documentFor(catalogueServer.streamUrl));
    await openApp(page, catalogueServer.url);
    // Signing in and going back first means that the double click below opens the dashboard itself
    // and not the login form.
    await openDashboard(page);
    await page.goBack();
    await expect(page.getByText('Admin Dashboard')).toHaveCount(0);

    await page.getByTestId('admin-button').dblclick();
    await expect(page.getByText('Admin Dashboard')).toBeVisible();
    // Playwright refuses to click when a locator matches several elements, so a second dashboard
    // in the page would already fail here.
    await page.getByTestId('logout-button').click();
    await expectMessage(page, 'Logged out successfully!');
    await expect(page.getByText('Admin Dashboard')).toHaveCount(0);
    await expect(page.getByTestId('channel-tile').first()).toBeVisible();
    await expect(page.getByTestId('logout-button')).toHaveCount(0);
    expect(await catalogueServer.versionCount()).toBe(1);
  });
});

test.describe('two administrators on the same version', () => {
  // A context has its own cookies and storage, which makes the two pages separate administrators.
  // It is returned with the page because the caller has to close it.
  async function adminPage(browser: Browser, server: CatalogueServerHandle) {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await openApp(page, server.url);
    await openDashboard(page);
    return { context, page };
  }

  test('the second submit merges with the first and stores both', async ({
    browser,
    catalogueServer,
  }) => {
    await catalogueServer.seed(documentFor(catalogueServer.streamUrl));
    // Both pages load the seeded version before either one saves; opening the second after the
    // first save would leave nothing to merge.
    const first = await adminPage(browser, catalogueServer);
    const second = await adminPage(browser, catalogueServer);

    await first.page.getByTestId('delete-channel').first().click();
    await first.page.getByRole('button', { name: 'Submit Channels Changes' }).click();
    await expectMessage(first.page, 'Channels List updated successfully!', GREEN);

    // The second was edited from the version before the first's save: it merges, never overwrites.
    await submitLogo(second.page, 'http://127.0.0.1:9/second.png');
    // The 1 is the deletion of Alpha, the one change the second page had not seen.
    await expectMessage(second.page, 'Saved, merged with changes made elsewhere (1).', GREEN);
    await expect(second.page.getByLabel('Header Logo URL')).toHaveValue(
      'http://127.0.0.1:9/second.png',
    );
    const held = await stored(catalogueServer);
    expect(held.channels.map((c) => c.name)).toEqual(['Beta', 'Gamma']);
    expect(held.appLogo).toBe('http://127.0.0.1:9/second.png');
    // The seed, the first save and the merged save make three.
    expect(await catalogueServer.versionCount()).toBe(3);

    await first.context.close();
    await second.context.close();
  });
});
