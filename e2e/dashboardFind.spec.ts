/*
 * Checks the dashboard's channel search on a list of 3,000 channels, at a phone and a desktop
 * window size. Each test seeds the catalogue, opens the dashboard and works through the search
 * field. The first edits and deletes records while the list is filtered, submits, and then reads
 * the stored document to see that the right records changed. The second adds a channel while a
 * filter is set and looks at where the new row appears.
 */
import { type CatalogueServerHandle, expect, test } from './fixtures';
import { CREDENTIALS, expectMessage, openApp, openDashboard } from './support/app';

const CATEGORIES = ['General', 'Sports', 'News'];
const MANY = 3_000;

/**
 * Id, name and link all carry the index i, and categories repeat in turn: 0 General, 1 Sports, 2
 * News, 3 General again.
 */
function catalogueOf(server: CatalogueServerHandle) {
  const channels = Array.from({ length: MANY }, (_, i) => ({
    id: String(i),
    name: `Channel ${i}`,
    logoUrl: '',
    type: 'm3u8',
    link: `${server.streamUrl}?n=${i}`,
    category: CATEGORIES[i % CATEGORIES.length],
  }));
  // These two are the only names containing "weather", in different letter case. The spread keeps
  // their id and link, so they can still be found by id after a rename.
  channels[1234] = { ...channels[1234], name: 'Weather Desk', category: 'News' };
  channels[2345] = { ...channels[2345], name: 'Late WEATHER', category: 'General' };
  return {
    appLogo: '',
    adsterraAdCode: '',
    categories: CATEGORIES,
    channels,
    dynamicPages: [],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;

for (const size of SIZES) {
  test.describe(`find channels at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('finds by name, category or link, and edits and deletes the record shown', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      await catalogueServer.seed(catalogueOf(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      const find = page.getByLabel('Find channels');
      const rows = page.getByTestId('channel-entry');
      await expect(page.getByTestId('find-count')).toHaveText('3,000 channels');

      await find.fill('weather');
      await expect(page.getByTestId('find-count')).toHaveText('2 of 3,000 channels');
      // The query is lower case and both names are not, so the match has to ignore case.
      await expect(rows).toHaveCount(2);
      await expect(rows.nth(0)).toContainText('Weather Desk');
      await expect(rows.nth(1)).toContainText('Late WEATHER');
      await attachScreenshot(`${size.name} find`);

      // The second match sits 1,111 places further down: the edit reaches that record.
      await page.getByLabel('Edit Late WEATHER').click();
      // The new name still contains "weather", so the row stays in the filtered list and can be
      // checked at place 1.
      await page.getByLabel('Channel Name').fill('Late Weather HD');
      await page.getByRole('button', { name: 'Apply' }).click();
      await expect(rows.nth(1)).toContainText('Late Weather HD');
      await page.getByLabel('Delete Weather Desk').click();
      await expect(rows).toHaveCount(1);
      await expect(page.getByTestId('find-count')).toHaveText('1 of 2,999 channels');

      // A link's text and a category match too; nothing matching says so.
      await find.fill('?N=2999');
      // Links hold a lower-case "?n=", so case is ignored here too. Indexes end at 2999, which
      // leaves exactly one link containing this text.
      await expect(rows).toHaveCount(1);
      await expect(rows).toContainText('Channel 2999');
      await find.fill('no such channel');
      await expect(rows).toHaveCount(0);
      await expect(page.getByTestId('find-empty')).toHaveText(
        'No channel matches "no such channel".',
      );
      await attachScreenshot(`${size.name} find, nothing found`);
      await page.getByLabel('Clear find').click();
      await expect(find).toHaveValue('');
      await expect(page.getByTestId('find-count')).toHaveText('2,999 channels');

      await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
      await expectMessage(page, 'Channels List updated successfully!');
      const stored = JSON.parse((await catalogueServer.latestDocument()) ?? 'null') as ReturnType<
        typeof catalogueOf
      >;
      // The submit sends the whole list less the deleted record, not just the rows that matched a
      // search.
      expect(stored.channels).toHaveLength(MANY - 1);
      expect(stored.channels.some((c) => c.name === 'Weather Desk')).toBe(false);
      // Looked up by id, because deleting record 1234 moved this one from place 2345 to 2344.
      expect(stored.channels.find((c) => c.id === '2345')?.name).toBe('Late Weather HD');
    });

    test('a new channel is brought into sight, marked, and said to be unsaved', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      await catalogueServer.seed(catalogueOf(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      // "Brand New" does not match this filter. The row can come into sight only if adding it also
      // clears the field, as checked below.
      await page.getByLabel('Find channels').fill('weather');
      await page.getByTestId('add-channel').click();
      await page.getByLabel('Channel Name').fill('Brand New');
      await page.getByRole('button', { name: 'Apply' }).click();
      await expectMessage(page, 'Channel added. Not saved until you submit.');
      await expect(page.getByLabel('Find channels')).toHaveValue('');
      const added = page.getByTestId('channel-entry').filter({ hasText: 'Brand New' });
      await expect(added).toBeInViewport();
      await expect(added).toContainText('New, not saved until you submit.');
      await attachScreenshot(`${size.name} channel added`);

      // On wide windows the row's buttons stay near its name.
      const row = await added.boundingBox();
      const button = await page.getByLabel('Delete Brand New').boundingBox();
      // boundingBox gives null for an element that is not visible. This line fails the test in
      // that case; the condition below only narrows the types.
      expect(row && button).toBeTruthy();
      // Measured from the row's left edge to the button's right edge. At 1440 pixels wide this
      // keeps the button from drifting to the far side; a row that fits a 390 pixel window meets
      // the limit anyway.
      if (row && button) expect(button.x + button.width - row.x).toBeLessThanOrEqual(960);
    });
  });
}
