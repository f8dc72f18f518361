/*
 * Drives the built web app in a browser to check signing in, saving and signing out, against two
 * kinds of server. Tests using the real catalogue server seed a document first, act through the
 * page, then read that server's store directly to see what was kept. Version counts taken just
 * before a save tell a refused save, which leaves the count alone, from an accepted one, which
 * adds one. The last test uses a stub with canned answers and judges the save by the request it
 * recorded.
 */
import { expect, test, type CatalogueServerHandle } from './fixtures';
import {
  CREDENTIALS,
  expectMessage,
  FLAG_STORAGE_KEY,
  GREEN,
  openApp,
  openDashboard,
  RED,
  signIn,
} from './support/app';

const EXPIRED = 'Your sign-in has expired. Sign in again.';

/**
 * One category and one channel, whose stream comes from the same test server, so a test needs no
 * other host. The admin fields repeat CREDENTIALS, the pair that openDashboard types by default.
 */
function catalogue(server: CatalogueServerHandle) {
  return {
    appLogo: 'http://127.0.0.1:9/logo.png',
    adsterraAdCode: '',
    categories: ['News'],
    channels: [
      {
        id: '1',
        name: 'Alpha',
        logoUrl: '',
        type: 'm3u8',
        link: server.streamUrl,
        category: 'News',
      },
    ],
    dynamicPages: [],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

/**
 * Reads the store itself, not the HTTP answer the app gets. With nothing stored it gives null, so
 * a caller reading `.categories` fails at once.
 */
async function stored(server: CatalogueServerHandle) {
  return JSON.parse((await server.latestDocument()) ?? 'null');
}

test.describe('signing in on the catalogue server', () => {
  test('sign in, edit, save, lose the session mid-edit, sign in again and save the same edit, log out', async ({
    page,
    catalogueServer,
    attachScreenshot,
  }) => {
    await catalogueServer.seed(catalogue(catalogueServer));
    await openApp(page, catalogueServer.url);
    // Viewers never receive the password, nor the account's names.
    const publicDocument = await page.evaluate(async () => (await fetch('/update_tv.php')).json());
    expect(Object.keys(publicDocument)).not.toContain('adminPassword');

    await openDashboard(page);
    expect(await catalogueServer.sessionDevices()).toEqual(['Web: Chrome on Linux']);
    // The session is an HttpOnly cookie: no script of the page can read it, nor find it stored.
    expect(await page.evaluate(() => document.cookie)).toBe('');
    // Spreading copies the stored entries into a plain object, keys included, so the pattern below
    // checks names as well as values.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Refuses the word "token" in any case, or an unbroken run of 40 or more URL-safe characters.
    // The flag's own key passes: its dot splits it into runs of 8 and 10.
    expect(kept).not.toMatch(/token|[A-Za-z0-9_-]{40,}/i);
    // The key goes in as an argument because the callback runs in the browser, where this module's
    // constants don't exist.
    expect(await page.evaluate((key) => localStorage.getItem(key), FLAG_STORAGE_KEY)).toBe('true');

    await page.getByTestId('tab-categories').click();
    await page.getByLabel('New Category Name').fill('Kids');
    await page.getByTestId('add-category').click();
    await page.getByRole('button', { name: 'Submit Categories Changes' }).click();
    await expectMessage(page, 'Categories updated successfully!', GREEN);
    expect((await stored(catalogueServer)).categories).toEqual(['News', 'Kids']);
    expect(await catalogueServer.latestAuthor()).toEqual({
      account: CREDENTIALS.username,
      device: 'Web: Chrome on Linux',
    });

    // The operator ends every session while the administrator is editing.
    await page.getByLabel('New Category Name').fill('Sports');
    await page.getByTestId('add-category').click();
    await catalogueServer.revokeSessions();
    // Counted after "Kids" was saved and before the refused submit, so both later comparisons
    // start from the same number.
    const versions = await catalogueServer.versionCount();
    await page.getByRole('button', { name: 'Submit Categories Changes' }).click();
    await expectMessage(page, EXPIRED, RED);
    await expect(page.getByText('Admin Login')).toBeVisible();
    await attachScreenshot('sign in again over the dashboard');
    expect(await catalogueServer.versionCount()).toBe(versions);
    expect(await page.evaluate((key) => localStorage.getItem(key), FLAG_STORAGE_KEY)).toBeNull();

    // Over the dashboard, whose "Admin Username" field is on the page as well.
    const dialog = page.getByTestId('login-dialog');
    // `exact` matters because a label is otherwise matched as a substring. The shared signIn
    // helper searches the whole page without it, so it would also find the dashboard's field.
    await dialog.getByLabel('Username', { exact: true }).fill(CREDENTIALS.username);
    await dialog.getByLabel('Password', { exact: true }).fill(CREDENTIALS.password);
    await dialog.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByText('Admin Login')).toHaveCount(0);
    await expect(page.getByText('Admin Dashboard')).toBeVisible();
    // Nothing typed was lost: the working copy still holds the unsaved category.
    await expect(page.getByTestId('category-entry')).toHaveCount(3);
    await page.getByRole('button', { name: 'Submit Categories Changes' }).click();
    await expectMessage(page, 'Categories updated successfully!', GREEN);
    expect((await stored(catalogueServer)).categories).toEqual(['News', 'Kids', 'Sports']);
    // Exactly one more version: the refused submit left nothing behind, and the repeated one was
    // stored once.
    expect(await catalogueServer.versionCount()).toBe(versions + 1);

    await page.getByTestId('logout-button').click();
    await expectMessage(page, 'Logged out successfully!');
    // Logging out must end the session on the server too, not just clear the browser's flag.
    expect(await catalogueServer.sessionDevices()).toEqual([]);
    expect(await page.evaluate((key) => localStorage.getItem(key), FLAG_STORAGE_KEY)).toBeNull();
    await page.getByTestId('admin-button').click();
    await expect(page.getByText('Admin Login')).toBeVisible();
  });

  test('wrong credentials and too many attempts', async ({ page, catalogueServer }) => {
    await catalogueServer.seed(catalogue(catalogueServer));
    await openApp(page, catalogueServer.url);
    await page.getByTestId('admin-button').click();
    const statuses: number[] = [];
    // Stops at the first 429; ten attempts is the upper bound if none comes.
    for (let attempt = 0; attempt < 10 && !statuses.includes(429); attempt++) {
      // Starts listening before the click, since an answer arriving before the wait began would be
      // missed.
      const answer = page.waitForResponse((response) => response.url().endsWith('/admin/session'));
      // Numbering the passwords lets the field's final value show which attempt was last.
      await signIn(page, CREDENTIALS.username, `wrong ${attempt}`);
      statuses.push((await answer).status());
      if (statuses.at(-1) === 401) await expectMessage(page, 'Wrong Credentials!');
    }
    // Five plain refusals must come first; the limit may start anywhere from the sixth attempt to
    // the tenth.
    expect(statuses.slice(0, 5)).toEqual([401, 401, 401, 401, 401]);
    expect(statuses.at(-1)).toBe(429);
    await expectMessage(page, 'Too many attempts. Try again in', RED);
    await expect(page.getByTestId('bottom-message')).toContainText(/in \d+ s\.$/);
    await expect(page.getByText('Admin Login')).toBeVisible();
    // The dialog keeps what was typed. If the sixth attempt got the 429, there are six statuses
    // and the field holds `wrong 5`.
    await expect(page.getByLabel('Password')).toHaveValue(`wrong ${statuses.length - 1}`);
    expect(await page.evaluate((key) => localStorage.getItem(key), FLAG_STORAGE_KEY)).toBeNull();
  });

  test('a flag set by hand opens no way to save', async ({ page, catalogueServer }) => {
    await catalogueServer.seed(catalogue(catalogueServer));
    await openApp(page, catalogueServer.url);
    await page.evaluate((key) => localStorage.setItem(key, 'true'), FLAG_STORAGE_KEY);
    // Reloads so that the app starts with the flag already in storage.
    await page.reload();
    await expect(page.getByTestId('channel-tile')).toHaveCount(1);
    await page.getByTestId('admin-button').click();
    // The flag alone opens the dashboard with no login dialog, but the save below still needs a
    // session on the server.
    await expect(page.getByText('Admin Dashboard')).toBeVisible();
    const versions = await catalogueServer.versionCount();
    await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
    await expect(page.getByText('Admin Login')).toBeVisible();
    expect(await catalogueServer.versionCount()).toBe(versions);
  });
});

test('a server without sessions: the app still signs in on the device and saves', async ({
  page,
  stubServer,
}) => {
  // These credentials differ from CREDENTIALS, so the sign-in below succeeds only with the pair
  // this document carries.
  const doc = {
    appLogo: '',
    adsterraAdCode: '',
    categories: ['News'],
    channels: [
      {
        id: '1',
        name: 'Alpha',
        logoUrl: '',
        type: 'm3u8',
        link: stubServer.streamUrl,
        category: 'News',
      },
    ],
    dynamicPages: [],
    adminEmail: 'old@example.com',
    adminUsername: 'olduser',
    adminPassword: 'oldpass',
  };
  stubServer.onGet({
    status: 200,
    headers: { 'Content-Type': 'application/json', ETag: '"v1"' },
    body: JSON.stringify(doc),
  });
  stubServer.onPost({ status: 200, headers: { ETag: '"v2"' } });
  await openApp(page, stubServer.url);
  await openDashboard(page, { username: 'olduser', password: 'oldpass' });
  // The document's own credentials are edited here, as before.
  await page.getByTestId('tab-admin').click();
  await expect(page.getByLabel('Admin Password')).toHaveValue('oldpass');
  await page.getByLabel('Admin Password').fill('newpass');
  await page.getByRole('button', { name: 'Submit & Update Admin Profile' }).click();
  await expectMessage(page, 'Admin Credentials updated successfully!', GREEN);
  const post = stubServer.requests.find((request) => request.method === 'POST');
  // If no POST was recorded, the `{}` fallback makes this line fail on a missing password. That
  // must come before the next check, which would pass on a missing request.
  expect(JSON.parse(post?.body.toString('utf8') ?? '{}').adminPassword).toBe('newpass');
  expect(post?.headers.authorization).toBeUndefined();
});
