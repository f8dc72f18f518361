// The History tab against the real server: the versions two saves made, one version's changes,
// a restore stored as the newest version, and a restore that races another administrator's save.
import type { Page } from '@playwright/test';

import { type CatalogueServerHandle, expect, test } from './fixtures';
import { expectNoSeriousViolations } from './support/accessibility';
import { CREDENTIALS, expectMessage, GREEN, openApp, openDashboard } from './support/app';

/**
 * Reads nothing but `streamUrl` from the handle, which lets the stub-server test at the end pass a
 * bare object. The ids 1 to 3 stay the same through the renames, so a renamed channel counts as
 * changed rather than as one removed and one added.
 */
function seededDocument(server: CatalogueServerHandle) {
  const channel = (id: string, name: string) => ({
    id,
    name,
    logoUrl: '',
    type: 'm3u8',
    link: server.streamUrl,
    category: 'Sports',
  });
  return {
    appLogo: 'http://127.0.0.1:9/logo.png',
    adsterraAdCode: 'http://127.0.0.1:9/ad.png',
    categories: ['General', 'Sports'],
    channels: [channel('1', 'Alpha'), channel('2', 'Beta'), channel('3', 'Gamma')],
    dynamicPages: [],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

/**
 * Changes the dashboard's working copy; nothing is stored until `saveChannels` runs. `index` is
 * the zero-based position in the channel list. Waiting for the edit form to disappear keeps the
 * next step from clicking while it is still open.
 */
async function rename(page: Page, index: number, name: string) {
  await page.getByTestId('tab-channels').click();
  await page.getByTestId('edit-channel').nth(index).click();
  await page.getByLabel('Channel Name').fill(name);
  await page.getByRole('button', { name: 'Apply' }).click();
  await expect(page.getByText('Edit Channel')).toHaveCount(0);
}

/**
 * Submits the whole working copy, so several renames made before one call end up in a single new
 * version.
 */
async function saveChannels(page: Page) {
  await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
  await expectMessage(page, 'Channels List updated successfully!', GREEN);
}

/**
 * Asks the server rather than the page, so the result is what was really stored. With nothing
 * stored, the parsed `{}` has no `channels` and the `map` throws, which fails the test instead of
 * passing for an empty list.
 */
async function storedNames(server: CatalogueServerHandle): Promise<string[]> {
  const text = await server.latestDocument();
  return (JSON.parse(text ?? '{}') as { channels: { name: string }[] }).channels.map((c) => c.name);
}

/**
 * The rows run from newest to oldest. A locator is resolved again at each use, so the same
 * position means another version once a save or a restore has added a row.
 */
const entries = (page: Page) => page.getByTestId('version-entry');

/** Another administrator's save, scripted: signed in, against the latest version's tag. */
async function saveElsewhere(
  origin: string,
  change: (doc: { channels: { name: string }[] }) => void,
) {
  // These requests leave from the test process with a token of their own, so the open page learns
  // nothing of the save and keeps its older base.
  const session = await fetch(`${origin}/admin/session`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...CREDENTIALS, device: 'second desk' }),
  });
  const { token } = (await session.json()) as { token: string };
  const auth = { Authorization: `Bearer ${token}` };
  const latest = await fetch(`${origin}/update_tv.php`, { headers: auth });
  // Tag and document come from the same response, so `If-Match` below names exactly the version
  // that `change` edits.
  const etag = latest.headers.get('etag') ?? '';
  const doc = (await latest.json()) as { channels: { name: string }[] };
  // The callback edits the parsed document in place; whatever it returns is ignored.
  change(doc);
  const stored = await fetch(`${origin}/update_tv.php`, {
    method: 'POST',
    headers: { ...auth, 'Content-Type': 'application/json', 'If-Match': etag },
    body: JSON.stringify(doc),
  });
  // A refused save would leave no race to test, so it has to fail here and not later in a
  // misleading place.
  expect(stored.status).toBe(200);
}

// The whole group is registered once per size. The size in the group's title keeps the repeated
// test titles apart.
for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
]) {
  test.describe(`history on a ${size.name} (${size.width}x${size.height})`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('lists the saves, shows a version record by record, and restores it as the newest', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      await catalogueServer.seed(seededDocument(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      await rename(page, 0, 'Alpha one');
      await saveChannels(page);
      await rename(page, 2, 'Gamma two');
      await saveChannels(page);
      // Not saved: the restore dialog must say that it goes.
      await rename(page, 1, 'Beta unsaved');

      await page.getByTestId('tab-history').click();
      // The seed and two saves make three versions; the unsaved rename of Beta adds none.
      await expect(entries(page)).toHaveCount(3);
      const [newest, middle, oldest] = [
        entries(page).nth(0),
        entries(page).nth(1),
        entries(page).nth(2),
      ];
      await expect(newest).toContainText('Latest');
      // A version is summed up against the one before it: here Gamma became "Gamma two", while the
      // rename of Alpha belongs to the middle version.
      await expect(newest).toContainText('Channels: 1 changed.');
      await expect(newest).toContainText(`${CREDENTIALS.username} on `);
      // The seeded document carried a password, which the server never stores.
      await expect(middle).toContainText('Channels: 1 changed · Settings: admin password.');
      await expect(oldest).toContainText('Oldest version kept');
      // The pager slides the tab in: wait until it has come to rest.
      await expect(page.getByTestId('history-refresh')).toBeInViewport({ ratio: 1 });
      await page.waitForTimeout(400);
      await attachScreenshot(`history list ${size.name}`);
      await expectNoSeriousViolations(page, 'history tab');

      await middle.click();
      // The anchored pattern matches "Version 2" but not "Restore version 2?", so this locator
      // cannot pick up the confirmation that opens later.
      const details = page.getByRole('dialog', { name: /^Version \d+$/ });
      await expect(details).toBeVisible();
      await expect(details.getByText('Channels changed (1)')).toBeVisible();
      // The line's text is the channel's new name, "Alpha one", directly followed by the changed
      // field, "name". The one-element array also demands that there is exactly one such line.
      await expect(details.getByTestId('change-line')).toHaveText(['Alpha onename']);
      await attachScreenshot(`version details ${size.name}`);
      await expectNoSeriousViolations(page, 'version dialog');

      // The number is read from the dialog's label, not assumed, and then used to find the
      // confirmation and to check the success message.
      const version = Number((await details.getAttribute('aria-label'))?.replace('Version ', ''));
      await details.getByRole('button', { name: 'Restore this version' }).click();
      const confirm = page.getByRole('dialog', { name: `Restore version ${version}?` });
      await expect(confirm).toBeVisible();
      // The pending "Beta unsaved" rename is what brings this notice up; the racing test below has
      // no pending edit and expects none.
      await expect(confirm.getByTestId('restore-drops-edits')).toBeVisible();
      await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeVisible();
      await attachScreenshot(`restore dialog ${size.name}`);
      await expectNoSeriousViolations(page, 'restore dialog');
      // Escape is "Cancel": nothing is stored.
      await page.keyboard.press('Escape');
      await expect(confirm).toHaveCount(0);
      expect(await catalogueServer.versionCount()).toBe(3);

      // By keyboard this time: the row opens on Enter, and focus goes into each dialog.
      await middle.focus();
      await page.keyboard.press('Enter');
      // Matches a dialog that has the focus itself or on something inside it. Focus left on the
      // row behind would give a count of 0.
      await expect(page.locator('[role="dialog"]:focus-within, [role="dialog"]:focus')).toHaveCount(
        1,
      );
      await page.getByRole('button', { name: 'Restore this version' }).click();
      await expect(page.locator('[role="dialog"]:focus-within, [role="dialog"]:focus')).toHaveCount(
        1,
      );
      // Without `exact`, the name would match as a substring and "Restore this version" would
      // qualify too.
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      await expectMessage(page, `Version ${version} restored.`, GREEN);

      // A restore appends and does not rewind: three versions become four, and the newest repeats
      // the middle one's names. "Gamma two" is gone because it was saved after that version.
      expect(await catalogueServer.versionCount()).toBe(4);
      expect(await storedNames(catalogueServer)).toEqual(['Alpha one', 'Beta', 'Gamma']);
      await expect(entries(page)).toHaveCount(4);
      await expect(entries(page).first()).toContainText('Latest');
      // The working copy is the restored version: the unsaved rename went.
      await page.getByTestId('tab-channels').click();
      await expect(page.getByTestId('channel-entry').nth(1)).toContainText('Beta');
      // The check above looks for contained text, which "Beta unsaved" would satisfy as well; this
      // one rules that out.
      await expect(page.getByText('Beta unsaved')).toHaveCount(0);
    });

    // The two sides touch different channels: the restore turns "Alpha first" back into "Alpha",
    // and the other save renames Gamma. That is why they merge without a question.
    test("a restore racing another administrator's save merges it in", async ({
      page,
      catalogueServer,
    }) => {
      await catalogueServer.seed(seededDocument(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      await rename(page, 0, 'Alpha first');
      await saveChannels(page);

      await page.getByTestId('tab-history').click();
      await expect(entries(page)).toHaveCount(2);
      // With two entries, the second row is the seeded version.
      await entries(page).nth(1).click();
      await page.getByRole('button', { name: 'Restore this version' }).click();
      const confirm = page.getByTestId('restore-dialog');
      await expect(confirm).toBeVisible();
      await expect(confirm.getByTestId('restore-drops-edits')).toHaveCount(0);

      // Stored after the dashboard's base: the restore's If-Match no longer names the latest.
      await saveElsewhere(catalogueServer.url, (doc) => {
        doc.channels[2].name = 'Gamma elsewhere';
      });
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      // The 1 counts the single change that came from the other save, the new name of Gamma.
      await expectMessage(page, 'restored, merged with changes made elsewhere (1).', GREEN);

      // The seed, the first save, the other administrator's save and the merged restore make four.
      expect(await catalogueServer.versionCount()).toBe(4);
      expect(await storedNames(catalogueServer)).toEqual(['Alpha', 'Beta', 'Gamma elsewhere']);
      await expect(entries(page)).toHaveCount(4);
    });

    // Both sides change the name of channel 1 from "Alpha first": the restore to "Alpha", the
    // other save to "Alpha elsewhere". No merge can keep both, so the app has to ask.
    test('a restore meeting a conflicting save asks, and stores nothing on "Cancel"', async ({
      page,
      catalogueServer,
    }) => {
      await catalogueServer.seed(seededDocument(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      await rename(page, 0, 'Alpha first');
      await saveChannels(page);
      await page.getByTestId('tab-history').click();
      await entries(page).nth(1).click();
      await page.getByRole('button', { name: 'Restore this version' }).click();
      await expect(page.getByTestId('restore-dialog')).toBeVisible();
      // The same channel renamed elsewhere: restoring its old name is a conflict.
      await saveElsewhere(catalogueServer.url, (doc) => {
        doc.channels[0].name = 'Alpha elsewhere';
      });
      await page.getByRole('button', { name: 'Restore', exact: true }).click();
      const merge = page.getByTestId('merge-dialog');
      await expect(merge).toBeVisible();
      await expect(merge.getByTestId('merge-confirm')).toHaveText('Restore');
      await merge.getByRole('button', { name: 'Cancel' }).click();
      await expectMessage(page, 'Nothing was restored.');
      // The three are the seed, the first save and the other administrator's save; the cancelled
      // restore added none, and the other save's name stands.
      expect(await catalogueServer.versionCount()).toBe(3);
      expect(await storedNames(catalogueServer)).toEqual(['Alpha elsewhere', 'Beta', 'Gamma']);
    });
  });
}

test('against a server without sessions the History tab says what it needs', async ({
  page,
  stubServer,
}) => {
  // The cast holds because `seededDocument` uses no other member of the handle.
  const doc = seededDocument({ streamUrl: stubServer.streamUrl } as CatalogueServerHandle);
  stubServer.onGet({
    status: 200,
    headers: { 'Content-Type': 'application/json', ETag: '"v1"' },
    body: JSON.stringify(doc),
  });
  await openApp(page, stubServer.url);
  await openDashboard(page);
  await page.getByTestId('tab-history').click();
  await expect(page.getByTestId('history-status')).toContainText(
    "Version history needs our catalogue server's sign-in.",
  );
});
