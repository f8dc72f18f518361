import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { buildDemoDocument } from '@/server/demo/demoCatalogue';
import { demoBuildEnv } from '@/server/demo/demoSettings';
import { rawRequest, startTestServer, type TestServer } from './support/testServer';

/** The picture's attributes and text, read back with no XML library: enough for our own output. */
function readSvg(body: Buffer) {
  const svg = body.toString();
  const match =
    /^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="(\d+)" height="(\d+)" viewBox="0 0 \1 \2"><rect width="\1" height="\2" fill="([^"<>&]*)"\/><text [^<>]* fill="([^"<>&]*)">([^<>]*)<\/text><\/svg>$/.exec(
      svg,
    );
  assert.ok(match, `not the expected shape: ${svg}`);
  const [, width, height, background, foreground, text] = match;
  return { width: Number(width), height: Number(height), background, foreground, text };
}

describe('placeholder images', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());
  const get = (path: string, method = 'GET') => rawRequest(`${server.url}${path}`, { method });

  const good: [string, ReturnType<typeof readSvg>][] = [
    [
      '/placeholder/150x50/png?text=Kelora+24',
      { width: 150, height: 50, background: '#cccccc', foreground: '#333333', text: 'Kelora 24' },
    ],
    [
      '/placeholder/100x100/darkgreen/white?text=Kelora+Sports',
      {
        width: 100,
        height: 100,
        background: 'darkgreen',
        foreground: 'white',
        text: 'Kelora Sports',
      },
    ],
    [
      '/placeholder/2000x1/FF0/00000080/webp?text=a%2Bb%20c',
      { width: 2000, height: 1, background: '#ff0', foreground: '#00000080', text: 'a+b c' },
    ],
    [
      '/placeholder/1x2000',
      { width: 1, height: 2000, background: '#cccccc', foreground: '#333333', text: '1×2000' },
    ],
  ];
  for (const [path, expected] of good) {
    it(`draws ${path}`, async () => {
      const response = await get(path);
      assert.equal(response.status, 200, response.body.toString());
      assert.equal(response.headers['content-type'], 'image/svg+xml');
      assert.equal(response.headers['cache-control'], 'public, max-age=86400');
      assert.equal(response.headers['access-control-allow-origin'], '*');
      assert.deepEqual(readSvg(response.body), expected);
    });
  }

  const bad: [string, RegExp][] = [
    ['/placeholder', /width>x<height>/],
    ['/placeholder/', /width>x<height>/],
    ['/placeholder/0x50', /width>x<height>/],
    ['/placeholder/2001x50', /from 1 to 2000/],
    ['/placeholder/150x50x2', /width>x<height>/],
    ['/placeholder/150X50', /width>x<height>/],
    ['/placeholder/-1x50', /width>x<height>/],
    ['/placeholder/150x50/', /unknown image format/],
    ['/placeholder/150x50/red', /unknown image format/],
    ['/placeholder/150x50/red/white/bmp', /unknown image format/],
    ['/placeholder/150x50/red/white/png/extra', /width>x<height>/],
    ['/placeholder/150x50/%23fff/000', /background must be/],
    ['/placeholder/150x50/fff/url(x)', /foreground must be/],
    ['/placeholder/150x50/12345/000', /background must be/],
    ['/placeholder/150x50/aliceblueantiquewhitex/000', /background must be/],
    ['/placeholder/150x50/red%22%20onload%3D%22x/white', /background must be/],
    [`/placeholder/10x10/png?text=${'x'.repeat(101)}`, /at most 100 characters/],
    ['/placeholder/10x10/png?text=a%0Ab', /control characters/],
  ];
  for (const [path, message] of bad) {
    it(`refuses ${path}`, async () => {
      const response = await get(path);
      assert.equal(response.status, 400);
      assert.equal(response.headers['content-type'], 'application/json');
      assert.match(JSON.parse(response.body.toString()).error, message);
    });
  }

  it('writes any text as text: markup, quotes and entities come out escaped', async () => {
    const text = `</text><script>alert("x")</script> & 'q' &amp; ]]>`;
    const response = await get(`/placeholder/300x70/png?text=${encodeURIComponent(text)}`);
    assert.equal(response.status, 200);
    // One text element holding no markup, and every '&' the start of an entity.
    const drawn = readSvg(response.body).text;
    assert.doesNotMatch(drawn, /["']|&(?!(lt|gt|quot|apos|amp);)/);
    const entities = { lt: '<', gt: '>', quot: '"', apos: "'", amp: '&' } as const;
    const unescaped = drawn.replace(
      /&(lt|gt|quot|apos|amp);/g,
      (_, name: keyof typeof entities) => entities[name],
    );
    assert.equal(unescaped, text);
  });

  it('keeps a text of exactly 100 characters, counted as characters, not UTF-16 units', async () => {
    const text = '📺'.repeat(100);
    const response = await get(`/placeholder/10x10/png?text=${encodeURIComponent(text)}`);
    assert.equal(response.status, 200, response.body.toString());
    assert.equal(readSvg(response.body).text, text);
  });

  it('answers HEAD with the headers alone and refuses other methods', async () => {
    const head = await get('/placeholder/150x50/png', 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.headers['content-type'], 'image/svg+xml');
    assert.equal(head.body.length, 0);
    const post = await get('/placeholder/150x50/png', 'POST');
    assert.equal(post.status, 405);
    assert.equal(post.headers.allow, 'GET, HEAD');
  });

  it("draws every logo of the demo's build and catalogue", async () => {
    const origin = new URL(server.url).origin;
    const imageOrigin = demoBuildEnv(origin).EXPO_PUBLIC_PLACEHOLDER_IMAGE_ORIGIN;
    // The app's own defaults on this origin: header logo and ad slot.
    const urls = [
      `${imageOrigin}/150x50/png?text=Kelora+24`,
      `${imageOrigin}/300x70/png?text=Sponsor+Ad+Space`,
    ];
    const document = JSON.parse(buildDemoDocument(origin)) as { channels: { logoUrl: string }[] };
    urls.push(...document.channels.map((channel) => channel.logoUrl));
    for (const url of urls) {
      assert.ok(url.startsWith(`${origin}/placeholder/`), url);
      const response = await rawRequest(url);
      assert.equal(response.status, 200, `${url}: ${response.body.toString()}`);
      readSvg(response.body);
    }
  });
});
