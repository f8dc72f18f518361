/*
 * Checks how the dashboard's tab bar tells the user that tabs lie outside the view. On a phone
 * width the markers at either end must come and go as the bar scrolls from its first tab to its
 * last and back; on a desktop width everything fits and neither marker exists. The phone test is
 * one sequence, each step starting from the scroll position the previous one left.
 */
import { type CatalogueServerHandle, expect, test } from './fixtures';
import { CREDENTIALS, openApp, openDashboard } from './support/app';

/**
 * One channel is enough, as only the tabs are looked at.
 */
function catalogueOf(server: CatalogueServerHandle) {
  return {
    appLogo: '',
    adsterraAdCode: '',
    categories: ['General'],
    channels: [
      {
        id: '1',
        name: 'Alpha',
        logoUrl: '',
        type: 'm3u8',
        link: server.streamUrl,
        category: 'General',
      },
    ],
    dynamicPages: [],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

test.describe('the tab bar at 390x844', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  test('shows that more tabs follow, and scrolls the chosen one into view', async ({
    page,
    catalogueServer,
    attachScreenshot,
  }) => {
    await catalogueServer.seed(catalogueOf(catalogueServer));
    await openApp(page, catalogueServer.url);
    await openDashboard(page);
    const more = page.getByTestId('tabs-more-end');
    const fewer = page.getByTestId('tabs-more-start');
    await expect(more).toBeVisible();
    // A count of 0 means the marker is not in the page at all, which is stricter than being
    // hidden.
    await expect(fewer).toHaveCount(0);
    // The fourth tab is cut by the edge: a part of it shows.
    const cut = await page.getByTestId('tab-logo').boundingBox();
    // A tab from x 340 to 440 passes: it starts before 390 and ends after it. A missing box gives
    // null, which is not true, so that fails too.
    expect(cut && cut.x < 390 && cut.x + cut.width > 390).toBe(true);
    await expect(page.getByTestId('tab-history')).not.toBeInViewport();
    await attachScreenshot('phone tab bar at the start');

    await page.getByTestId('tab-logo').click();
    // Ratio 1 asks for the whole tab, so the part that showed before the click would not do.
    await expect(page.getByTestId('tab-logo')).toBeInViewport({ ratio: 1 });
    await expect(fewer).toBeVisible();
    // In the middle of the bar there are tabs on both sides, so both markers show.
    await expect(more).toBeVisible();
    await page.getByTestId('tab-admin').click();
    await page.getByTestId('tab-history').click();
    await expect(page.getByTestId('tab-history')).toBeInViewport({ ratio: 1 });
    await expect(more).toHaveCount(0);
    await expect(fewer).toBeVisible();
    await attachScreenshot('phone tab bar at the end');

    // Back at the first tab, scrolled there by hand, the bar rests at its start.
    await page.getByTestId('tab-channels').scrollIntoViewIfNeeded();
    await page.getByTestId('tab-channels').click();
    await expect(page.getByTestId('tab-channels')).toBeInViewport({ ratio: 1 });
    await expect(fewer).toHaveCount(0);
  });
});

test.describe('the tab bar at 1440x900', () => {
  test.use({ viewport: { width: 1440, height: 900 } });

  test('shows every tab and no fade', async ({ page, catalogueServer }) => {
    await catalogueServer.seed(catalogueOf(catalogueServer));
    await openApp(page, catalogueServer.url);
    await openDashboard(page);
    // The tab that was out of view on the phone is wholly visible here without any scrolling.
    await expect(page.getByTestId('tab-history')).toBeInViewport({ ratio: 1 });
    await expect(page.getByTestId('tabs-more-end')).toHaveCount(0);
    await expect(page.getByTestId('tabs-more-start')).toHaveCount(0);
  });
});
