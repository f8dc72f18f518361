import { Channel } from '@/src/model/Channel';
import { ChannelFinder } from './channelFinder';

const make = (name: string, category: string, link: string) =>
  new Channel(name, name, '', 'm3u8', link, category);

describe('ChannelFinder', () => {
  const news = make('BBC World', 'News', 'https://cdn.example/bbc.m3u8');
  const sport = make('Sky Sports', 'Sport', 'https://cdn.example/sky.m3u8');
  const turkish = make('İZMİR TV', 'Yerel', 'https://tv.example/izmir');
  const list = [news, sport, turkish];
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
    expect(finder.find(list, '   ')).toBe(list);
  });

  it('follows a record edited in place', () => {
    const record = make('Alpha', 'News', 'https://a.example/');
    expect(finder.find([record], 'alpha')).toEqual([record]);
    record.name = 'Omega';
    expect(finder.find([record], 'alpha')).toEqual([]);
    expect(finder.find([record], 'omega')).toEqual([record]);
  });
});
