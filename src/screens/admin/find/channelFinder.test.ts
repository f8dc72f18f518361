/*
 * Pins down what `ChannelFinder` matches and when it may reuse earlier work. The first tests cover
 * matching across name, category and link, partly without a revision. The later ones pass a
 * revision and change the list, the query or the record between calls, so that an answer kept too
 * long would show up as a wrong result.
 */
import { Channel } from '@/src/model/Channel';
import { ChannelFinder } from './channelFinder';

/**
 * The name fills the first two constructor arguments, so tests only spell out the three fields
 * that the find is checked on.
 */
const make = (name: string, category: string, link: string) =>
  new Channel(name, name, '', 'm3u8', link, category);

describe('ChannelFinder', () => {
  const news = make('BBC World', 'News', 'https://cdn.example/bbc.m3u8');
  const sport = make('Sky Sports', 'Sport', 'https://cdn.example/sky.m3u8');
  const turkish = make('İZMİR TV', 'Yerel', 'https://tv.example/izmir');
  const list = [news, sport, turkish];
  // Shared by the table's cases and the blank query, so no answer may depend on the query asked
  // before it.
  const finder = new ChannelFinder();

  it.each([
    ['name, any case', 'bbc WORLD', [news]],
    ['category', 'sport', [sport]],
    ['link', 'CDN.EXAMPLE', [news, sport]],
    ['surrounding blanks ignored', '  sky ', [sport]],
    ['no match across two fields', 'newshttps', []],
    ['nothing matches', 'zzz', []],
  ])('%s', (_label, query, expected) => {
    expect(finder.find(list, query)).toEqual(expected);
  });

  it('gives the list itself back for a blank query', () => {
    // `toBe` demands the same array: a blank query neither filters nor copies.
    expect(finder.find(list, '   ')).toBe(list);
  });

  it('follows a record edited in place', () => {
    const record = make('Alpha', 'News', 'https://a.example/');
    expect(finder.find([record], 'alpha')).toEqual([record]);
    // No revision is passed in this test, so nothing but the record itself tells the finder that
    // its name changed.
    record.name = 'Omega';
    expect(finder.find([record], 'alpha')).toEqual([]);
    expect(finder.find([record], 'omega')).toEqual([record]);
  });

  it('narrows a longer query from the last matches and widens again from the whole list', () => {
    const channels = Array.from({ length: 30 }, (_, i) =>
      make(`Channel ${i}`, i % 2 ? 'Odd' : 'Even', `https://cdn.example/${i}`),
    );
    const own = new ChannelFinder();
    const names = (query: string) => own.find(channels, query, 1).map((c) => c.name);
    // Channel 1 and 10 to 19 match, 11 in all.
    expect(names('channel 1')).toEqual(['Channel 1', ...range(10, 20).map((i) => `Channel ${i}`)]);
    // The trailing blank is ignored, so the same 11 come back.
    expect(names('channel 1 ')).toHaveLength(11);
    expect(names('channel 12')).toEqual(['Channel 12']);
    // Not a continuation of "channel 12": searching only the last match would find nothing, while
    // the whole list gives Channel 2 and 20 to 29.
    expect(names('channel 2')).toEqual(['Channel 2', ...range(20, 30).map((i) => `Channel ${i}`)]);
    expect(names('odd')).toHaveLength(15);
    // A match at the very end of the last record, and none spanning two records.
    expect(names('/29')).toEqual(['Channel 29']);
    // Record 28 ends in "/28" and the next begins with "Channel", so this would match if the
    // records' texts ran together.
    expect(names('28channel')).toEqual([]);
  });

  it('sees moves, adds, deletes and edits of the same list once the revision moves', () => {
    const a = make('Alpha', 'News', 'https://a.example/');
    const b = make('Beta', 'News', 'https://b.example/');
    const list = [a, b];
    const own = new ChannelFinder();
    expect(own.find(list, 'news', 1)).toEqual([a, b]);
    // Reversed in place, the array is still the same object; only the revision moving from 1 to 2
    // reveals the new order.
    list.reverse();
    expect(own.find(list, 'news', 2)).toEqual([b, a]);
    list.push(make('Gamma', 'News', ''));
    expect(own.find(list, 'news', 3)).toHaveLength(3);
    // After the reversal Beta stands first, so this removes Beta and leaves Alpha and Gamma.
    list.splice(0, 1);
    expect(own.find(list, 'beta', 4)).toEqual([]);
    // Both fields change under one new revision, and both finds at revision 5 have to see the
    // edit.
    a.name = 'Alpha News';
    a.category = 'Sport';
    expect(own.find(list, 'sport', 5)).toEqual([a]);
    expect(own.find(list, 'alpha news', 5)).toEqual([a]);
  });

  it('readies a list in steps, and finds in one that is only partly ready', () => {
    const channels = Array.from({ length: 50 }, (_, i) =>
      make(`Channel ${i}`, 'News', `https://cdn.example/${i}`),
    );
    const own = new ChannelFinder();
    // A budget of 20 readies 20 and then 40 of the 50 records, so both calls report unfinished
    // work.
    expect([1, 2].map(() => own.prepare(channels, 1, 20))).toEqual([false, false]);
    // 40 of 50 ready: the find readies the rest before it answers.
    expect(own.find(channels, 'channel 4', 1)).toHaveLength(11);
    expect(own.prepare(channels, 1, 20)).toBe(true);
    // The same entries at another revision are ready at once; other entries start again.
    expect(own.prepare([...channels], 2, 20)).toBe(true);
    // Without the first entry 49 records remain, too many for one step of 20, hence false.
    expect(own.prepare(channels.slice(1), 2, 20)).toBe(false);
    expect(own.find([...channels].reverse(), 'channel 49', 3)).toEqual([channels[49]]);
  });

  it('sees another list at the same revision, as a reloaded working copy starts again', () => {
    const a = make('Alpha', 'News', '');
    const b = make('Beta', 'News', '');
    const own = new ChannelFinder();
    expect(own.find([a, b], 'news', 0)).toEqual([a, b]);
    // The revision is 0 both times, so the different array has to be enough to drop the earlier
    // answer.
    expect(own.find([b], 'news', 0)).toEqual([b]);
    expect(own.find([a, b], 'news')).toEqual([a, b]);
  });
});

/**
 * Leaves out the upper end: `range(10, 20)` gives 10 to 19.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from }, (_, i) => from + i);
}
