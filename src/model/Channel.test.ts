import { Channel } from './Channel';

describe('Channel.fromMap', () => {
  it.each([
    ['empty object', {}, ['', '', '', 'm3u8', '', 'General']],
    ['id number', { id: 12 }, ['12', '', '', 'm3u8', '', 'General']],
  ])('%s', (_name, map, fields) => {
    const c = Channel.fromMap(map);
    expect([c.id, c.name, c.logoUrl, c.type, c.link, c.category]).toEqual(fields);
  });
});
