/*
 * Pins how a channel record is read from parsed JSON, written back and lower-cased for search. The
 * reading cases run the text keys through two routes: alone in an otherwise empty record, which is
 * read field by field, and as the one odd value in a complete record, which must fail the quick
 * test of the whole. Two tables, the keys with their defaults and the wrong types, feed both
 * routes.
 */
import { Channel, type ChannelMap } from './Channel';
import { CatalogueFormatError, type JsonObject, type JsonValue } from './json';

/**
 * Same order as the constructor's parameters, so the expected arrays below are positional and a
 * swapped pair shows.
 */
const fields = (c: Channel) => [c.id, c.name, c.logoUrl, c.type, c.link, c.category];

/**
 * The id is left out because it follows another rule: a number or boolean is turned into text
 * there, while these five refuse it.
 */
const TEXT_KEYS: [key: keyof ChannelMap, fallback: string][] = [
  ['name', ''],
  ['logoUrl', ''],
  ['type', 'm3u8'],
  ['link', ''],
  ['category', 'General'],
];
/**
 * Zero and false are listed because a plain truthiness test would mistake them for a missing value
 * and hand out the default.
 */
const WRONG_TYPES: [string, JsonValue][] = [
  ['number', 12],
  ['zero', 0],
  ['true', true],
  ['false', false],
  ['array', ['x']],
  ['object', { text: 'x' }],
];
const read = (key: keyof ChannelMap, map: JsonObject) => Channel.fromMap(map)[key];

describe('Channel.fromMap', () => {
  it('reads an empty object as the defaults', () => {
    expect(fields(Channel.fromMap({}))).toEqual(['', '', '', 'm3u8', '', 'General']);
  });

  describe.each(TEXT_KEYS)('"%s"', (key, fallback) => {
    // Only a missing or null value gets the fallback: an empty type stays empty instead of
    // becoming m3u8, and spaces are kept.
    it.each<[string, JsonObject, string]>([
      ['missing', {}, fallback],
      ['null', { [key]: null }, fallback],
      ['empty', { [key]: '' }, ''],
      ['untrimmed text', { [key]: ' Ça  va ' }, ' Ça  va '],
    ])('%s', (_case, map, expected) => {
      expect(read(key, map)).toBe(expected);
    });

    it.each(WRONG_TYPES)('fails on a %s', (_case, value) => {
      expect(() => Channel.fromMap({ [key]: value })).toThrow(CatalogueFormatError);
    });
  });

  // 1e20 lies below the 1e21 bound in readId, so it is written through BigInt as a 1 and twenty
  // zeros.
  it.each<[string, JsonValue | undefined, string]>([
    ['missing', undefined, ''],
    ['null', null, ''],
    ['empty', '', ''],
    ['text', ' 07 ', ' 07 '],
    ['integer', 7, '7'],
    ['zero', 0, '0'],
    ['negative', -3, '-3'],
    ['large integer', 1e20, '100000000000000000000'],
    ['true', true, 'true'],
    ['false', false, 'false'],
  ])('"id" %s', (_case, value, expected) => {
    const map: JsonObject = value === undefined ? {} : { id: value };
    expect(Channel.fromMap(map).id).toBe(expected);
  });

  describe('a complete record', () => {
    // Six different letters, so a value that lands in the wrong field cannot go unnoticed.
    const full: ChannelMap = {
      id: 'i',
      name: 'n',
      logoUrl: 'l',
      type: 't',
      link: 'k',
      category: 'c',
    };

    it('reads each text into its own field', () => {
      expect(fields(Channel.fromMap({ ...full }))).toEqual(['i', 'n', 'l', 't', 'k', 'c']);
    });

    // The other five are text here, so one wrong field must not slip through with them.
    describe.each(TEXT_KEYS)('with "%s" alone not text', (key, fallback) => {
      it('takes the default for null', () => {
        expect(read(key, { ...full, [key]: null })).toBe(fallback);
      });

      it.each(WRONG_TYPES)('fails on a %s', (_case, value) => {
        expect(() => Channel.fromMap({ ...full, [key]: value })).toThrow(CatalogueFormatError);
      });
    });

    it('writes a numeric id as its digits', () => {
      expect(Channel.fromMap({ ...full, id: 7 }).id).toBe('7');
    });
  });

  it('ignores extra keys and drops them on writing', () => {
    const channel = Channel.fromMap({ id: '1', logo: 5, order: [1], name: 'A' });
    expect(fields(channel)).toEqual(['1', 'A', '', 'm3u8', '', 'General']);
    expect(channel.toMap()).not.toHaveProperty('logo');
  });
});

describe('Channel.toMap', () => {
  it('writes exactly the six keys in field order and reads back equal', () => {
    // Type and category are empty on purpose: reading back must not swap them for m3u8 and
    // General.
    const channel = new Channel('42', 'Ünïcode "TV"', 'https://l/1.png', '', '<iframe/>', '');
    const map = channel.toMap();
    expect(Object.keys(map)).toEqual(['id', 'name', 'logoUrl', 'type', 'link', 'category']);
    expect(fields(Channel.fromMap({ ...map }))).toEqual(fields(channel));
  });

  it('writes a numeric id back as a string', () => {
    expect(JSON.stringify(Channel.fromMap({ id: 7 }).toMap())).toBe(
      '{"id":"7","name":"","logoUrl":"","type":"m3u8","link":"","category":"General"}',
    );
  });
});

describe('Channel.searchName', () => {
  it.each([
    ['Ça Ñews HD', 'ça ñews hd'],
    ['СПОРТ ТВ', 'спорт тв'],
    ['', ''],
  ])('is %j lower-cased', (name, expected) => {
    expect(new Channel('1', name, '', 'm3u8', '', 'General').searchName).toBe(expected);
  });

  it('follows the name when it is edited in place after a search read it', () => {
    const channel = new Channel('1', 'Alpha', '', 'm3u8', '', 'General');
    // This read fills the remembered lower-case name; without it the edit below would have nothing
    // stale to drop.
    expect(channel.searchName).toBe('alpha');
    channel.name = 'BETA One';
    expect([channel.name, channel.searchName]).toEqual(['BETA One', 'beta one']);
    expect(channel.toMap().name).toBe('BETA One');
  });
});
