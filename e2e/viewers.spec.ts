import type { Page } from '@playwright/test';

import { buildDemoDocument } from '@/server/demo/demoCatalogue';
import { expectNoSeriousViolations } from './support/accessibility';
import { expect, test, type CatalogueServerHandle } from './fixtures';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 820, height: 1180 },
  { name: 'desktop', width: 1440, height: 900 },
] as const;
const VIDEO_FRAME = '[data-testid="video-view"] iframe';

/** The demo's catalogue: forty channels with drawn logos, all playing the test stream. */
async function seedDemo(server: CatalogueServerHandle) {
  const doc = JSON.parse(buildDemoDocument(server.url)) as Record<string, unknown>;
  await server.seed({ ...doc, adminUsername: 'chief', adminPassword: 'Pass w0rd' });
}

const tile = (page: Page, name: string) =>
  page.getByTestId('channel-tile').and(page.getByLabel(name, { exact: true }));

async function openFromGrid(page: Page, name: string) {
  await tile(page, name).click();
  await expect(page.getByTestId('channel-name')).toHaveText(name);
}

async function videoPlays(page: Page) {
  const video = page.frameLocator(VIDEO_FRAME).locator('video');
  await expect
    .poll(() => video.evaluate((element: HTMLVideoElement) => element.currentTime), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
}

for (const size of SIZES) {
  test.describe(`the look at ${size.name} size`, () => {
    test.use({ viewport: { width: size.width, height: size.height } });

    test('grid and player', async ({ page, catalogueServer, attachScreenshot }) => {
      await seedDemo(catalogueServer);
      await page.goto(catalogueServer.url);
      await expect(page.getByTestId('channel-tile').first()).toBeVisible();
      await expect(page.getByTestId('channel-logo').first()).toBeVisible();
      await page.waitForTimeout(500);
      await attachScreenshot(`${size.name} grid`);
      await expectNoSeriousViolations(page, 'the grid');

      await openFromGrid(page, 'Sony Sports Ten 2');
      await videoPlays(page);
      await attachScreenshot(`${size.name} player`);
      await expectNoSeriousViolations(page, 'the player');
    });
  });
}
