import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { CREDENTIALS } from './support/app';

const ICON_FONT = 'material-community';

/**
 * The glyphs of every icon on the page, each with whether the icon font itself draws it. A glyph
 * the font lacks falls back to another font, so its width then differs between two fallbacks.
 */
async function iconGlyphs(page: Page): Promise<{ glyph: string; drawn: boolean }[]> {
  return page.evaluate(async (family) => {
    await document.fonts.load(`100px ${family}`);
    const context = document.createElement('canvas').getContext('2d')!;
    const width = (text: string, fallback: string) => {
      context.font = `100px ${family}, ${fallback}`;
      return context.measureText(text).width;
    };
    const glyphs = new Set<string>();
    for (const element of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (!getComputedStyle(element).fontFamily.includes(family)) continue;
      const text = element.textContent ?? '';
      if (text.length > 0 && text.length <= 2 && text.codePointAt(0)! >= 0xf0000) glyphs.add(text);
    }
    return [...glyphs].map((glyph) => ({
      glyph: `U+${glyph.codePointAt(0)!.toString(16).toUpperCase()}`,
      drawn: width(glyph, 'serif') === width(glyph, 'monospace') && width(glyph, 'serif') > 0,
    }));
  }, ICON_FONT);
}

async function expectAllDrawn(page: Page, where: string): Promise<number> {
  const glyphs = await iconGlyphs(page);
  expect(
    glyphs.filter((glyph) => !glyph.drawn),
    `icons missing from the font ${where}`,
  ).toEqual([]);
  return glyphs.length;
}

test('every icon of the app and of its widgets is drawn from the icon font', async ({
  page,
  catalogueServer,
}) => {
  await catalogueServer.seed({
    appLogo: '',
    adsterraAdCode: '',
    categories: ['General', 'Sports'],
    channels: [{ id: '1', name: 'Alpha', logoUrl: '', type: 'm3u8', link: '', category: 'Sports' }],
    dynamicPages: [{ title: 'About', content: 'Hello' }],
    adminEmail: 'chief@example.com',
    adminUsername: 'chief',
    adminPassword: 'secret',
  });
  await page.goto(catalogueServer.url);
  await expect(page.getByTestId('channel-tile').first()).toBeVisible();

  // The check on a selected chip and the tile's broken-logo mark come with the home screen.
  await page.getByTestId('chip-Sports').click();
  await page.getByTestId('search-toggle').click();
  let seen = await expectAllDrawn(page, 'on the home screen');

  await page.getByTestId('menu-button').click();
  await expect(page.getByText('About')).toBeVisible();
  seen += await expectAllDrawn(page, 'in the drawer');
  await page.keyboard.press('Escape');

  await page.getByTestId('admin-button').click();
  await page.getByLabel('Username').fill(CREDENTIALS.username);
  await page.getByLabel('Password').fill(CREDENTIALS.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Admin Dashboard')).toBeVisible();
  for (const key of ['channels', 'categories', 'pages', 'logo', 'ads', 'admin']) {
    await page.getByTestId(`tab-${key}`).click();
    await page.waitForTimeout(300);
    seen += await expectAllDrawn(page, `on the ${key} tab`);
  }
  // Enough icons were found for the check to mean something.
  expect(seen).toBeGreaterThan(10);
});
