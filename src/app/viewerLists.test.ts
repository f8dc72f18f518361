/*
 * Tests the viewer's stored lists from raw text to what is shown. Most tests load a `ViewerLists`
 * over a fake store backed by a map, change it through its methods, then compare the lists in
 * memory with the JSON left in that map. Catalogues are passed in at each call, so one test can
 * show the same stored entries against different catalogues.
 */
import type { PreferenceValue } from '@/src/platform/preferences/types';
import { fakePreferences } from '@/src/test/fakeServices';
import {
  FAVOURITES_KEY,
  readStoredList,
  RECENT_KEY,
  RECENT_LIMIT,
  ViewerLists,
} from './viewerLists';

/**
 * The default link follows from the id, so two calls with the same id give equal entries; the
 * tests of shared ids pass their own links.
 */
const ch = (id: string, link = `https://tv.example/${id}.m3u8`) => ({ id, link });

/**
 * The map is both the fake store's content and part of the result, so a test can seed it
 * beforehand and read the writes afterwards.
 */
async function loaded(values = new Map<string, PreferenceValue>()) {
  const lists = new ViewerLists(fakePreferences(values));
  await lists.load();
  return { lists, values };
}

const stored = (values: Map<string, PreferenceValue>, key: string) =>
  JSON.parse(values.get(key) as string) as unknown;

describe('reading a stored list', () => {
  // In the last case only entries 1 and 4 survive: null is no object, id 2 is a number and entry 3
  // has no link. The extra `x` on entry 4 is dropped, since only id and link are copied.
  it.each<[string, string | undefined, unknown[]]>([
    ['nothing stored', undefined, []],
    ['cut-off JSON', '[{"id":"1","link":"a"', []],
    ['not a list', '{"id":"1","link":"a"}', []],
    ['a list of texts', '["1","2"]', []],
    [
      'damaged entries among good ones',
      '[{"id":"1","link":"a"},null,{"id":2,"link":"b"},{"id":"3"},{"id":"4","link":"d","x":1}]',
      [
        { id: '1', link: 'a' },
        { id: '4', link: 'd' },
      ],
    ],
  ])('%s', (_case, text, expected) => {
    expect(readStoredList(text)).toEqual(expected);
  });

  it('starts empty over a damaged value and writes a sound one on the next change', async () => {
    const { lists, values } = await loaded(new Map([[FAVOURITES_KEY, '{broken']]));
    expect(lists.favourites).toEqual([]);
    // The damaged text read as an empty list but the store itself loaded, so this change is
    // allowed to overwrite it.
    lists.toggleFavourite(ch('1'), [ch('1')]);
    expect(stored(values, FAVOURITES_KEY)).toEqual([ch('1')]);
  });
});

describe('favourites', () => {
  it('keeps a channel the catalogue lacks, leaving it out only when shown', async () => {
    const { lists, values } = await loaded(
      new Map([[FAVOURITES_KEY, JSON.stringify([ch('gone'), ch('2'), ch('1')])]]),
    );
    const catalogue = [ch('1'), ch('2'), ch('3')];
    expect(lists.shown('favourites', catalogue)).toEqual([ch('2'), ch('1')]);
    // A start on the built-in catalogue, which has none of them, loses nothing either.
    expect(lists.shown('favourites', [ch('fallback')])).toEqual([]);
    // From gone, 2, 1 the first toggle appends 3 and the second removes 2, leaving gone, 1, 3. The
    // entry missing from the catalogue keeps its place through both writes.
    lists.toggleFavourite(ch('3'), catalogue);
    lists.toggleFavourite(ch('2'), catalogue);
    expect(stored(values, FAVOURITES_KEY)).toEqual([ch('gone'), ch('1'), ch('3')]);
  });

  it('tells channels with one id apart by their links, and finds an edited link by a unique id', async () => {
    const twins = [ch('7', 'https://a/7'), ch('7', 'https://b/7')];
    const { lists } = await loaded();
    expect(lists.toggleFavourite(twins[1], twins)).toBe(true);
    // The stored entry holds the second twin's link, so the shared id alone must not mark the
    // first one.
    expect(twins.map((channel) => lists.isFavourite(channel, twins))).toEqual([false, true]);
    // Now a single channel has id 7, so the entry stored with the old link still leads to it.
    const edited = [ch('7', 'https://c/7')];
    expect(lists.isFavourite(edited[0], edited)).toBe(true);
    // Removes the entry although its link differs from the channel's; comparing links alone would
    // have added a second one.
    expect(lists.toggleFavourite(edited[0], edited)).toBe(false);
    expect(lists.favourites).toEqual([]);
  });
});

describe('recently watched', () => {
  it('puts the channel played first, once, and keeps the last ones', async () => {
    const { lists, values } = await loaded();
    // 25 channels with ids 0 to 24, five more than the list keeps.
    const catalogue = Array.from({ length: RECENT_LIMIT + 5 }, (_, i) => ch(String(i)));
    for (const channel of catalogue) lists.recordWatched(channel, catalogue);
    // After the loop the list runs from 24 down to 5. Channel 10 is still in it, so it moves to
    // the front and the length stays at 20.
    lists.recordWatched(catalogue[10], catalogue);
    const shown = lists.shown('recent', catalogue);
    expect(shown).toHaveLength(RECENT_LIMIT);
    expect(shown.slice(0, 3)).toEqual([catalogue[10], catalogue[24], catalogue[23]]);
    expect(stored(values, RECENT_KEY)).toHaveLength(RECENT_LIMIT);
  });

  // The list in memory changes before any write is tried, and `load()` resolves even when the
  // store cannot be obtained, so neither failure reaches the caller.
  it('keeps the change for the run when the store cannot load or write', async () => {
    const lists = new ViewerLists(fakePreferences(new Map(), { failWith: new Error('locked') }));
    await lists.load();
    lists.recordWatched(ch('1'), [ch('1')]);
    expect(lists.shown('recent', [ch('1')])).toEqual([ch('1')]);
  });
});
