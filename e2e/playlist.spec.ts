/*
 * Tests the dashboard's playlist import and its link check against a seeded catalogue server. Both
 * tests start from `seededDocument`, change the channel list on screen, store it with the normal
 * submit and read the stored document back. The list on screen and the stored catalogue stay apart
 * until that submit, and the assertions look at both sides.
 */
import { type CatalogueServerHandle, expect, test } from './fixtures';
import { CREDENTIALS, openApp, openDashboard } from './support/app';

/**
 * A browser route catches requests to this host, so the name does not have to resolve.
 */
const HANGING_ORIGIN = 'http://hang.kelora.test';

/**
 * The three links differ on purpose: Alpha has the server's stream, Beta a path that answers 404,
 * and Gamma markup instead of an address. The account matches `CREDENTIALS`, so the tests can sign
 * in with it. A fresh object is built per call, which lets a test add to it.
 */
function seededDocument(server: CatalogueServerHandle) {
  return {
    appLogo: '',
    adsterraAdCode: '',
    categories: ['General', 'News'],
    channels: [
      {
        id: '1',
        name: 'Alpha',
        logoUrl: '',
        type: 'm3u8',
        link: server.streamUrl,
        category: 'News',
      },
      {
        id: '2',
        name: 'Beta',
        logoUrl: '',
        type: 'm3u8',
        link: `${server.url}/live/missing.m3u8`,
        category: 'News',
      },
      {
        id: '3',
        name: 'Gamma',
        logoUrl: '',
        type: 'iframe',
        link: '<iframe src="about:blank"></iframe>',
        category: 'General',
      },
    ],
    dynamicPages: [],
    adminEmail: 'chief@example.com',
    adminUsername: CREDENTIALS.username,
    adminPassword: CREDENTIALS.password,
  };
}

test.describe('playlists and links in the dashboard', () => {
  test('imports a pasted playlist and saves it with the normal submit', async ({
    page,
    catalogueServer,
    attachScreenshot,
  }) => {
    await catalogueServer.seed(seededDocument(catalogueServer));
    await openApp(page, catalogueServer.url);
    await openDashboard(page);

    await page.getByRole('button', { name: 'Import M3U' }).click();
    const dialog = page.getByTestId('import-dialog');
    await expect(dialog).toBeVisible();

    // An address the browser cannot read adds nothing and says so.
    await page.getByLabel('Playlist text or URL').fill('http://127.0.0.1:9/tv.m3u');
    await page.getByRole('button', { name: 'Preview' }).click();
    await expect(page.getByTestId('import-message')).toContainText('Could not read that address');
    await expect(page.getByRole('button', { name: 'Import', exact: true })).toBeDisabled();

    // The server's own export lists what is already here.
    await page.getByLabel('Playlist text or URL').fill(`${catalogueServer.url}/playlist.m3u`);
    await page.getByRole('button', { name: 'Preview' }).click();
    // The preview finds two entries already present, although three channels are seeded.
    await expect(page.getByTestId('import-preview')).toHaveText(
      '0 channels in 0 categories, 2 already present',
    );

    // Each entry has its own catch. Delta's category contains a comma, which must not be taken for
    // the start of the name. "Alpha again" has a new name but Alpha's address, so it counts as
    // present. Epsilon has no `group-title` and takes Kids from the `#EXTGRP` line. That makes 2
    // new channels, 2 new categories and 1 already present.
    const playlist = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-logo="" group-title="Sport, Racing",Delta',
      'https://d.example/live.m3u8',
      '#EXTINF:-1 group-title="News",Alpha again',
      catalogueServer.streamUrl,
      '#EXTGRP:Kids',
      '#EXTINF:-1 tvg-id="e",Epsilon',
      'https://e.example/live.m3u8',
    ].join('\n');
    await page.getByLabel('Playlist text or URL').fill(playlist);
    await page.getByRole('button', { name: 'Preview' }).click();
    await expect(page.getByTestId('import-preview')).toHaveText(
      '2 channels in 2 categories, 1 already present',
    );
    await attachScreenshot('import dialog');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // The three seeded channels plus the two new ones.
    await expect(page.getByTestId('channel-entry')).toHaveCount(5);
    await expect(page.getByText('Sport, Racing | m3u8')).toBeVisible();

    // Nothing is stored until the submit.
    expect(JSON.parse((await catalogueServer.latestDocument()) ?? '{}').channels).toHaveLength(3);
    await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
    await expect(page.getByTestId('bottom-message')).toContainText(
      'Channels List updated successfully!',
    );
    const stored = JSON.parse((await catalogueServer.latestDocument()) ?? '{}');
    // New categories go after the existing ones, in playlist order.
    expect(stored.categories).toEqual(['General', 'News', 'Sport, Racing', 'Kids']);
    expect(stored.channels.slice(3)).toEqual([
      expect.objectContaining({
        name: 'Delta',
        type: 'm3u8',
        link: 'https://d.example/live.m3u8',
        category: 'Sport, Racing',
      }),
      expect.objectContaining({
        name: 'Epsilon',
        type: 'm3u8',
        link: 'https://e.example/live.m3u8',
        category: 'Kids',
      }),
    ]);
    expect(stored.channels[3].id).toMatch(/^\d{13}$/);
    // Both ids are made in one import, so they must differ even when created at nearly the same
    // moment.
    expect(stored.channels[4].id).not.toBe(stored.channels[3].id);
  });

  test('checks links with progress and stop, marks rows, and filters to the dead', async ({
    page,
    catalogueServer,
    attachScreenshot,
  }) => {
    const document = seededDocument(catalogueServer);
    // The channel whose check never finishes: it holds the count at 3 of 4 and leaves something
    // for Stop to end.
    document.channels.push({
      id: '4',
      name: 'Hanging',
      logoUrl: '',
      type: 'm3u8',
      link: `${HANGING_ORIGIN}/live.m3u8`,
      category: 'News',
    });
    await catalogueServer.seed(document);
    // A link whose server never answers keeps the check at work for the screenshot.
    await page.context().route(`${HANGING_ORIGIN}/**`, () => new Promise(() => undefined));
    await openApp(page, catalogueServer.url);
    await openDashboard(page);

    await page.getByRole('button', { name: 'Check links' }).click();
    await expect(page.getByTestId('link-check-summary')).toHaveText(
      '3 of 4 checked, 1 dead, 0 unknown',
    );
    // Of the three finished, one is ok and one dead; the third gets neither mark and does not
    // count as unknown.
    await expect(page.getByLabel('Link ok')).toHaveCount(1);
    await expect(page.getByLabel('Link dead: HTTP 404')).toHaveCount(1);
    await expect(page.getByText('News | m3u8 | dead: HTTP 404')).toBeVisible();
    await attachScreenshot('link check at work');
    await page.getByRole('button', { name: 'Stop' }).click();
    // Stopping keeps the results so far; the unfinished link is not turned into a dead or unknown
    // one.
    await expect(page.getByTestId('link-check-summary')).toHaveText(
      'Link check: 3 of 4 checked, 1 dead, 0 unknown',
    );
    await expect(page.getByRole('button', { name: 'Check links' })).toBeVisible();

    // Only the dead one is listed; deleting it there removes that very channel.
    await page.getByTestId('dead-only').click();
    await expect(page.getByTestId('channel-entry')).toHaveCount(1);
    await expect(page.getByTestId('channel-entry')).toContainText('Beta');
    // Beta is first in the filtered list but second in the full one, so deleting by the visible
    // position would remove Alpha.
    await page.getByTestId('delete-channel').click();
    await expect(page.getByTestId('channel-entry')).toHaveCount(0);
    // The same control switches the filter off again: four channels less the deleted one.
    await page.getByTestId('dead-only').click();
    await expect(page.getByTestId('channel-entry')).toHaveCount(3);
    await page.getByRole('button', { name: 'Submit Channels Changes' }).click();
    await expect(page.getByTestId('bottom-message')).toContainText(
      'Channels List updated successfully!',
    );
    const stored = JSON.parse((await catalogueServer.latestDocument()) ?? '{}');
    expect(stored.channels.map((c: { name: string }) => c.name)).toEqual([
      'Alpha',
      'Gamma',
      'Hanging',
    ]);
  });
});
