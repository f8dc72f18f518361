/*
 * Runs playlist text through reading, importing and writing, and compares the results as plain
 * values. For an import, `readPlaylist` turns the text into entries and `importChannels` sets them
 * against a small catalogue; the outcome is checked as channel maps, category lists and the
 * summary sentence. The writer is checked on its exact text first, then by importing that text
 * again, so a change to either direction shows up here. The clock is passed in as a function
 * returning a fixed number, which makes the generated ids predictable.
 */
import { Channel } from '@/src/model/Channel';
import { describeImport, importChannels } from './importChannels';
import { readPlaylist } from './readPlaylist';
import { writePlaylist } from './writePlaylist';

/**
 * The ids sit on the clock value used below and the one after it, so the first generated id has to
 * count past both and comes out as 1700000000002. The first link is repeated in the playlist of
 * the first test.
 */
const existing = [
  new Channel('1700000000000', 'Old', '', 'm3u8', 'http://s/old.m3u8', 'News'),
  new Channel('1700000000001', 'Web', '', 'iframe', '<iframe src="x"></iframe>', 'News'),
];

describe('importChannels', () => {
  // Five entries, each on its own path: a plain one, an empty title that falls back to `tvg-name`
  // with its group from `#EXTGRP`, a link the catalogue has, a known category, and an empty
  // `group-title` that ends in "General".
  const playlist = [
    '#EXTM3U',
    '#EXTINF:-1 tvg-logo="http://l/a.png" group-title="Sport",A',
    'http://s/a.m3u8',
    '#EXTINF:-1 tvg-name="From tvg-name",',
    '#EXTGRP:Music',
    'http://s/b.m3u8',
    '#EXTINF:-1,Already here',
    'http://s/old.m3u8',
    '#EXTINF:-1 group-title="News",C',
    'http://s/c.m3u8',
    '#EXTINF:-1 group-title="",D',
    'http://s/d.m3u8',
  ].join('\n');

  it('maps names, logos, categories and links, and skips links already present', () => {
    const result = importChannels(
      readPlaylist(playlist),
      { channels: existing, categories: ['News'] },
      () => 1700000000000,
    );
    // The skipped entry uses up no id: it is passed over before one is made, so C follows directly
    // with ...004.
    expect(result.channels.map((c) => c.toMap())).toEqual([
      {
        id: '1700000000002',
        name: 'A',
        logoUrl: 'http://l/a.png',
        type: 'm3u8',
        link: 'http://s/a.m3u8',
        category: 'Sport',
      },
      {
        id: '1700000000003',
        name: 'From tvg-name',
        logoUrl: '',
        type: 'm3u8',
        link: 'http://s/b.m3u8',
        category: 'Music',
      },
      {
        id: '1700000000004',
        name: 'C',
        logoUrl: '',
        type: 'm3u8',
        link: 'http://s/c.m3u8',
        category: 'News',
      },
      {
        id: '1700000000005',
        name: 'D',
        logoUrl: '',
        type: 'm3u8',
        link: 'http://s/d.m3u8',
        category: 'General',
      },
    ]);
    // "News" is missing here because the catalogue has it, yet it counts in the summary: three new
    // categories and "News" make four.
    expect(result.newCategories).toEqual(['Sport', 'Music', 'General']);
    expect(result.alreadyPresent).toBe(1);
    expect(describeImport(result)).toBe('4 channels in 4 categories, 1 already present');
  });

  it('gives every channel of a large import its own id and counts with separators', () => {
    const lines = ['#EXTM3U'];
    // `i % 12` spreads the entries over G0 to G11, twelve categories in all.
    for (let i = 0; i < 1234; i++)
      lines.push(`#EXTINF:-1 group-title="G${i % 12}",N${i}`, `http://s/${i}`);
    const result = importChannels(
      readPlaylist(lines.join('\n')),
      { channels: [], categories: [] },
      () => 5,
    );
    // The clock stands still at 5, so the ids run from 5 to 1238. A repeated id would shrink the
    // set below 1234.
    expect(new Set(result.channels.map((c) => c.id)).size).toBe(1234);
    expect(describeImport(result)).toBe('1,234 channels in 12 categories, 0 already present');
    expect(
      describeImport({ ...result, channels: result.channels.slice(0, 1), categoryCount: 1 }),
    ).toBe('1 channel in 1 category, 0 already present');
  });
});

describe('importChannels with tvg-id', () => {
  it('takes tvg-id as the id when it is not taken yet, else makes one from the clock', () => {
    const playlist = [
      '#EXTM3U',
      '#EXTINF:-1 tvg-id="bbc1.uk",BBC One',
      'http://s/bbc1.m3u8',
      '#EXTINF:-1 tvg-id="1700000000000",Taken by the catalogue',
      'http://s/taken.m3u8',
      '#EXTINF:-1 tvg-id="bbc1.uk",Taken earlier in the playlist',
      'http://s/bbc1-again.m3u8',
      '#EXTINF:-1 tvg-id="  ",Blank',
      'http://s/blank.m3u8',
      '#EXTINF:-1 tvg-id=" itv.uk ",Spaced',
      'http://s/itv.m3u8',
    ].join('\n');
    const result = importChannels(
      readPlaylist(playlist),
      { channels: existing, categories: [] },
      () => 1700000000000,
    );
    // The second entry's id belongs to the catalogue and the third's to the first entry, so both
    // get clock ids, as does the blank one. The last is trimmed before it is used.
    expect(result.channels.map((c) => c.id)).toEqual([
      'bbc1.uk',
      '1700000000002',
      '1700000000003',
      '1700000000004',
      'itv.uk',
    ]);
  });
});

describe('writePlaylist', () => {
  const channels = [
    new Channel('7', 'Plain', 'http://l/p.png', 'm3u8', 'http://s/p.m3u8', 'News'),
    new Channel(
      '8',
      'Line\nbreak, "quoted"',
      'http://l/"q".png',
      '',
      'http://s/q.m3u8',
      'A "B"\r\nC',
    ),
    new Channel('9', 'Page', '', 'iframe', 'https://example.com/page', 'News'),
    new Channel('10', 'Markup', '', 'iframe', '<iframe src="x"></iframe>', 'News'),
    new Channel('11', 'Nothing', '', 'm3u8', '', 'News'),
  ];

  it('writes tvg attributes, folds line breaks, swaps quotes and leaves out what others cannot play', () => {
    // CRLF folds into one space, not two. Quotes are swapped only inside attributes; the name
    // stands after the comma and keeps its own. The last empty string gives the closing line
    // break.
    expect(writePlaylist(channels)).toBe(
      [
        '#EXTM3U',
        '# 2 iframe channels left out: other players cannot play web pages or markup',
        '# 1 channel without a link left out',
        '#EXTINF:-1 tvg-id="7" tvg-logo="http://l/p.png" group-title="News",Plain',
        'http://s/p.m3u8',
        `#EXTINF:-1 tvg-id="8" tvg-logo="http://l/'q'.png" group-title="A 'B' C",Line break, "quoted"`,
        'http://s/q.m3u8',
        '',
      ].join('\n'),
    );
  });

  it('reads back the same names, logos, categories and links, in order', () => {
    // Channels 2 and 4 share a link and both must come back: an import compares links with the
    // catalogue, not with earlier entries of the same playlist.
    const catalogue = [
      new Channel('1', 'Één, "twee"', 'http://l/1.png', 'm3u8', 'http://s/1.m3u8', 'Sport, Racing'),
      new Channel('2', 'Two', '', 'm3u8', 'http://s/2.m3u8', 'News'),
      new Channel(
        '3',
        'Three, again',
        'http://l/3.png',
        'm3u8',
        'http://s/3.m3u8',
        'Sport, Racing',
      ),
      new Channel('4', 'Same link as two', '', 'm3u8', 'http://s/2.m3u8', 'Kids'),
    ];
    const back = importChannels(
      readPlaylist(writePlaylist(catalogue)),
      { channels: [], categories: [] },
      () => 1,
    );
    const fields = (c: Channel) => [c.name, c.logoUrl, c.category, c.link];
    expect(back.channels.map(fields)).toEqual(catalogue.map(fields));
    expect(back.newCategories).toEqual(['Sport, Racing', 'News', 'Kids']);
  });
});
