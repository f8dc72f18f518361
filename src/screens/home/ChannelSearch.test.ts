/*
 * Holds the search to one standard: whatever it remembers between queries, its answer must equal a
 * plain filter over the whole list. One search object is therefore fed several queries in turn,
 * since a new object for each would have nothing to remember. Further cases cover the short first
 * answer, which comes back only when there are more matches than the limit, and changes to the
 * channels between two searches. Results are compared by id, except where the very same array is
 * expected back.
 */
import { Channel } from '@/src/model/Channel';
import { ChannelSearch } from './ChannelSearch';

const channel = (id: number, name: string, category: string) =>
  new Channel(String(id), name, '', '', '', category);

/**
 * Built anew for each test, because some tests rename, move or remove channels in place.
 */
function catalogue(): Channel[] {
  return [
    channel(0, 'Alpha News', 'News'),
    channel(1, 'alpine Sport', 'Sports'),
    channel(2, 'Beta News', 'News'),
    channel(3, 'ALPS Movies', 'Movies'),
    channel(4, 'Gamma Sport', 'Sports'),
    channel(5, 'Alphabet Kids', 'News'),
  ];
}

/** What a search from scratch over the whole list finds. */
function expected(channels: readonly Channel[], category: string | null, query: string) {
  // The yardstick is kept as simple as possible: no memory, only lower case and `includes`, with a
  // null category standing for all of them.
  const needle = query.toLowerCase();
  return channels
    .filter((c) => category === null || c.category === category)
    .filter((c) => c.name.toLowerCase().includes(needle))
    .map((c) => c.id);
}

const ids = (channels: readonly Channel[]) => channels.map((c) => c.id);

/** Types `queries` in turn into one search, each answer compared with a search from scratch. */
function expectLikeScratch(channels: Channel[], category: string | null, queries: string[]) {
  // One search for the whole sequence, so that each answer may build on the ones before.
  const search = new ChannelSearch();
  for (const query of queries) {
    // The query is part of the compared value, so a failure shows which step went wrong.
    expect([query, ids(search.filter(channels, category, query))]).toEqual([
      query,
      expected(channels, category, query),
    ]);
  }
}

describe('ChannelSearch finds what a search from scratch finds', () => {
  // Typing on can narrow the last result, while taking back must widen it again. "ewz" finds
  // nothing, and the "e" after it must not stay within that empty result. "port" lies inside
  // "sport" but does not begin with it.
  it.each<[string, string | null, string[]]>([
    ['typing and taking it back', null, ['a', 'al', 'alp', 'alph', 'alp', 'al', 'a', '']],
    ['typing in a category', 'News', ['', 'a', 'al', 'alpha', 'alp', '', 'e']],
    ['changing case and jumping', null, ['AL', 'alP', 'news', 'NEWS', 'ew', 'ewz', 'e']],
    ['a longer query that is no extension', null, ['sport', 'port', 'spor', 'alpha sport']],
  ])('%s', (_name, category, queries) => {
    const channels = catalogue();
    expectLikeScratch(channels, category, queries);
  });

  it('never matches across two names, nor a line break inside one', () => {
    // "bc" and "ab\ncd" exist only where the first two names meet, so they must find nothing.
    // "o\nl" lies wholly within the third name and must find it. The empty name matches only the
    // empty query.
    const channels = [
      channel(0, 'News ab', 'News'),
      channel(1, 'cd Sport', 'Sports'),
      channel(2, 'two\nlines', 'News'),
      channel(3, '', 'News'),
      channel(4, 'b', 'News'),
    ];
    expectLikeScratch(channels, null, ['bc', 'b\nc', 'ab\ncd', 'o\nl', '\n', 'b', 'ab', 's', '']);
  });

  it('reads the name where characters share a mark: a space is no "<", "é" no "e"', () => {
    const channels = [
      channel(0, 'a<b', 'News'),
      channel(1, 'a b', 'News'),
      channel(2, 'Été', 'News'),
      channel(3, 'ete', 'News'),
      channel(4, '\u{1F4FA} TV', 'News'),
    ];
    // The two emoji share the first half of their surrogate pair and differ in the second, so the
    // last but one query must find nothing. "é" finds only "Été", and "e" only "ete".
    expectLikeScratch(channels, null, [
      ' ',
      '<',
      'é',
      'e',
      'a b',
      'a<',
      '\u{1F4FA}',
      '\u{1F4FB}',
      'tv',
    ]);
  });

  it('agrees with a search from scratch over random names, queries and categories', () => {
    // A fixed seed gives the same run every time, so a failure can be repeated.
    let seed = 7;
    const next = (bound: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % bound;
    };
    // Few letters make matches frequent; both cases, a space and an accented letter are among
    // them.
    const letters = 'abAB1 é-';
    const word = (length: number) =>
      Array.from({ length }, () => letters[next(letters.length)]).join('');
    const categories = ['News', 'Sports', null];
    // `next(2)` picks one of the first two entries, so each channel has a real category; the null
    // is left for the searches.
    const channels = Array.from({ length: 300 }, (_, i) =>
      channel(i, word(1 + next(8)), categories[next(2)]!),
    );
    const search = new ChannelSearch();
    let query = '';
    for (let step = 0; step < 400; step++) {
      // Mostly typing on, sometimes taking back or starting again, as people type.
      const move = next(10);
      // Six steps in ten add a letter, two remove one, and two start again with at most two
      // letters.
      if (move < 6) query += letters[next(letters.length)];
      else if (move < 8) query = query.slice(0, -1);
      else query = word(next(3));
      const category = categories[next(3)];
      const whole = expected(channels, category, query);
      // A first screen, when asked for, is the start of the answer, one more than the limit.
      if (move % 2 === 0) {
        // Asked before `filter` sees this step's query, as the first screen is of use only ahead
        // of the full answer. Limits run from 0 to 39.
        const limit = next(40);
        const first = search.firstMatches(channels, category, query, limit);
        if (first !== null) {
          expect([query, category, ids(first)]).toEqual([
            query,
            category,
            whole.slice(0, limit + 1),
          ]);
          // An answer other than null promises more matches than the limit, so this must hold as
          // well.
          expect(whole.length).toBeGreaterThan(limit);
        }
      }
      expect([query, category, ids(search.filter(channels, category, query))]).toEqual([
        query,
        category,
        whole,
      ]);
    }
  });

  it('answers a query typed again with the result it found before', () => {
    const channels = catalogue();
    const search = new ChannelSearch();
    const first = search.filter(channels, null, 'al');
    search.filter(channels, null, 'alp');
    // `toBe` asks for the same array, not an equal one: "AL" and "al" are one query, and the
    // search for "alp" in between must not push the result out.
    expect(search.filter(channels, null, 'AL')).toBe(first);
  });
});

describe('ChannelSearch.firstMatches: a first screen of a long answer', () => {
  // Forty channels, every fourth an "Alp", in two categories.
  const forty = () =>
    Array.from({ length: 40 }, (_, i) =>
      channel(i, i % 4 === 0 ? `Alp ${i}` : `Beta ${i}`, i % 8 < 4 ? 'News' : 'Sports'),
    );

  // "alp" matches ten of the forty, so a limit of 9 is the largest that still gives an answer, and
  // that answer is all ten. A limit of 3 gives ids 0, 4, 8 and 12.
  it.each<[string, string | null, string, number]>([
    ['every channel, for no query', null, '', 5],
    ['a query', null, 'alp', 3],
    ['a query in a category', 'News', 'a', 2],
    ['a query with one match more than the limit', null, 'alp', 9],
  ])('%s', (_name, category, query, limit) => {
    const channels = forty();
    const first = new ChannelSearch().firstMatches(channels, category, query, limit);
    expect(first === null ? null : ids(first)).toEqual(
      expected(channels, category, query).slice(0, limit + 1),
    );
  });

  it('reads within a remembered query that has few matches', () => {
    // "Alp 0", "Alp 8" to "Alp 32": few enough that "alp" narrows the queries that extend it.
    const channels = Array.from({ length: 40 }, (_, i) =>
      channel(i, i % 8 === 0 ? `Alp ${i}` : `Beta ${i}`, 'News'),
    );
    const search = new ChannelSearch();
    search.filter(channels, null, 'alp');
    expect(ids(search.firstMatches(channels, null, 'alp ', 2) ?? [])).toEqual(['0', '8', '16']);
    // Only "Alp 16" matches, which is no more than the limit of 1, so the answer is null and
    // `filter` gives the full result.
    expect(search.firstMatches(channels, null, 'alp 1', 1)).toBeNull();
    expect(ids(search.filter(channels, null, 'alp 1'))).toEqual(['16']);
  });

  // Ten channels match "alp". With a limit of 10 or 11 there is nothing beyond the first screen,
  // so null sends the caller to `filter`.
  it.each<[string, number]>([
    ['fewer matches than the limit', 11],
    ['exactly the limit', 10],
  ])('answers null for %s, and filter then answers from memory', (_name, limit) => {
    const channels = forty();
    const search = new ChannelSearch();
    expect(search.firstMatches(channels, null, 'alp', limit)).toBeNull();
    const answer = search.filter(channels, null, 'alp');
    expect(ids(answer)).toEqual(expected(channels, null, 'alp'));
    // The same array again, although the case of the query differs.
    expect(search.filter(channels, null, 'ALP')).toBe(answer);
  });

  it('answers null for a query it remembers', () => {
    const channels = forty();
    const search = new ChannelSearch();
    search.filter(channels, null, 'beta');
    // Thirty channels match, far more than the limit of 1, so only the remembered result can
    // explain the null.
    expect(search.firstMatches(channels, null, 'beta', 1)).toBeNull();
  });
});

describe('ChannelSearch never answers from a result that is out of date', () => {
  // Each case searches "alp" and "al", changes something, then searches "alp" again.
  it.each<[string, (channels: Channel[]) => Channel[]]>([
    [
      'a channel renamed to match',
      (channels) => {
        // The array and the channel object both stay the same here; only the name tells that the
        // old result no longer holds.
        channels[2].name = 'Alpen TV';
        return channels;
      },
    ],
    [
      'a matching channel renamed away',
      (channels) => {
        channels[0].name = 'Omega News';
        return channels;
      },
    ],
    [
      'a channel appended in place',
      (channels) => {
        channels.push(channel(9, 'Alpaca TV', 'News'));
        return channels;
      },
    ],
    [
      'a channel removed in place',
      (channels) => {
        channels.splice(0, 1);
        return channels;
      },
    ],
    [
      'a channel replaced in place by another, the length unchanged',
      (channels) => {
        // Neither the array nor its length gives this change away, only the element itself. The
        // right answer becomes 0, 1, 9, 3, 5.
        channels[2] = channel(9, 'Alpaca TV', 'News');
        return channels;
      },
    ],
    ['a new catalogue', () => [channel(7, 'Alpha One', 'News'), channel(8, 'Beta', 'News')]],
  ])('%s', (_name, change) => {
    const channels = catalogue();
    const search = new ChannelSearch();
    // Searching "al" last means that "alp" is remembered but is not the latest query when it is
    // asked again.
    search.filter(channels, null, 'alp');
    search.filter(channels, null, 'al');
    const changed = change(channels);
    expect(ids(search.filter(changed, null, 'alp'))).toEqual(expected(changed, null, 'alp'));
    // "alph" extends "alp", so it would also go wrong if it were narrowed from an outdated result.
    expect(ids(search.filter(changed, null, 'alph'))).toEqual(expected(changed, null, 'alph'));
  });

  it('a channel moved to another category', () => {
    const channels = catalogue();
    const search = new ChannelSearch();
    expect(ids(search.filter(channels, 'Sports', 'al'))).toEqual(['1']);
    // No name changes, so comparing names alone would miss this. "Alpha News" now belongs to
    // Sports and comes first, in list order.
    channels[0].category = 'Sports';
    expect(ids(search.filter(channels, 'Sports', 'al'))).toEqual(['0', '1']);
    expect(ids(search.filter(channels, 'Sports', 'alp'))).toEqual(['0', '1']);
  });

  it('another category chosen, and the first one chosen again', () => {
    const channels = catalogue();
    const search = new ChannelSearch();
    expect(ids(search.filter(channels, 'News', 'al'))).toEqual(['0', '5']);
    expect(ids(search.filter(channels, 'Sports', 'alp'))).toEqual(['1']);
    expect(ids(search.filter(channels, null, 'alp'))).toEqual(['0', '1', '3', '5']);
    // The News result for "al" is from before two other categories were searched; neither of those
    // may leak into this answer.
    expect(ids(search.filter(channels, 'News', 'alp'))).toEqual(['0', '5']);
  });
});
