/*
 * Checks trimText against its whole white-space set at once, then against similar characters that
 * must survive.
 */
import { trimText } from './trimText';

describe('trimming', () => {
  const everySpace =
    '\u0009\u000A\u000B\u000C\u000D\u0020\u0085\u00A0\u1680\u2000\u2001\u2002\u2003\u2004' +
    '\u2005\u2006\u2007\u2008\u2009\u200A\u2028\u2029\u202F\u205F\u3000\uFEFF';

  it('removes every listed white space at both ends, and only there', () => {
    // The set also stands in the middle, so a trim reaching past the outer runs would change the
    // result.
    expect(trimText(`${everySpace}a ${everySpace} b${everySpace}`)).toBe(`a ${everySpace} b`);
  });

  it.each([
    ['zero-width space', '\u200B'],
    ['Mongolian vowel separator', '\u180E'],
    ['null', '\u0000'],
  ])('keeps a %s, which is not white space here', (_name, char) => {
    expect(trimText(`${char}a${char}`)).toBe(`${char}a${char}`);
  });
});
