/*
 * Drives the player screen in a real browser against a seeded catalogue server: the video frame,
 * the ad slot, the layouts and the ways back to the grid. A typical test seeds a catalogue, opens
 * a channel by its tile and then looks through the video and ad iframes. Seeding has to come
 * first, since the tile to click is one the seed puts there. Tests that need foreign pages take
 * the `thirdParty` fixture, a loopback server that also records the URLs it was asked for.
 * Playback is judged by the video's `currentTime` passing a value, and a frame's survival by a
 * mark on its window, which a reload would lose.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { PLAYER_SCRIPT_PATH } from '@/server/config/paths';
import { expect, test as appTest, type CatalogueServerHandle } from './fixtures';
import { startStubServer } from './support/stubServer';

/**
 * Both selectors go through the wrapper's test id, so a test can assert that the wrapper is there
 * while its iframe is not, as the broken ad and the unusable channel link do.
 */
const VIDEO_FRAME = '[data-testid="video-view"] iframe';
const AD_FRAME = '[data-testid="ad-slot"] iframe';

// A 1 x 1 PNG.
const DOT = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * What a test gets from the fixture: `origin` to build links with, and `requested` to see what the
 * browser really asked for.
 */
interface ThirdParty {
  /** Origin of the channels' and advertisers' pages: another port, so another origin. */
  origin: string;
  /** Every URL asked for, as the server received it. */
  requested: string[];
}

/**
 * The channels' and advertisers' own server, over real loopback HTTP (the player's frames run in
 * a process of their own, which the browser-context routes do not see).
 */
const test = appTest.extend<{ thirdParty: ThirdParty }>({
  // eslint-disable-next-line no-empty-pattern
  thirdParty: async ({}, provide) => {
    // The fixture is set up anew for a test that asks for it, so the list starts empty and can be
    // compared whole with `toEqual`.
    const requested: string[] = [];
    const server = createServer((request, response) => {
      requested.push(request.url ?? '');
      // The base only makes a bare path parseable; its host is never used. `get` also decodes the
      // value, so a target packed with `encodeURIComponent` comes back as one whole address.
      const redirect = new URL(request.url ?? '/', 'http://x').searchParams.get('to');
      // Checked before the rest, so `/ads/hop?to=...` redirects although its path would otherwise
      // get the ad page.
      if (redirect !== null) {
        response.writeHead(302, { Location: redirect }).end();
        return;
      }
      // The query is cut off before the suffix test: `/ads/banner.png?w=300&h=250` becomes
      // `/ads/banner.png` and gets the image.
      if ((request.url ?? '').split('?')[0].endsWith('.png')) {
        response.writeHead(200, { 'Content-Type': 'image/png' }).end(DOT);
        return;
      }
      // The id tells a test which kind of page it sees: `/ads/page` answers with `page-ad`,
      // `/embed` and `/live` with `embedded`.
      const id = request.url?.startsWith('/ads/') ? 'page-ad' : 'embedded';
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end(`<!DOCTYPE html><p id="${id}">Third-party page</p>`);
    });
    // Port 0 lets the system pick a free port, so tests running side by side do not clash. The
    // number can be read only once the server listens, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // `provide` returns when the test is over; what follows it is the teardown.
    await provide({ origin: `http://127.0.0.1:${port}`, requested });
    // `close` calls back only after the open connections have ended, and a browser may keep one
    // alive, so they are cut first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  },
});

/**
 * Only the name is required; a bare entry becomes an `m3u8` channel on the server's own stream.
 */
interface SeedChannel {
  name: string;
  type?: string;
  link?: string;
}

/**
 * Builds the whole catalogue document from short entries. Ids count up from '1' in the order
 * given, and every channel is in the one category, News. The defaults use `??`, so an empty `link`
 * would be kept and not replaced by the stream.
 */
function catalogue(streamUrl: string, channels: SeedChannel[], adCode: string) {
  return {
    appLogo: '',
    adsterraAdCode: adCode,
    categories: ['News'],
    channels: channels.map((entry, index) => ({
      id: String(index + 1),
      name: entry.name,
      logoUrl: '',
      type: entry.type ?? 'm3u8',
      link: entry.link ?? streamUrl,
      category: 'News',
    })),
    dynamicPages: [],
  };
}

/**
 * Without `adCode` the catalogue carries an empty one, and the ad slot then shows an empty box.
 */
async function seed(server: CatalogueServerHandle, channels: SeedChannel[], adCode = '') {
  await server.seed(catalogue(server.streamUrl, channels, adCode));
}

/**
 * Asks for no more than a `url`, so the handle of a server started inside a test fits as well as
 * the fixture. `hasText` matches part of a tile's text, so `name` must not occur in a second tile:
 * a click on two matches fails. The heading wait leaves the caller on the player screen.
 */
async function openChannel(page: Page, server: { url: string }, name: string) {
  await page.goto(server.url);
  await page.getByTestId('channel-tile').filter({ hasText: name }).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so these helpers keep working if the frame has been
 * replaced, and cannot by themselves reveal that it was. The window mark does that.
 */
const video = (page: Page) => page.frameLocator(VIDEO_FRAME).locator('video');
const videoTime = (page: Page) =>
  video(page).evaluate((element: HTMLVideoElement) => element.currentTime);

/** Waits until the video plays, and returns its time then. */
async function playing(page: Page, after = 0): Promise<number> {
  // The time must be above `after`, so with the default 0 a loaded but unstarted video does not
  // pass. To prove movement, call it twice: if the first call returns 1.2, `playing(page, 1.2 +
  // 0.5)` waits for a time over 1.7. The value returned is read after the poll, so it may be
  // slightly later than the one that passed.
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(after);
  return videoTime(page);
}

/** Marks the video frame's window, so a reload (a fresh window) shows. */
async function markVideoWindow(page: Page) {
  // Code evaluated on the frame's `body` runs inside that frame, so `window` here is the video
  // frame's and not the app's.
  await page
    .frameLocator(VIDEO_FRAME)
    .locator('body')
    .evaluate(() => Object.assign(window, { keloraMark: 'same page' }));
}

/**
 * Gives null when the mark is missing, which is what a freshly loaded window shows.
 */
const videoWindowMark = (page: Page) =>
  page
    .frameLocator(VIDEO_FRAME)
    .locator('body')
    .evaluate(() => (window as Window & { keloraMark?: string }).keloraMark ?? null);

/** The ad frame's own window; its document is an opaque-origin srcdoc, so evaluate in the frame. */
async function adFrame(page: Page) {
  // Asks the page for the iframe at each call, so a caller that comes back after a layout change
  // looks at the frame shown then, and a replaced one has no mark.
  const frame = await (await page.locator(AD_FRAME).elementHandle())?.contentFrame();
  if (!frame) throw new Error('the ad slot shows no frame');
  return frame;
}

test.describe('player screen', () => {
  test('a tile opens the channel: its name, and the stream playing through the pinned script', async ({
    page,
    catalogueServer,
    attachScreenshot,
  }) => {
    // The second channel makes sure that the tile clicked decides what opens, not merely the only
    // one there is.
    await seed(catalogueServer, [{ name: 'Test Stream One' }, { name: 'Other' }]);
    await openChannel(page, catalogueServer, 'Test Stream One');

    // The frame has no `allow-same-origin`, so even the app's own script is cross-origin to it.
    // The browser can check the hash of such a script only if it is fetched with CORS, which makes
    // `crossorigin` as necessary as `integrity`.
    const script = page.frameLocator(VIDEO_FRAME).locator('script[integrity]');
    await expect(script).toHaveAttribute('src', PLAYER_SCRIPT_PATH);
    await expect(script).toHaveAttribute('integrity', /^sha384-/);
    await expect(script).toHaveAttribute('crossorigin', 'anonymous');
    // The sandbox is compared as a whole string, so a token more or less fails here.
    await expect(page.locator(VIDEO_FRAME)).toHaveAttribute(
      'sandbox',
      'allow-scripts allow-presentation',
    );

    // The first call shows that playback began, the second that it moves on by at least half a
    // second.
    const started = await playing(page);
    await playing(page, started + 0.5);
    await expect(page.getByTestId('rotate-button')).toBeVisible();
    await attachScreenshot('player in portrait');
  });

  test('a player script that fails its integrity check never runs', async ({ page, site }) => {
    // The same site, but its copy of the player script altered by one comment (and so without
    // the genuine script's compressed forms).
    const shared = new Map(site.shared);
    // `shared` is a copy of the map, and the entry is replaced rather than edited, so the `site`
    // fixture keeps the genuine script.
    const genuine = shared.get(PLAYER_SCRIPT_PATH);
    if (genuine === undefined) throw new Error('the site serves no player script');
    // A trailing comment leaves the script valid JavaScript, so it would run and define its global
    // if the integrity check did not stop it.
    const altered = Buffer.concat([genuine.body, Buffer.from('\n// altered\n')]);
    shared.set(PLAYER_SCRIPT_PATH, {
      ...genuine,
      body: altered,
      etag: '"altered"',
      encoded: undefined,
    });
    // `catalogueServer` is not used here, because the altered script needs a server of its own;
    // the `finally` stops it even when an assertion fails.
    const server = await startStubServer({ ...site, shared });
    try {
      // Set after the start, because `streamUrl` comes from the running server's handle.
      server.handle.onGet({
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(catalogue(server.handle.streamUrl, [{ name: 'Tampered' }], '')),
      });
      await openChannel(page, server.handle, 'Tampered');

      const body = page.frameLocator(VIDEO_FRAME).locator('body');
      // The document is complete only when its scripts have loaded or failed. Read earlier, the
      // missing global could simply mean that the script had not arrived yet.
      await expect.poll(() => body.evaluate(() => document.readyState)).toBe('complete');
      // The two values belong together: `player: 'undefined'` alone would also hold if the frame
      // had never asked for the script, so the resource entry must show that it did.
      const seen = await body.evaluate(() => ({
        player: typeof (window as { Clappr?: unknown }).Clappr,
        fetched: performance
          .getEntriesByType('resource')
          .some((entry) => entry.name.endsWith('/clappr.min.js')),
      }));
      expect(seen).toEqual({ player: 'undefined', fetched: true });
      await expect(video(page)).toHaveCount(0);
    } finally {
      await server.stop();
    }
  });

  test('the video at full width and 16:9 on top, the ad box centred at the bottom: 300 x 250, the ad view 300 x 242', async ({
    page,
    catalogueServer,
  }) => {
    await seed(catalogueServer, [{ name: 'Boxed' }], '<b>ad</b>');
    await openChannel(page, catalogueServer, 'Boxed');
    const box = await page.getByTestId('ad-box').boundingBox();
    const slot = await page.getByTestId('ad-slot').boundingBox();
    const videoBox = await page.getByTestId('video-view').boundingBox();
    const viewport = page.viewportSize();
    // `boundingBox` gives null for an element that is not visible. This assertion reports that
    // case; the `if` after it is there to narrow the types for the lines below.
    expect(box && slot && videoBox && viewport).toBeTruthy();
    if (!box || !slot || !videoBox || !viewport) return;
    // The heights fit together with the offset checked below: 4 px above the ad view, 242 for the
    // view, and 4 left under it make 250.
    expect([box.width, box.height, slot.width, slot.height]).toEqual([300, 250, 300, 242]);
    // With 0 digits `toBeCloseTo` accepts a difference under 0.5 px. In a window 412 wide the box
    // should start at (412 - 300) / 2 = 56.
    expect(box.x).toBeCloseTo((viewport.width - 300) / 2, 0);
    expect(box.y + box.height).toBeCloseTo(viewport.height, 0);
    expect([slot.y - box.y, videoBox.width]).toEqual([4, viewport.width]);
    // Width 412 gives 412 * 9 / 16 = 231.75, so a height rounded to 232 still passes.
    expect(videoBox.height).toBeCloseTo((viewport.width * 9) / 16, 0);
    // The channel's name and category stand between the two.
    const info = (await page.getByTestId('channel-info').boundingBox())!;
    expect(info.y).toBeCloseTo(videoBox.y + videoBox.height, 0);
    // Half a pixel of overlap is allowed for fractional layout positions.
    expect(info.y + info.height).toBeLessThanOrEqual(box.y + 0.5);
  });

  test.describe('each kind of ad code lands in the ad slot', () => {
    test('an image URL: the image page, requested with a plain ampersand', async ({
      page,
      catalogueServer,
      thirdParty,
    }) => {
      // The spaces around the address are deliberate: the image's `src` must be the trimmed one.
      const ad = `  ${thirdParty.origin}/ads/banner.png?w=300&h=250 `;
      await seed(catalogueServer, [{ name: 'Image Ad' }], ad);
      await openChannel(page, catalogueServer, 'Image Ad');

      const image = page.frameLocator(AD_FRAME).locator('img');
      await expect(image).toHaveAttribute('src', ad.trim());
      // An image that failed to load has a natural width of 0, so 1 shows that the PNG was really
      // decoded.
      await expect
        .poll(() => image.evaluate((element: HTMLImageElement) => element.naturalWidth))
        .toBe(1);
      // The address is escaped in the `srcdoc` as `&amp;`, and the HTML parser turns it back
      // before the request. The server must therefore see a plain `&`; escaping twice would send
      // `&amp;` on the wire.
      expect(thirdParty.requested).toContain('/ads/banner.png?w=300&h=250');
      expect(await page.locator(AD_FRAME).getAttribute('srcdoc')).toContain(
        'banner.png?w=300&amp;h=250',
      );
    });

    test('a page URL: the page itself, in an opaque origin', async ({
      page,
      catalogueServer,
      thirdParty,
    }) => {
      const url = `${thirdParty.origin}/ads/page?slot=1&size=300x250`;
      await seed(catalogueServer, [{ name: 'Page Ad' }], ` ${url}\n`);
      await openChannel(page, catalogueServer, 'Page Ad');

      await expect(page.locator(AD_FRAME)).toHaveAttribute('src', url);
      await expect(page.frameLocator(AD_FRAME).locator('#page-ad')).toHaveText('Third-party page');
      // The whole list is compared, so loading the ad page a second time would fail as well.
      expect(thirdParty.requested).toEqual(['/ads/page?slot=1&size=300x250']);
    });

    // In the redirect case the catalogue holds nothing but the third-party address, and the
    // browser reaches the app's own origin later. Looking at the URL cannot catch that, so the
    // isolation has to come from the frame's sandbox.
    for (const how of ['directly', 'through a redirect'] as const) {
      test(`a page URL that leads into the app's own origin ${how}: framed in an opaque origin`, async ({
        page,
        catalogueServer,
        thirdParty,
      }) => {
        // This address serves the catalogue, which is why the frame's text is expected to contain
        // the channel's name.
        const own = `${catalogueServer.url}/update_tv.php`;
        const url =
          how === 'directly' ? own : `${thirdParty.origin}/ads/hop?to=${encodeURIComponent(own)}`;
        await seed(catalogueServer, [{ name: 'Own Ad' }], url);
        await openChannel(page, catalogueServer, 'Own Ad');
        // Puts a value into the app's own storage for the frame to find if it shared the app's
        // origin.
        await page.evaluate(() => localStorage.setItem('kelora24.isLoggedIn', 'true'));

        const frame = page.locator(AD_FRAME);
        await expect(frame).toHaveAttribute('src', url);
        expect(await frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
        await expect(page.frameLocator(AD_FRAME).locator('body')).toContainText('Own Ad');
        // A frame's `url()` is the address after redirects, so both cases look for `own`. If no
        // frame matches, `reach` is undefined and the final assertion fails.
        const reach = await page
          .frames()
          .find((f) => f.url() === own)
          ?.evaluate(() => {
            // In an opaque origin `window.origin` is the string 'null' and touching `localStorage`
            // throws, which gives 'null blocked'. A frame sharing the app's origin would report
            // that origin and 'true'.
            try {
              return `${window.origin} ${localStorage.getItem('kelora24.isLoggedIn')}`;
            } catch {
              return `${window.origin} blocked`;
            }
          });
        expect(reach).toBe('null blocked');
      });
    }

    test('markup: run as it is, sealed off from the app', async ({ page, catalogueServer }) => {
      // The script tries the parent document and the storage in separate `try` blocks, so one
      // refusal does not hide the other, and leaves its findings in `data-seen`, where the test
      // can read them.
      const markup =
        '<div id="tag">Markup ad</div><script>' +
        'var out = [];' +
        'try { out.push(parent.document.title); } catch (e) { out.push("no parent"); }' +
        'try { out.push(String(localStorage.length)); } catch (e) { out.push("no storage"); }' +
        'document.getElementById("tag").dataset.seen = out.join(",");' +
        '</script>';
      await seed(catalogueServer, [{ name: 'Markup Ad' }], ` ${markup} `);
      await openChannel(page, catalogueServer, 'Markup Ad');

      const tag = page.frameLocator(AD_FRAME).locator('#tag');
      await expect(tag).toHaveText('Markup ad');
      await expect(tag).toHaveAttribute('data-seen', 'no parent,no storage');
      // The tag's parent is the box that the app puts around the markup. It measures the full 300
      // x 250, although the ad view showing it is 242 high.
      const box = await tag.evaluate((node) => {
        const style = getComputedStyle(node.parentElement as HTMLElement);
        return [style.width, style.height];
      });
      expect(box).toEqual(['300px', '250px']);
    });

    test('empty: an empty 300 x 250 box', async ({ page, catalogueServer }) => {
      await seed(catalogueServer, [{ name: 'No Ad' }], '');
      await openChannel(page, catalogueServer, 'No Ad');
      const body = page.frameLocator(AD_FRAME).locator('body');
      // The locator finds divs at any depth, so a count of 1 means the box and nothing nested in
      // it.
      await expect(body.locator('div')).toHaveCount(1);
      await expect(body.locator('div')).toBeEmpty();
    });

    test('"http" but no URL: an empty box, and the stream still plays', async ({
      page,
      catalogueServer,
    }) => {
      // The colon is missing: the text starts like an address but does not parse as a URL.
      await seed(catalogueServer, [{ name: 'Broken Ad' }], 'http//ads.kelora24.test/page');
      await openChannel(page, catalogueServer, 'Broken Ad');
      // A count of 0 also holds before the screen is drawn, so the missing ad frame is asserted
      // after the video plays. Unlike an empty ad code, this one gives no iframe at all.
      await playing(page);
      await expect(page.getByTestId('ad-slot')).toBeVisible();
      await expect(page.locator(AD_FRAME)).toHaveCount(0);
    });
  });

  test.describe('on a touch screen', () => {
    test.use({ hasTouch: true });

    test('landscape hides bar and ad box while the same page keeps playing; back returns to the grid', async ({
      page,
      catalogueServer,
      attachScreenshot,
    }) => {
      const markup = '<div id="tag">Kept ad</div>';
      await seed(
        catalogueServer,
        [{ name: 'Turning' }, { name: 'Second' }, { name: 'Third' }],
        markup,
      );
      // `openChannel` is not used, because the grid's texts have to be taken before the click;
      // they are compared, order included, after the way back.
      await page.goto(catalogueServer.url);
      const tiles = page.getByTestId('channel-tile');
      await expect(tiles).toHaveCount(3);
      const gridBefore = await tiles.allInnerTexts();
      await tiles.filter({ hasText: 'Turning' }).click();

      // Both windows are marked before the first turn, so that the checks afterwards can tell a
      // kept frame from a reloaded one with the same content.
      await markVideoWindow(page);
      await expect(page.frameLocator(AD_FRAME).locator('#tag')).toHaveText('Kept ad');
      const ad = await adFrame(page);
      await ad.evaluate(() => Object.assign(window, { keloraMark: 'same ad' }));
      const before = await playing(page);

      await page.setViewportSize({ width: 915, height: 412 });
      await expect(page.getByTestId('rotate-button')).toHaveCount(0);
      await expect(page.getByTestId('ad-box')).toBeHidden();
      // Hidden but still in the page: taking the iframe out and putting it back would load the ad
      // again.
      await expect(page.locator(AD_FRAME)).toHaveCount(1);
      // A role query skips hidden elements, so this passes whether the bar is removed or merely
      // hidden.
      await expect(page.getByRole('heading', { name: 'Turning' })).toHaveCount(0);
      expect(await page.getByTestId('video-view').boundingBox()).toEqual({
        x: 0,
        y: 0,
        width: 915,
        height: 412,
      });
      // A video that had started over would reach this time too, given a while, so it is the mark
      // on the next line that rules out a reload.
      await playing(page, before + 0.5);
      expect(await videoWindowMark(page)).toBe('same page');
      await attachScreenshot('player in landscape');

      await page.setViewportSize({ width: 412, height: 915 });
      await expect(page.getByTestId('ad-box')).toBeVisible();
      await expect(page.frameLocator(AD_FRAME).locator('#tag')).toHaveText('Kept ad');
      expect(await videoWindowMark(page)).toBe('same page');
      // The same ad window, not a reload of the same markup.
      expect(
        await (
          await adFrame(page)
        ).evaluate(() => (window as Window & { keloraMark?: string }).keloraMark ?? null),
      ).toBe('same ad');

      // Back is pressed from landscape, where the bar is gone and the browser's own back is the
      // way out.
      await page.setViewportSize({ width: 915, height: 412 });
      await page.goBack();
      await expect(tiles).toHaveCount(3);
      expect(await tiles.allInnerTexts()).toEqual(gridBefore);
      await expect(page.locator(VIDEO_FRAME)).toHaveCount(0);
    });
  });

  test('the rotate control enters full screen, the landscape layout; Escape leaves it', async ({
    page,
    catalogueServer,
  }) => {
    await seed(catalogueServer, [{ name: 'Rotating' }]);
    await openChannel(page, catalogueServer, 'Rotating');
    // Entering and leaving full screen is asynchronous, so this is polled rather than read once.
    const fullScreen = () => page.evaluate(() => document.fullscreenElement !== null);

    const rotate = page.getByTestId('rotate-button');
    await rotate.hover();
    // A mouse: the control is named for what it does there.
    await expect(page.getByText('Full screen', { exact: true })).toBeVisible();
    // Browsers grant full screen only on a user's action, so it takes a real click and not a call
    // from script.
    await rotate.click();
    await expect.poll(fullScreen).toBe(true);
    await expect(rotate).toHaveCount(0);
    await expect(page.getByTestId('ad-box')).toBeHidden();

    await page.keyboard.press('Escape');
    await expect.poll(fullScreen).toBe(false);
    await expect(rotate).toBeVisible();
    await expect(page.getByTestId('ad-box')).toBeVisible();

    // Second round: leaving the player while in full screen must also end full screen, or the grid
    // would be left in it.
    await rotate.click();
    await expect.poll(fullScreen).toBe(true);
    await page.goBack();
    await expect(page.getByTestId('channel-tile')).toHaveCount(1);
    await expect.poll(fullScreen).toBe(false);
  });

  test('a wide desktop window keeps bar, back control and ad, the video at 16:9', async ({
    page,
    catalogueServer,
    attachScreenshot,
  }) => {
    await page.setViewportSize({ width: 1440, height: 900 });
    // The layout is checked without waiting for the ad image, so its address need not answer.
    await seed(catalogueServer, [{ name: 'Desktop' }], 'http://127.0.0.1:9/ad.png');
    await openChannel(page, catalogueServer, 'Desktop');
    await expect(page.getByTestId('rotate-button')).toBeVisible();
    await expect(page.getByLabel('Back', { exact: true })).toBeVisible();
    await expect(page.getByTestId('ad-box')).toBeVisible();
    const box = (await page.getByTestId('video-view').boundingBox())!;
    // Two digits mean a difference under 0.005 from 1.7778.
    expect(box.width / box.height).toBeCloseTo(16 / 9, 2);
    const ad = (await page.getByTestId('ad-box').boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(ad.y + 0.5);
    // Centred across the window.
    expect(box.x + box.width / 2).toBeCloseTo(720, 0);
    await playing(page);
    await attachScreenshot('player on a desktop');

    await page.getByLabel('Back', { exact: true }).click();
    await expect(page.getByTestId('channel-tile')).toHaveCount(1);
  });

  test('the demo stream is live: still playing after 20 seconds', async ({
    page,
    catalogueServer,
  }) => {
    // The two `playing` calls may take 20 seconds each and the wait between them takes another 20,
    // so 60 seconds can pass even before page loading is counted.
    test.setTimeout(90_000);
    await seed(catalogueServer, [{ name: 'Endless' }]);
    await openChannel(page, catalogueServer, 'Endless');
    const started = await playing(page);
    // A fixed wait on purpose, as the test measures how far the video gets in a known time. Asking
    // for 15 of the 20 seconds leaves room for stalls.
    await page.waitForTimeout(20_000);
    const later = await videoTime(page);
    // The recording is 8 seconds long: a player that stopped at its end is far behind this.
    expect(later).toBeGreaterThan(started + 15);
    // Shows that the video is still moving after the measurement and has not just halted there.
    await playing(page, later + 1);
    await expect(page.frameLocator(VIDEO_FRAME).locator('video')).toHaveJSProperty('ended', false);
  });

  test.describe('"iframe" channels', () => {
    test('with markup: the markup runs in the player frame', async ({
      page,
      catalogueServer,
      thirdParty,
    }) => {
      // Whitespace of several kinds surrounds the markup, which must still be recognised as
      // markup. The request recorded below shows that its query arrives unchanged.
      const link = ` \n<iframe src="${thirdParty.origin}/embed?a=1&b=2"></iframe>\t`;
      await seed(catalogueServer, [{ name: 'Snippet TV', type: 'iframe', link }]);
      await openChannel(page, catalogueServer, 'Snippet TV');

      // Two frames deep: the player's own frame, and in it the iframe from the channel's markup.
      const inner = page.frameLocator(VIDEO_FRAME).frameLocator('iframe');
      await expect(inner.locator('#embedded')).toHaveText('Third-party page');
      expect(thirdParty.requested).toEqual(['/embed?a=1&b=2']);
    });

    test('with a URL: the channel page framed full size', async ({
      page,
      catalogueServer,
      thirdParty,
    }) => {
      const link = `  ${thirdParty.origin}/live?a=1&b=2  `;
      await seed(catalogueServer, [{ name: 'Framed TV', type: 'iframe', link }]);
      await openChannel(page, catalogueServer, 'Framed TV');

      // This is the iframe element itself, for its `src` and size; looking inside it takes another
      // `frameLocator`.
      const inner = page.frameLocator(VIDEO_FRAME).locator('iframe');
      await expect(inner).toHaveAttribute('src', link.trim());
      await expect(
        page.frameLocator(VIDEO_FRAME).frameLocator('iframe').locator('#embedded'),
      ).toHaveText('Third-party page');
      expect(thirdParty.requested).toEqual(['/live?a=1&b=2']);
      const size = await inner.boundingBox();
      const view = await page.getByTestId('video-view').boundingBox();
      expect(size && view && [size.width, size.height]).toEqual(view && [view.width, view.height]);
    });

    test('with neither: an empty video view in the full layout', async ({
      page,
      catalogueServer,
    }) => {
      // Neither markup nor an http address, so there is nothing to frame, yet the rest of the
      // screen must stand.
      await seed(catalogueServer, [{ name: 'Nothing TV', type: 'iframe', link: 'ftp://tv' }]);
      await openChannel(page, catalogueServer, 'Nothing TV');
      await expect(page.getByTestId('video-view')).toBeVisible();
      await expect(page.getByTestId('ad-slot')).toBeVisible();
      await expect(page.getByTestId('rotate-button')).toBeVisible();
      await expect(page.locator(VIDEO_FRAME)).toHaveCount(0);
    });
  });

  test('a reload of the player goes back to the grid', async ({ page, catalogueServer }) => {
    await seed(catalogueServer, [{ name: 'Reloaded' }]);
    await openChannel(page, catalogueServer, 'Reloaded');
    // The address names no channel, so a fresh load of it has nothing to reopen.
    await expect(page).toHaveURL(/\/player$/);
    await page.reload();
    await expect(page.getByTestId('channel-tile')).toHaveCount(1);
    await expect(page.locator(VIDEO_FRAME)).toHaveCount(0);
  });

  // Parameters typed into an address must not act as the screen's input: no video, no dashboard
  // and no thrown error.
  for (const address of ['/player?channel=Reloaded&adCode=x', '/admin?catalogue=x&onSave=y']) {
    test(`a typed address with params (${address}) opens the grid`, async ({
      page,
      catalogueServer,
    }) => {
      const errors: string[] = [];
      // Registered before `goto`, so that errors thrown during the first load are caught too.
      page.on('pageerror', (error) => errors.push(error.message));
      await seed(catalogueServer, [{ name: 'Reloaded' }]);
      await page.goto(`${catalogueServer.url}${address}`);
      await expect(page.getByTestId('channel-tile')).toHaveCount(1);
      await expect(page.locator(VIDEO_FRAME)).toHaveCount(0);
      await expect(page.getByText('Admin Dashboard')).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }
});
