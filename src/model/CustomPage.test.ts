/*
 * Pins reading and writing of a text page: a missing or null title or content becomes an empty
 * string, text is kept with its spaces and line breaks, and other types are refused.
 */
import { CustomPage, type CustomPageMap } from './CustomPage';
import { CatalogueFormatError, type JsonObject, type JsonValue } from './json';

describe('CustomPage.fromMap', () => {
  describe.each<keyof CustomPageMap>(['title', 'content'])('"%s"', (key) => {
    const read = (map: JsonObject) => CustomPage.fromMap(map)[key];

    it.each<[string, JsonObject, string]>([
      ['missing', {}, ''],
      ['null', { [key]: null }, ''],
      ['empty', { [key]: '' }, ''],
      ['untrimmed text', { [key]: '  Über\nuns ' }, '  Über\nuns '],
    ])('%s', (_case, map, expected) => {
      expect(read(map)).toBe(expected);
    });

    // Even an empty array or object is refused rather than taken as empty text.
    it.each<[string, JsonValue]>([
      ['number', 1],
      ['boolean', true],
      ['array', []],
      ['object', {}],
    ])('fails on a %s', (_case, value) => {
      expect(() => CustomPage.fromMap({ [key]: value })).toThrow(CatalogueFormatError);
    });
  });

  it('ignores extra keys; toMap writes exactly "title", "content" and reads back equal', () => {
    // The keys come in reverse order with an extra one, so the order checked below can only stem
    // from toMap.
    const page = CustomPage.fromMap({ content: 'Body', extra: 1, title: 'About' });
    const map = page.toMap();
    expect(Object.keys(map)).toEqual(['title', 'content']);
    expect(map).toEqual({ title: 'About', content: 'Body' });
    expect(CustomPage.fromMap({ ...map })).toEqual(page);
  });
});
