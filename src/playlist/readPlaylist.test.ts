/*
 * Feeds playlist texts to the reader and checks the entries, the resolved links, the refusals and
 * the guide addresses from the header. The accepted shapes are rows of a table, each with a name,
 * a text and the fields that matter for it, so a new shape needs only a new row. Refusals are
 * checked by error class and by message, because two different reasons share one class.
 */
import {
  readPlaylist,
  readPlaylistGuideUrls,
  PlaylistFormatError,
  type PlaylistEntry,
} from './readPlaylist';

/**
 * All fields are optional, so a row names just what it is about and the rest goes unchecked.
 */
type Expected = Partial<Omit<PlaylistEntry, 'attributes'>> & {
  attributes?: Record<string, string>;
};

// Each fixture is a shape seen in playlists handed out by providers and players.
const WILD: [string, string, Expected[]][] = [
  [
    'header, LF, plain attributes',
    '#EXTM3U\n#EXTINF:-1 tvg-id="a.uk" tvg-logo="http://l/a.png" group-title="News",A News\nhttp://s/a.m3u8\n',
    [
      {
        title: 'A News',
        attributes: { 'tvg-id': 'a.uk', 'tvg-logo': 'http://l/a.png', 'group-title': 'News' },
        link: 'http://s/a.m3u8',
      },
    ],
  ],
  [
    'byte-order mark, CRLF, no trailing newline',
    '\uFEFF#EXTM3U\r\n#EXTINF:0,Alpha\r\nhttp://s/1.m3u8\r\n#EXTINF:0,Beta\r\nhttp://s/2.m3u8',
    [
      { title: 'Alpha', link: 'http://s/1.m3u8' },
      { title: 'Beta', link: 'http://s/2.m3u8' },
    ],
  ],
  [
    'no header at all',
    '#EXTINF:-1,Only\nhttp://s/only.m3u8\n',
    [{ title: 'Only', link: 'http://s/only.m3u8' }],
  ],
  [
    'values holding commas and quotes, title holding commas',
    '#EXTM3U\n#EXTINF:-1 tvg-name="Sport, "Live" HD" group-title="Sport, Racing",Sport, Live HD\nhttp://s/sp.m3u8\n',
    [
      {
        title: 'Sport, Live HD',
        attributes: { 'tvg-name': 'Sport, "Live" HD', 'group-title': 'Sport, Racing' },
      },
    ],
  ],
  [
    '#EXTGRP before and after #EXTINF, each for the next link only',
    '#EXTM3U\n#EXTGRP:Music\n#EXTINF:-1,M1\nhttp://s/m1\n#EXTINF:-1,M2\n#EXTGRP:Kids\nhttp://s/m2\n#EXTINF:-1,M3\nhttp://s/m3\n',
    [
      { title: 'M1', group: 'Music' },
      { title: 'M2', group: 'Kids' },
      { title: 'M3', group: undefined },
    ],
  ],
  [
    '#EXTVLCOPT, comments, blank lines and unknown tags skipped',
    '#EXTM3U url-tvg="http://epg"\n\n# a comment\n#EXTINF:-1 tvg-id=plain,Opt\n#EXTVLCOPT:http-user-agent=VLC\n#KODIPROP:x=y\n\nhttp://s/opt.m3u8\n',
    [{ title: 'Opt', attributes: { 'tvg-id': 'plain' }, link: 'http://s/opt.m3u8' }],
  ],
  [
    'mixed-case tag and attribute names, a link without #EXTINF',
    '#extm3u\n#extinf:-1 TVG-LOGO="x.png",Mixed\nhttp://s/mixed\nhttp://s/bare\n',
    [
      { title: 'Mixed', attributes: { 'tvg-logo': 'x.png' } },
      { title: '', attributes: {}, link: 'http://s/bare' },
    ],
  ],
  [
    'no title after the comma, and no comma at all',
    '#EXTM3U\n#EXTINF:-1 tvg-name="Named",\nhttp://s/a\n#EXTINF:-1 tvg-name="Lost"\nhttp://s/b\n',
    [
      { title: '', attributes: { 'tvg-name': 'Named' } },
      { title: '', attributes: { 'tvg-name': 'Lost' } },
    ],
  ],
];

describe('readPlaylist', () => {
  it.each(WILD)('%s', (_name, text, expected) => {
    const entries = readPlaylist(text);
    // The loop below walks only the expected rows, so without this check surplus entries would go
    // unnoticed.
    expect(entries).toHaveLength(expected.length);
    // Fields a row leaves out are ignored, but one named as undefined is compared: the `group:
    // undefined` of M3 proves that a group does not carry over to the next link.
    expected.forEach((want, i) => expect(entries[i]).toMatchObject(want));
  });

  it('resolves relative links against the playlist URL and keeps absolute ones', () => {
    const text =
      '#EXTM3U\n#EXTINF:-1,A\nlive/a.m3u8\n#EXTINF:-1,B\n/b.m3u8\n#EXTINF:-1,C\nrtmp://x/c\n';
    // The base's last segment, `tv.m3u`, is dropped, so a plain relative link lands under
    // `/lists/`. A leading slash replaces the whole path, and a link with a scheme is returned as
    // written.
    expect(readPlaylist(text, 'http://host/lists/tv.m3u').map((e) => e.link)).toEqual([
      'http://host/lists/live/a.m3u8',
      'http://host/b.m3u8',
      'rtmp://x/c',
    ]);
    expect(readPlaylist(text).map((e) => e.link)[0]).toBe('live/a.m3u8');
  });

  it('reads a header with no entries as an empty list', () => {
    // The header alone is enough to accept the text; without it, empty text is refused, as a row
    // below shows.
    expect(readPlaylist('#EXTM3U\n')).toEqual([]);
  });

  // The first three never show a header or an `#EXTINF`, so they are not playlists at all. The HLS
  // texts do have the header and are refused at their first `#EXT-X-` tag, before any segment
  // could be taken for a channel.
  it.each([
    ['an HTML page', '<!DOCTYPE html>\n<html><body>Not found</body></html>', 'not an M3U playlist'],
    ['empty text', '', 'not an M3U playlist'],
    ['JSON', '{"channels":[]}', 'not an M3U playlist'],
    [
      'an HLS media playlist',
      '#EXTM3U\n#EXT-X-TARGETDURATION:6\n#EXTINF:6,\nseg0.ts\n',
      'HLS stream',
    ],
    ['an HLS master playlist', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8\n', 'HLS stream'],
  ])('refuses %s', (_name, text, message) => {
    expect(() => readPlaylist(text)).toThrow(PlaylistFormatError);
    // A string given to `toThrow` has to be contained in the message, which tells the two kinds of
    // refusal apart.
    expect(() => readPlaylist(text)).toThrow(message);
  });
});

describe('readPlaylistGuideUrls', () => {
  // In the second row `url-tvg` comes first in the result although it stands last in the header,
  // since the keys are read in a fixed order; the other value is split at its comma. The third
  // row's repeated address is kept once. In the fourth, the attribute is on an `#EXTINF` and does
  // not count, as only the first line is read.
  it.each([
    ['#EXTM3U url-tvg="http://epg/a.xml.gz"\n', ['http://epg/a.xml.gz']],
    [
      '\uFEFF#EXTM3U x-tvg-url="http://epg/b.xml, http://epg/c.xml" url-tvg="http://epg/a.xml"\r\n',
      ['http://epg/a.xml', 'http://epg/b.xml', 'http://epg/c.xml'],
    ],
    ['#EXTM3U url-tvg="http://epg/a.xml" x-tvg-url="http://epg/a.xml"\n', ['http://epg/a.xml']],
    ['#EXTM3U\n#EXTINF:-1 url-tvg="http://not/header",A\nhttp://s/a\n', []],
    ['#EXTINF:-1,A\nhttp://s/a\n', []],
  ])('reads the header of %j', (text, urls) => {
    expect(readPlaylistGuideUrls(text)).toEqual(urls);
  });
});
