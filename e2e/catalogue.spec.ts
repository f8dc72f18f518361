/*
 * Drives the built app in a browser to check which catalogue it shows, then checks the player
 * script and the test streams. The catalogue tests arrange the server's answer first, open the
 * page, and compare the tiles with either the seeded channels or the fallback names. The other two
 * groups open the catalogue server's page only as a host: they add a sandboxed frame to it, load
 * the player script there and read the result from inside the frame.
 */
import type { Frame, Page } from '@playwright/test';

import { buildSettings } from '@/src/app/buildSettings';
import { buildFallbackCatalogue } from '@/src/feed/fallbackCatalogue';
import { PLAYER_SCRIPT_PATH } from '@/server/config/paths';
import { expect, test } from './fixtures';
import { E2E_BUILD_ENV } from './support/buildSettings';
import { collectTileTexts } from './support/tiles';

const FALLBACK_NAMES = buildFallbackCatalogue({
  placeholderImageOrigin: 'http://unused.invalid',
  fallbackStreamUrl: 'unused',
}).channels.map((channel) => channel.name);

/**
 * Expects as many tiles as there are fallback channels and each fallback name in at least one of
 * them. The name is passed as the message, so a failure says which channel is absent.
 */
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
    // Set before the page opens, because the catalogue is requested while it loads.
    stubServer.onGet({ status: 500, body: 'internal error' });
    await page.goto(stubServer.url);
    await expectFallbackCatalogue(page);
    // One GET and nothing else: the failed load was not repeated, and no write followed it.
    expect(stubServer.requests.map((request) => request.method)).toEqual(['GET']);
    await attachScreenshot('fallback after 500');
  });

  test('falls back to the built-in 40 channels when the server cannot be reached', async ({
    page,
    catalogueServer,
  }) => {
    // With this seed, a request that slipped past the route below would show one wrong tile
    // instead of the fallback list.
    await catalogueServer.seed({ channels: [{ name: 'Must not be shown' }] });
    // The page is served, but the catalogue request meets a refused connection.
    await page.route('**/update_tv.php', (route) => route.abort('connectionrefused'));
    await page.goto(catalogueServer.url);
    await expectFallbackCatalogue(page);
  });
});

/** A frame like the player page's: srcdoc, sandboxed into an opaque origin. */
async function sandboxedFrame(page: Page, html: string): Promise<Frame> {
  const frame = await page.evaluateHandle((srcdoc) => {
    const element = document.createElement('iframe');
    element.setAttribute('sandbox', 'allow-scripts');
    // A frame of another origin may start playback by itself only if its parent delegates autoplay
    // to it.
    element.setAttribute('allow', 'autoplay');
    element.style.cssText = 'position:fixed;top:0;left:0;width:320px;height:180px';
    element.srcdoc = srcdoc;
    document.body.appendChild(element);
    return element;
  }, html);
  const content = await frame.asElement()?.contentFrame();
  if (!content) throw new Error('the frame has no content');
  // After the load event the script tag has either run or been refused, so callers can evaluate at
  // once.
  await content.waitForLoadState();
  return content;
}

/**
 * The frame's opaque origin makes this a cross-origin request, and an integrity check on one needs
 * the CORS mode that crossorigin turns on.
 */
const playerScript = (integrity: string) =>
  `<script src="${PLAYER_SCRIPT_PATH}" integrity="${integrity}" crossorigin="anonymous"></script>`;

test.describe('player script served by the catalogue server', () => {
  // A SHA-384 digest is 48 bytes, which is 64 base64 characters. The second value is therefore
  // well formed and simply does not match; a malformed one would be ignored and the script would
  // run.
  const cases = [
    { digest: 'the pinned digest', integrity: buildSettings.playerScriptIntegrity, loaded: true },
    { digest: 'another digest', integrity: `sha384-${'A'.repeat(64)}`, loaded: false },
  ];
  for (const { digest, integrity, loaded } of cases) {
    test(`in a sandboxed frame under ${digest}: ${loaded ? 'runs' : 'is refused'}`, async ({
      page,
      catalogueServer,
    }) => {
      await page.goto(catalogueServer.url);
      const frame = await sandboxedFrame(page, playerScript(integrity));
      expect(await frame.evaluate(() => typeof (window as { Clappr?: unknown }).Clappr)).toBe(
        loaded ? 'object' : 'undefined',
      );
    });
  }
});

test.describe('test stream', () => {
  // Functions, because the server's stream address is known only once the fixture has started it.
  const sources = [
    { name: "the server's own stream", url: (server: { streamUrl: string }) => server.streamUrl },
    {
      name: "the fallback channels' stream",
      url: () => E2E_BUILD_ENV.EXPO_PUBLIC_FALLBACK_STREAM_URL,
    },
  ];
  for (const source of sources) {
    test(`${source.name} plays through the player script in a sandboxed frame`, async ({
      page,
      catalogueServer,
    }) => {
      await page.goto(catalogueServer.url);
      const frame = await sandboxedFrame(
        page,
        `<div id="player"></div>${playerScript(buildSettings.playerScriptIntegrity)}
<script>new Clappr.Player({ source: ${JSON.stringify(source.url(catalogueServer))},
  parentId: '#player', mute: true, autoPlay: true, width: 320, height: 180 });</script>`,
      );
      // Reads 0 until the player has created its video element, so polling can begin straight
      // away.
      const position = () =>
        frame.evaluate(() => document.querySelector('video')?.currentTime ?? 0);
      await expect.poll(position, { timeout: 15_000 }).toBeGreaterThan(1.5);
    });
  }
});
