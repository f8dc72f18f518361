/*
 * Pins how a channel is recognised again after an edit or across several versions of a list. An id
 * that occurs once is enough on its own. A repeated id needs more: the link when looking up in one
 * list, the fully equal record when matching versions.
 */
import { Channel } from './Channel';
import { ChannelIdentityIndex, channelKeys, identityOf } from './channelIdentity';

const ch = (id: string, link: string, name = `${id} ${link}`) => ({ id, link, name });

/**
 * Id 1 occurs once and id 7 twice with different links, the two situations the index has to tell
 * apart.
 */
const unique = ch('1', 'https://a/1.m3u8');
const twinA = ch('7', 'https://a/7.m3u8');
const twinB = ch('7', 'https://b/7.m3u8');
const list = [unique, twinA, twinB];

describe('ChannelIdentityIndex', () => {
  const index = new ChannelIdentityIndex(list);

  it.each([
    ['a unique id, whatever the link', { id: '1', link: 'https://edited/1.m3u8' }, unique],
    ['a repeated id by its link', { id: '7', link: 'https://b/7.m3u8' }, twinB],
    ['a repeated id with a link no channel has', { id: '7', link: 'https://c/7.m3u8' }, undefined],
    ['an id the list lacks', { id: '9', link: 'https://a/1.m3u8' }, undefined],
  ])('finds %s', (_case, identity, expected) => {
    expect(index.find(identity)).toBe(expected);
  });

  it('gives each channel a key of its own and the same key to the same identity', () => {
    const keys = list.map((channel) => index.keyOf(channel));
    expect(new Set(keys).size).toBe(list.length);
    expect(index.keyOf(identityOf(unique))).toBe(keys[0]);
    expect(index.keyOf({ id: '1', link: 'other' })).toBe(keys[0]);
    expect(index.keyOf({ id: '7', link: 'https://a/7.m3u8' })).toBe(keys[1]);
  });

  it('keeps ids and links apart whatever characters they hold', () => {
    // The third channel repeats the id a, so the link matters for it. Joined with "," both pairs
    // below would read a","b","x and could no longer be told apart.
    const tricky = new ChannelIdentityIndex([ch('a","b', 'x'), ch('a', 'b","x'), ch('a', 'z')]);
    expect(tricky.keyOf({ id: 'a","b', link: 'x' })).not.toBe(
      tricky.keyOf({ id: 'a', link: 'b","x' }),
    );
  });
});

describe('channelKeys', () => {
  const full = (id: string, name: string) =>
    new Channel(id, name, '', 'm3u8', `https://a/${id}`, 'News');

  it('keys by id where no version repeats it', () => {
    expect(channelKeys([[full('1', 'A')], [full('1', 'Ay'), full('2', 'B')]])).toEqual([
      ['1'],
      ['1', '2'],
    ]);
  });

  it('matches a repeated id only to a fully equal record, the n-th to the n-th', () => {
    // One version repeating id 7 is enough to make the whole record decide in both. Record B
    // stands second in the first version and first in the second, yet keeps its key.
    const keys = channelKeys([
      [full('7', 'A'), full('7', 'B'), full('8', 'C')],
      [full('7', 'B'), full('8', 'C')],
    ]);
    expect(keys[1][0]).toBe(keys[0][1]);
    expect(keys[0][2]).toBe(keys[1][1]);
    expect(keys[0][0]).not.toBe(keys[0][1]);
  });
});
