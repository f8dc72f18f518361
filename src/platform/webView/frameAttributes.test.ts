/*
 * Checks how content from a real controller becomes the attributes of an iframe. The first group
 * covers the empty state, the sandbox and the numbering of loads. The second covers the player
 * page's body tag, both by calling `freeKeyboard` directly and by the whole way from
 * `loadHtmlString` to `srcDoc`.
 */
import { createWebViewController } from './createWebViewController';
import { FORWARDING_BODY, frameAttributes, freeKeyboard, SWALLOWING_BODY } from './frameAttributes';

const ALLOW = 'autoplay; encrypted-media; fullscreen';

describe('the iframe of a web view in the browser', () => {
  it('shows nothing before a load', () => {
    expect(frameAttributes(createWebViewController().content)).toBeNull();
  });

  it('puts HTML into srcdoc with an opaque origin, and scripts on once asked for', () => {
    const controller = createWebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.loadHtmlString('<p>hi</p>');
    expect(frameAttributes(controller.content)).toEqual({
      srcDoc: '<p>hi</p>',
      sandbox: 'allow-scripts allow-presentation',
      allow: ALLOW,
    });
  });

  it.each([
    ['another origin', 'https://ads.example/page?a=1&b=2'],
    // The frame cannot tell whether a URL redirects into the app's origin, so none is trusted.
    ['a relative URL', '/ads/page.html'],
  ])('puts a URL of %s into src, in an opaque origin as well', (_, url) => {
    const controller = createWebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.loadRequest(url);
    expect(frameAttributes(controller.content)).toEqual({
      src: url,
      sandbox: 'allow-scripts allow-presentation',
      allow: ALLOW,
    });
  });

  it('keeps scripts off for a load issued before JavaScript was turned on', () => {
    const controller = createWebViewController();
    controller.loadHtmlString('<script>alert(1)</script>');
    // The load above already copied 'disabled' into its content, so this call reaches only later
    // loads.
    controller.setJavaScriptMode('unrestricted');
    expect(frameAttributes(controller.content)?.sandbox).toBe('allow-presentation');
  });

  it('numbers every load, so the same text loaded twice is a new page', () => {
    const controller = createWebViewController();
    controller.loadHtmlString('<p>a</p>');
    const first = controller.content;
    controller.loadHtmlString('<p>a</p>');
    // `toBe` compares identity, not text. The serial goes from 1 to 2, and the surface uses it as
    // the iframe's key, so the same text still mounts a new frame.
    expect(controller.content).not.toBe(first);
    expect(controller.content).toMatchObject({ kind: 'html', serial: 2 });
  });
});

describe('the keyboard in a framed page', () => {
  // The style rule holds `body{` but not `<body`, so the search passes over it and stops at the
  // real tag. The spaces in front show that the page need not begin with its markup.
  const head = '        <!DOCTYPE html><html><head><style>body{margin:0}</style></head>';
  const playerPage = `${head}${SWALLOWING_BODY}<div id="player"></div><script>go()</script></body></html>\n      `;

  it('changes only the player page body, so keys leave the frame instead of being swallowed', () => {
    const freed = freeKeyboard(playerPage);
    expect(freed).toBe(
      `${head}${FORWARDING_BODY}<div id="player"></div><script>go()</script></body></html>\n      `,
    );
    expect(frameAttributes(loaded(playerPage))?.srcDoc).toBe(freed);
  });

  // Three ways to be left alone: the first `<body` is a plain tag, so the swallowing one behind it
  // is not reached; no tag is found and the index is -1; or the only body tag differs from the
  // player's.
  it.each([
    ['channel markup that swallows keys itself', `${head}<body>${SWALLOWING_BODY}<p>x</p></body>`],
    ['a page with no body tag', '<p>hi</p>'],
    ['an ad page', `${head}<body><div>ad</div></body></html>`],
  ])('leaves %s byte for byte', (_case, page) => {
    expect(freeKeyboard(page)).toBe(page);
    expect(frameAttributes(loaded(page))?.srcDoc).toBe(page);
  });
});

/**
 * Gives the content of a page loaded with scripts on; the mode has to be set before the load that
 * copies it.
 */
function loaded(html: string) {
  const controller = createWebViewController();
  controller.setJavaScriptMode('unrestricted');
  controller.loadHtmlString(html);
  return controller.content;
}
