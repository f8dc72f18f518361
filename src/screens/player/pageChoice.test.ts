import { chooseAdContent, chooseStreamPage } from './pageChoice';
import {
  framePage,
  imageAdPage,
  markupAdPage,
  playerPage,
  snippetPage,
  type PlayerScript,
} from './playerPages';

const SCRIPT: PlayerScript = { url: 'https://cdn.example/clappr.min.js', integrity: 'sha384-x' };
const SNIPPET = '<iframe src="https://tv.example/embed"></iframe>';

describe('choosing the stream page', () => {
  it.each([
    [
      'an iframe snippet, blanks trimmed',
      'iframe',
      ` \n\t${SNIPPET}\u3000\u0085`,
      snippetPage(SNIPPET),
    ],
    [
      'a whole document',
      'iframe',
      '<html><body>x</body></html>',
      snippetPage('<html><body>x</body></html>'),
    ],
    [
      'a URL, trimmed',
      'iframe',
      ' https://tv.example/live?a=1&b=2 ',
      framePage('https://tv.example/live?a=1&b=2'),
    ],
    ['anything beginning with "http"', 'iframe', 'httpfoo', framePage('httpfoo')],
    [
      '"iframe" in other letter cases',
      'Iframe',
      ` ${SNIPPET} `,
      playerPage(` ${SNIPPET} `, SCRIPT),
    ],
    ['"iframe" with a blank (type untrimmed)', 'iframe ', SNIPPET, playerPage(SNIPPET, SCRIPT)],
    [
      'an m3u8 link, kept with its blank',
      'm3u8',
      'https://live.example/a.m3u8 ',
      playerPage('https://live.example/a.m3u8 ', SCRIPT),
    ],
    ['an empty type and link', '', '', playerPage('', SCRIPT)],
  ])('%s', (_name, type, link, expected) => {
    expect(chooseStreamPage({ type, link }, SCRIPT)).toEqual({ kind: 'html', html: expected });
  });

  it.each([
    ['"HTTPS" in capitals', 'HTTPS://tv.example/live'],
    ['another scheme', 'ftp://tv.example/live'],
    ['a tag in capitals', '<IFRAME src="https://tv.example"></IFRAME>'],
    ['an empty link', ''],
    ['only blanks', ' \u2028 '],
    ['a leading zero-width space, which is not trimmed', '\u200Bhttps://tv.example'],
  ])('an "iframe" channel with %s loads nothing', (_name, link) => {
    expect(chooseStreamPage({ type: 'iframe', link }, SCRIPT)).toBeNull();
  });
});

describe('choosing the ad slot content', () => {
  it.each([
    [
      'a .gif path followed by a query',
      'https://ads.example/b.gif?x=1',
      'https://ads.example/b.gif?x=1',
    ],
    [
      '".jpg" only in the query',
      'https://ads.example/page?img=a.jpg',
      'https://ads.example/page?img=a.jpg',
    ],
    [
      'a .webp URL with blanks around it',
      ' \nhttps://ads.example/a.webp\t',
      'https://ads.example/a.webp',
    ],
    [
      'an ampersand in the query',
      'http://ads.example/a.png?w=1&h=2',
      'http://ads.example/a.png?w=1&h=2',
    ],
    ['an extension but no valid URL', 'http//ads.example/a.jpg', 'http//ads.example/a.jpg'],
  ])('image ad page for %s', (_name, adCode, trimmed) => {
    expect(chooseAdContent(adCode)).toEqual({ kind: 'html', html: imageAdPage(trimmed) });
  });

  it.each([
    ['a page', ' https://ads.example/page?a=1 ', 'https://ads.example/page?a=1'],
    ['".PNG" in capitals', 'https://ads.example/b.PNG', 'https://ads.example/b.PNG'],
    ['any scheme beginning with "http"', 'httpx:thing', 'httpx:thing'],
  ])('the URL itself for %s', (_name, adCode, url) => {
    expect(chooseAdContent(adCode)).toEqual({ kind: 'url', url });
  });

  it.each([
    ['empty', '', ''],
    [
      'a script tag',
      '<script src="https://ads.example/t.js"></script>',
      '<script src="https://ads.example/t.js"></script>',
    ],
    ['markup with blanks around it', ' \u00A0<div>ad</div>\uFEFF', '<div>ad</div>'],
    ['"HTTP" in capitals', 'HTTP://ads.example/a.gif', 'HTTP://ads.example/a.gif'],
  ])('markup ad page for %s', (_name, adCode, trimmed) => {
    expect(chooseAdContent(adCode)).toEqual({ kind: 'html', html: markupAdPage(trimmed) });
  });

  it.each([
    'http//ads.example/page',
    'http:',
    'https://',
    'http:ads.example',
    'https://ads .example/',
  ])('nothing for %j, which begins with "http" but is no absolute URL', (adCode) => {
    expect(chooseAdContent(adCode)).toBeNull();
  });
});
