import type { Page } from '@playwright/test';

import { buildSettings } from '../src/app/buildSettings';
import { buildFallbackCatalogue } from '../src/feed/fallbackCatalogue';
import { PLAYER_SCRIPT_PATH } from '../server/paths';
import { expect, test } from './fixtures';
import { collectTileTexts } from './support/tiles';

const FALLBACK_NAMES = buildFallbackCatalogue({
  placeholderImageOrigin: 'http://unused.invalid',
  fallbackStreamUrl: 'unused',
}).channels.map((channel) => channel.name);

async function expectFallbackCatalogue(page: Page) {
  const texts = await collectTileTexts(page);
  expect(texts).toHaveLength(FALLBACK_NAMES.length);
  for (const name of FALLBACK_NAMES) {
    expect(
      texts.filter((text) => text.includes(name)),
      name,
    ).not.toHaveLength(0);
  }
}

test.describe('catalogue in the browser', () => {
  test('shows the catalogue the server holds', async ({
    page,
    catalogueServer,
    attachScreenshot,
  }) => {
    await catalogueServer.seed({
      categories: ['Sports'],
      channels: [
        { id: '1', name: 'Server Channel Ä', category: 'Sports', link: '/live/encgtn.m3u8' },
        { id: 2, name: 'Second From Server', category: 'Sports', link: '/live/encgtn.m3u8' },
      ],
      dynamicPages: [],
    });
    await page.goto(catalogueServer.url);
    const tiles = page.getByTestId('channel-tile');
    await expect(tiles).toHaveCount(2);
    await expect(tiles.nth(0)).toContainText('Server Channel Ä');
    await expect(tiles.nth(1)).toContainText('Second From Server');
    await attachScreenshot('server catalogue');
  });

  test('falls back to the built-in 40 channels when the server fails', async ({
    page,
    stubServer,
    attachScreenshot,
  }) => {
    stubServer.onGet({ status: 500, body: 'internal error' });
    await page.goto(stubServer.url);
    await expectFallbackCatalogue(page);
    expect(stubServer.requests.map((request) => request.method)).toEqual(['GET']);
    await attachScreenshot('fallback after 500');
  });

  test('falls back to the built-in 40 channels when the server cannot be reached', async ({
    page,
    catalogueServer,
  }) => {
    await catalogueServer.seed({ channels: [{ name: 'Must not be shown' }] });
    // The page is served, but the catalogue request meets a refused connection.
    await page.route('**/update_tv.php', (route) => route.abort('connectionrefused'));
    await page.goto(catalogueServer.url);
    await expectFallbackCatalogue(page);
  });
});

test.describe('player script served by the catalogue server', () => {
  /** Loads the script the way the player page does: an opaque-origin frame, SRI, CORS. */
  async function loadInSandbox(page: Page, integrity: string): Promise<string> {
    return page.evaluate(
      ({ src, integrity }) =>
        new Promise<string>((resolve) => {
          const frame = document.createElement('iframe');
          frame.setAttribute('sandbox', 'allow-scripts');
          frame.srcdoc =
            `<script src="${src}" integrity="${integrity}" crossorigin="anonymous"` +
            ` onload="parent.postMessage('loaded:' + typeof window.Clappr, '*')"` +
            ` onerror="parent.postMessage('blocked', '*')"></script>`;
          window.addEventListener('message', (event) => {
            if (event.source === frame.contentWindow) resolve(String(event.data));
          });
          document.body.appendChild(frame);
        }),
      { src: PLAYER_SCRIPT_PATH, integrity },
    );
  }

  test('passes its integrity check in a sandboxed frame', async ({ page, catalogueServer }) => {
    await page.goto(catalogueServer.url);
    expect(await loadInSandbox(page, buildSettings.playerScriptIntegrity)).toBe('loaded:object');
  });

  test('is refused under a different digest, so the check is real', async ({
    page,
    catalogueServer,
  }) => {
    await page.goto(catalogueServer.url);
    const wrong = 'sha384-' + Buffer.alloc(48).toString('base64');
    expect(await loadInSandbox(page, wrong)).toBe('blocked');
  });
});
