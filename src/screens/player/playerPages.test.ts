import {
  FORWARDING_BODY,
  freeKeyboard,
  SWALLOWING_BODY,
} from '@/src/platform/webView/frameAttributes';
import { scriptStringLiteral } from './pageText';
import {
  framePage,
  imageAdPage,
  markupAdPage,
  playerPage,
  snippetPage,
  type PlayerScript,
} from './playerPages';

const SCRIPT: PlayerScript = {
  url: 'https://cdn.example/npm/clappr@0.3.13/dist/clappr.min.js',
  integrity: 'sha384-AbC+/9=',
};

const STREAM_HEAD =
  '<!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"><style>body,html{margin:0;padding:0;width:100%;height:100%;background-color:#000;overflow:hidden;}iframe{width:100%;height:100%;border:none;}</style></head><body>';

describe('the five documents', () => {
  it.each([
    [
      'snippet page',
      snippetPage('<iframe src="https://tv.example/e?a=1&b=2"></iframe>'),
      '          ' +
        STREAM_HEAD +
        '<iframe src="https://tv.example/e?a=1&b=2"></iframe></body></html>\n        ',
    ],
    [
      'snippet page around a whole document',
      snippetPage('<html><body><p>x</p></body></html>'),
      '          ' + STREAM_HEAD + '<html><body><p>x</p></body></html></body></html>\n        ',
    ],
    [
      'frame page',
      framePage('https://tv.example/live?ch=1&q="hd"<x>\'y\''),
      '          ' +
        STREAM_HEAD +
        '<iframe src="https://tv.example/live?ch=1&amp;q=&quot;hd&quot;&lt;x&gt;&#39;y&#39;" allowfullscreen allow="autoplay; encrypted-media"></iframe></body></html>\n        ',
    ],
    [
      'player page',
      playerPage('https://live.example/a.m3u8 ', SCRIPT),
      '        <!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"><style>body { background-color: #000000; margin: 0px; padding: 0px; overflow: hidden; }#player { width: 100%; height: 100vh; }</style><script src="https://cdn.example/npm/clappr@0.3.13/dist/clappr.min.js" integrity="sha384-AbC+/9=" crossorigin="anonymous"></script></head><body bgcolor=\'black\' oncontextmenu=\'return false\' onkeydown=\'return false\'><div id="player"></div><script>player = new Clappr.Player({source: "https://live.example/a.m3u8 ",parentId: "#player",preload: "auto",autoPlay: true,width: "100%",height: "100%",});</script></body></html>\n      ',
    ],
    [
      'player page with settings that need escaping',
      playerPage('', { url: '/npm/x.js?a=1&b="2"', integrity: "sha384-'<>" }),
      '        <!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no"><style>body { background-color: #000000; margin: 0px; padding: 0px; overflow: hidden; }#player { width: 100%; height: 100vh; }</style><script src="/npm/x.js?a=1&amp;b=&quot;2&quot;" integrity="sha384-&#39;&lt;&gt;" crossorigin="anonymous"></script></head><body bgcolor=\'black\' oncontextmenu=\'return false\' onkeydown=\'return false\'><div id="player"></div><script>player = new Clappr.Player({source: "",parentId: "#player",preload: "auto",autoPlay: true,width: "100%",height: "100%",});</script></body></html>\n      ',
    ],
    [
      'image ad page',
      imageAdPage('https://ads.example/b.png?w=300&h=250'),
      '        <!DOCTYPE html><html><head><style>body,html{margin:0;padding:0;width:100%;height:100%;overflow:hidden;background:transparent;display:flex;justify-content:center;align-items:center;}img{width:300px;height:250px;object-fit:contain;}</style></head><body><img src="https://ads.example/b.png?w=300&amp;h=250"/></body></html>\n      ',
    ],
    [
      'markup ad page',
      markupAdPage('<script src="https://ads.example/t.js?a=1&b=2"></script>'),
      '        <!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"><style>body,html{margin:0;padding:0;width:100%;height:100%;overflow:hidden;display:flex;justify-content:center;align-items:center;background:transparent;}</style></head><body><div style="width:300px;height:250px;display:flex;justify-content:center;align-items:center;"><script src="https://ads.example/t.js?a=1&b=2"></script></div></body></html>\n      ',
    ],
    [
      'markup ad page, empty',
      markupAdPage(''),
      '        <!DOCTYPE html><html><head><meta name="viewport" content="width=device-width, initial-scale=1.0"><style>body,html{margin:0;padding:0;width:100%;height:100%;overflow:hidden;display:flex;justify-content:center;align-items:center;background:transparent;}</style></head><body><div style="width:300px;height:250px;display:flex;justify-content:center;align-items:center;"></div></body></html>\n      ',
    ],
  ])('%s is written exactly', (_name, built, expected) => {
    expect(built).toBe(expected);
  });
});

/** Runs the player page's inline script against a stand-in player and returns its options. */
function runInlineScript(html: string): Record<string, unknown> {
  const open = '<div id="player"></div><script>';
  const start = html.indexOf(open) + open.length;
  // The HTML parser ends the script at the first "</script", whatever the quotes around it.
  const end = html.toLowerCase().indexOf('</script', start);
  expect(html.slice(end)).toBe('</script></body></html>\n      ');
  const Clappr = {
    Player: function Player(this: { options: unknown }, options: unknown) {
      this.options = options;
    },
  };
  const run = new Function('Clappr', `var player; ${html.slice(start, end)} return player;`);
  return (run(Clappr) as { options: Record<string, unknown> }).options;
}

describe('the link in the player script', () => {
  it.each([
    ['a quotation mark', 'https://x.example/a"b.m3u8'],
    ['a backslash', 'https://x.example/a\\b.m3u8'],
    ['an end of script', 'https://x.example/</script><script>alert(1)</script>'],
    ['an end of script in capitals', 'https://x.example/</SCRIPT >'],
    ['line and paragraph separators', 'https://x.example/a\u2028b\u2029c'],
    ['an ampersand and a comment opener', 'https://x.example/a?b=1&c=<!--2'],
    ['control characters and blanks', ' \t https://x.example/a\nb\u0000 '],
    ['text beyond the basic plane', 'https://x.example/\u{1F4FA}'],
  ])('survives %s: the player gets the whole link', (_name, link) => {
    const options = runInlineScript(playerPage(link, SCRIPT));
    expect(options).toEqual({
      source: link,
      parentId: '#player',
      preload: 'auto',
      autoPlay: true,
      width: '100%',
      height: '100%',
    });
  });

  it('writes the extra escapes as four-digit \\u escapes', () => {
    expect(scriptStringLiteral('a"\\</b>\u2028\u2029\n&')).toBe(
      '"a\\"\\\\\\u003c/b>\\u2028\\u2029\\n&"',
    );
  });
});

describe('the player page in the browser', () => {
  it('has the body whose key handler the browser frame swaps, and nothing else changes', () => {
    const page = playerPage('https://live.example/a.m3u8', SCRIPT);
    expect(page).toContain(SWALLOWING_BODY);
    expect(freeKeyboard(page).replace(FORWARDING_BODY, SWALLOWING_BODY)).toBe(page);
  });
});
