/*
 * Drives the dashboard's channel list through selecting many, deleting, moving, undoing and
 * saving, at a phone and a desktop size. Each test seeds 60 numbered channels, and the expected
 * counts follow from those numbers: a find text such as "channel 1" matches by substring, so it
 * finds 1 and 10 to 19. The long test is one chain in which every step relies on the selection,
 * find text and undo state left by the step before it. It ends by reading the stored document, so
 * the save is checked on the server as well as on the page.
 */
import { type CatalogueServerHandle, expect, test } from './fixtures';
import { CREDENTIALS, expectMessage, message, openApp, openDashboard } from './support/app';

/**
 * Channels are seeded only into the first two through i % 2, so "News" starts with none and later
 * holds exactly the channels that were moved there.
 */
const CATEGORIES = ['General', 'Sports', 'News'];
const COUNT = 60;

/**
 * Takes the server because each link is built on its absolute stream URL. The ids and names both
 * carry the index, which lets a test turn an id back into a number.
 */
function catalogueOf(server: CatalogueServerHandle) {
  return {
    appLogo: '',
    adsterraAdCode: '',
    categories: CATEGORIES,
    channels: Array.from({ length: COUNT }, (_, i) => ({
      id: String(i),
      name: `Channel ${i}`,
      logoUrl: '',
      type: 'm3u8',
      link: `${server.streamUrl}?n=${i}`,
      category: CATEGORIES[i % 2],
    })),
    dynamicPages: [],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

/**
 * The saved document is read back under the seeded shape. This is a cast, with no check at run
 * time.
 */
type Stored = ReturnType<typeof catalogueOf>;

const SIZES = [
  { name: 'phone', width: 390, height: 844, desktop: false },
  { name: 'desktop', width: 1440, height: 900, desktop: true },
] as const;

// The tests are registered once per size. The size is part of the title because Playwright refuses
// two tests with the same full title in one file.
for (const size of SIZES) {
  test.describe(`select many and undo at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('bulk delete and move, undone and redone by the message and by keys, then saved', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      await catalogueServer.seed(catalogueOf(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      const count = page.getByTestId('find-count');
      const selected = page.getByTestId('selected-count');
      const find = page.getByLabel('Find channels');
      await expect(count).toHaveText('60 channels');

      await page.getByTestId('select-channels').click();
      await expect(selected).toHaveText('0 selected');
      await find.fill('channel 1');
      await expect(count).toHaveText('11 of 60 channels');
      // Takes only the 11 channels the find text matches, not all 60.
      await page.getByRole('button', { name: 'Select all shown' }).click();
      await expect(selected).toHaveText('11 selected');
      await attachScreenshot(`${size.name} selection mode`);

      // Channels 30 to 33: a Shift-click range on desktops, one tap each on phones.
      await find.fill('channel 3');
      await page.getByLabel('Select Channel 30').click();
      if (size.desktop) {
        await page.getByLabel('Select Channel 33').click({ modifiers: ['Shift'] });
      } else {
        // Awaited one by one, so that each tap is finished before the next starts.
        for (const n of [31, 32, 33]) await page.getByLabel(`Select Channel ${n}`).click();
      }
      // The 11 from the first find are still selected although the list now shows other channels:
      // 11 + 4 = 15.
      await expect(selected).toHaveText('15 selected');
      // Channel 32 is never clicked on desktops, so it proves the range was filled in; channel 34
      // is the first one past its end.
      await expect(page.getByLabel('Select Channel 32')).toBeChecked();
      await expect(page.getByLabel('Select Channel 34')).not.toBeChecked();
      // With a find text left in place the count would read "n of 45 channels" after the delete,
      // not the plain total.
      await page.getByLabel('Clear find').click();
      await expect(count).toHaveText('60 channels');

      await page.getByTestId('delete-selected').click();
      await expect(count).toHaveText('45 channels');
      await expect(selected).toHaveText('0 selected');
      await expectMessage(page, 'Deleted 15 channels.');
      await attachScreenshot(`${size.name} undo message`);

      await message(page).getByRole('button', { name: 'Undo' }).click();
      await expect(count).toHaveText('60 channels');
      await expectMessage(page, 'Undone: Deleted 15 channels.');
      // The "Select" label shows that selection mode is still on after the undo.
      await expect(page.getByLabel('Select Channel 10')).toBeVisible();
      await message(page).getByRole('button', { name: 'Redo' }).click();
      await expect(count).toHaveText('45 channels');

      // The keys act anywhere but in a text field, which keeps its own undo.
      await page.keyboard.press('Control+z');
      await expect(count).toHaveText('60 channels');
      await page.keyboard.press('Control+Shift+Z');
      await expect(count).toHaveText('45 channels');
      await find.fill('channel 4');
      await find.press('Control+z');
      // The browser's own undo may or may not empty the field, so both "45 channels" and "11 of 45
      // channels" pass. Had the key undone the delete, the total would be 60 and neither form
      // would match.
      await expect(count).toHaveText(/(^|of )45 channels$/);
      await find.fill('');
      await expect(count).toHaveText('45 channels');

      // Without exact, the label would also match channels 20 to 29, and Playwright refuses a
      // click on several elements.
      await page.getByLabel('Select Channel 2', { exact: true }).click();
      // Channel 2 drops out of sight here but stays selected, which is why the dialog speaks of 2
      // channels.
      await find.fill('channel 41');
      await page.getByLabel('Select Channel 41').click();
      await page.getByTestId('move-selected').click();
      const dialog = page.getByRole('dialog', { name: 'Move 2 channels to' });
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: 'News' }).click();
      await expect(dialog).toBeHidden();
      await expectMessage(page, 'Moved 2 channels to "News".');
      await expect(
        page.getByTestId('channel-entry').filter({ hasText: 'Channel 41' }),
      ).toContainText('News | m3u8');
      await find.fill('');

      await page.getByTestId('select-channels').click();
      await expect(page.getByTestId('selection-bar')).toBeHidden();
      await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
      await expectMessage(page, 'Channels List updated successfully!');
      // If nothing is stored this parses to null, and reading its channels on the next line fails
      // the test.
      const stored = JSON.parse((await catalogueServer.latestDocument()) ?? 'null') as Stored;
      expect(stored.channels).toHaveLength(45);
      // The ids deleted above: 1, then 10 to 19, then 30 to 33, which makes 1 + 10 + 4 = 15.
      const gone = [1, ...Array.from({ length: 10 }, (_, i) => 10 + i), 30, 31, 32, 33];
      expect(stored.channels.some((c) => gone.includes(Number(c.id)))).toBe(false);
      expect(stored.channels.filter((c) => c.category === 'News').map((c) => c.name)).toEqual([
        'Channel 2',
        'Channel 41',
      ]);

      // The save is the new base: nothing before it can be undone.
      await page.getByTestId('find-count').click();
      // The click before this takes the focus off any text field, so the key reaches the
      // dashboard's undo.
      await page.keyboard.press('Control+z');
      await expectMessage(page, 'Nothing to undo since the last save.');
      await expect(count).toHaveText('45 channels');
    });

    test('a text field is undone whole once left, and a delete by its message', async ({
      page,
      catalogueServer,
    }) => {
      await catalogueServer.seed(catalogueOf(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      // Exact, because channels 50 to 59 carry labels that begin the same way.
      await page.getByLabel('Delete Channel 5', { exact: true }).click();
      await expectMessage(page, 'Deleted "Channel 5".');
      await message(page).getByRole('button', { name: 'Undo' }).click();
      await expect(page.getByLabel('Delete Channel 5', { exact: true })).toBeVisible();

      await page.getByTestId('tab-logo').click();
      const logo = page.getByLabel('Header Logo URL');
      await logo.fill('https://img.example/new.png');
      // Clicking plain text makes the field lose the focus. That turns the typed URL into one
      // undoable change, and it also lets the keys below act on the dashboard and not on the
      // field's own text.
      await page.getByText('Current Logo Preview:').click();
      await expectMessage(page, 'Changed the header logo URL.');
      await page.keyboard.press('Control+z');
      await expect(logo).toHaveValue('');
      await page.keyboard.press('Control+Shift+Z');
      await expect(logo).toHaveValue('https://img.example/new.png');
    });
  });
}
