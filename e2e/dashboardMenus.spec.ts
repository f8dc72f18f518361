/*
 * Works the Type and Category menus of the channel dialog by keyboard and by mouse, at a phone and
 * a desktop window size. One channel is seeded and opened for editing, and a single test goes
 * through the keys in sequence, so each step starts from the value and focus the previous one
 * left. The dialog is then applied and submitted, and the stored channel must hold the last
 * choices made.
 */
import { type CatalogueServerHandle, expect, test } from './fixtures';
import { CREDENTIALS, expectMessage, openApp, openDashboard } from './support/app';

/**
 * The channel's category, Sports, is second of four. An opened menu therefore has a neighbour on
 * either side, and General and Kids are the two ends.
 */
function catalogueOf(server: CatalogueServerHandle) {
  return {
    appLogo: '',
    adsterraAdCode: '',
    categories: ['General', 'Sports', 'News', 'Kids'],
    channels: [
      {
        id: '1',
        name: 'Alpha',
        logoUrl: '',
        type: 'm3u8',
        link: server.streamUrl,
        category: 'Sports',
      },
    ],
    dynamicPages: [],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

for (const size of [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1440, height: 900 },
] as const) {
  test.describe(`dialog menus at ${size.width}x${size.height}`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('arrow keys, Home, End, Enter, Space and Escape, and the focus back on the field', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      await catalogueServer.seed(catalogueOf(catalogueServer));
      await openApp(page, catalogueServer.url);
      await openDashboard(page);
      await page.getByLabel('Edit Alpha').click();
      const dialog = page.getByTestId('channel-dialog');
      const type = page.getByTestId('channel-type');
      const category = page.getByTestId('channel-category');
      // Looks only inside the menu named after the field, so the same text elsewhere in the dialog
      // is not taken for an item.
      const item = (field: string, name: string) =>
        page.getByRole('menu', { name: field }).getByRole('menuitem', { name });

      // Arrow Down opens the menu on the item chosen now; the next one is chosen by Enter.
      await type.focus();
      await page.keyboard.press('ArrowDown');
      await expect(item('Type', 'm3u8')).toBeFocused();
      await page.keyboard.press('ArrowDown');
      await expect(item('Type', 'iframe')).toBeFocused();
      await attachScreenshot(`${size.name} type menu by keys`);
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menu')).toHaveCount(0);
      await expect(type).toContainText('iframe');
      await expect(type).toBeFocused();

      // End, Home, a wrap past the top, then Escape: closed, unchanged, the dialog still open.
      await page.keyboard.press('Tab');
      // One Tab from Type reaches Category, which also shows that the closed menu left nothing
      // focusable in between.
      await expect(category).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(item('Category', 'Sports')).toBeFocused();
      await page.keyboard.press('End');
      await expect(item('Category', 'Kids')).toBeFocused();
      await page.keyboard.press('Home');
      await expect(item('Category', 'General')).toBeFocused();
      // General is the first item, so going up from it wraps round to Kids, the last.
      await page.keyboard.press('ArrowUp');
      await expect(item('Category', 'Kids')).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toHaveCount(0);
      // Escape closes one layer per press: the menu goes and the dialog behind it stays. Category
      // still reads Sports although Kids had the focus.
      await expect(dialog).toBeVisible();
      await expect(category).toContainText('Sports');
      await expect(category).toBeFocused();

      // Space chooses as Enter does; a click gives the focus back to the field too.
      await page.keyboard.press('ArrowUp');
      // The first press opened the menu on Sports, the current value; this one moves up to
      // General.
      await page.keyboard.press('ArrowUp');
      await expect(item('Category', 'General')).toBeFocused();
      await page.keyboard.press(' ');
      await expect(category).toContainText('General');
      await expect(category).toBeFocused();
      await category.click();
      await item('Category', 'News').click();
      await expect(category).toContainText('News');
      await expect(category).toBeFocused();

      await page.getByRole('button', { name: 'Apply' }).click();
      await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
      await expectMessage(page, 'Channels List updated successfully!');
      const stored = JSON.parse((await catalogueServer.latestDocument()) ?? 'null') as ReturnType<
        typeof catalogueOf
      >;
      // Type comes from the Enter choice. Category went from Sports to General by Space and then
      // to News by click, so only News may be stored.
      expect(stored.channels[0]).toMatchObject({ type: 'iframe', category: 'News' });
    });
  });
}
