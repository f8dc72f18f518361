/*
 * Checks how a response body's bytes become text: first the charset picked from the Content-Type
 * header, then the decoding that choice leads to, then the hand-written UTF-8 decoder by itself.
 * Node's strict `TextDecoder` serves as the reference for that decoder. The `VALID` and `INVALID`
 * tables feed the strict UTF-8 tests, and the invalid inputs also go through `decodeBody`, so both
 * routes must refuse the same bytes. Pseudo-random inputs then compare the two decoders beyond the
 * hand-picked cases.
 */
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { BodyDecodeError, charsetFor, decodeBody, decodeUtf8Manually } from './decodeBody';

const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
/**
 * The latin1 encoding writes one byte per character, so the text passed here must stay within
 * U+00FF to survive the round trip.
 */
const latin1 = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));
const bytes = (...values: number[]) => new Uint8Array(values);

describe('charsetFor', () => {
  // A declared charset is looked for before the media type is considered, so it wins even on
  // application/json. An empty name, as in `charset=`, still counts as declared and gives
  // iso-8859-1, not sniff.
  it.each<[string | null, string]>([
    ['application/json', 'utf-8'],
    ['Application/JSON ', 'utf-8'],
    ['application/json; foo=bar', 'utf-8'],
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json;charset=UTF-8', 'utf-8'],
    ['text/plain; charset="utf-8"', 'utf-8'],
    ['application/json; charset=iso-8859-1', 'iso-8859-1'],
    ['text/html; charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=US-ASCII', 'us-ascii'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=utf-16', 'iso-8859-1'],
    ['text/plain; charset=', 'iso-8859-1'],
    // No declared charset outside application/json: UTF-8 when the bytes allow it.
    ['text/plain', 'sniff'],
    ['text/plain; format=flowed', 'sniff'],
    ['application/octet-stream', 'sniff'],
    ['', 'sniff'],
    [null, 'sniff'],
  ])('%p → %s', (contentType, charset) => {
    expect(charsetFor(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // Ç, ✓ and 📺 take two, three and four bytes in UTF-8, so this one string passes through each
  // multi-byte length.
  const text = 'Ça ✓ 📺 "Ñ"';
  // In Latin-1 this starts C7 61. C7 opens a two-byte UTF-8 sequence and 61 cannot continue it, so
  // strict UTF-8 fails and a sniffed body falls back to Latin-1.
  const latin = 'Ça ÿ Ñ';

  // Latin-1 maps each byte to the code point of the same number: Ç in UTF-8 is C3 87 and reads as
  // Ã plus U+0087, and byte 80 stays U+0080 even when windows-1252 was declared.
  it.each<[string, Uint8Array, string | null, string]>([
    ['UTF-8 as application/json', utf8(text), 'application/json', text],
    ['UTF-8 with declared utf-8', utf8(text), 'text/plain; charset=utf-8', text],
    ['UTF-8 as text/plain', utf8(text), 'text/plain', text],
    ['UTF-8 without a content type', utf8(text), null, text],
    ['Latin-1 as text/plain', latin1(latin), 'text/plain', latin],
    ['Latin-1 without a content type', latin1(latin), null, latin],
    ['Latin-1 declared', latin1(latin), 'application/json; charset=iso-8859-1', latin],
    ['UTF-8 declared as Latin-1', utf8('Ç'), 'application/json; charset=iso-8859-1', 'Ã\u0087'],
    [
      'other charset read as Latin-1',
      bytes(0x80, 0xe9),
      'text/plain; charset=windows-1252',
      '\u0080é',
    ],
    ['US-ASCII', bytes(0x41, 0x00, 0x7f), 'application/json; charset=us-ascii', 'A\u0000\u007f'],
    ['empty body', bytes(), 'application/json', ''],
  ])('%s', (_case, body, contentType, expected) => {
    expect(decodeBody(body, contentType)).toBe(expected);
  });

  // The fallback to Latin-1 belongs to sniffing alone; a charset that was declared, or implied by
  // application/json, must fail instead. The six-byte cut keeps Ç, a and the space (four bytes)
  // and then only E2 9C of the three-byte ✓.
  it.each<[string, Uint8Array, string | null]>([
    ['Latin-1 as application/json', latin1(latin), 'application/json'],
    ['Latin-1 with declared utf-8', latin1(latin), 'text/plain; charset=UTF-8'],
    ['truncated UTF-8 as application/json', utf8(text).subarray(0, 6), 'application/json'],
    ['byte above 127 in US-ASCII', bytes(0x41, 0x80), 'application/json; charset=us-ascii'],
    ['UTF-8 in US-ASCII', utf8('é'), 'text/plain; charset=us-ascii'],
  ])('%s is an error', (_case, body, contentType) => {
    expect(() => decodeBody(body, contentType)).toThrow(BodyDecodeError);
  });
});

/**
 * The first and last code points of each sequence length, and the neighbours of the surrogate
 * range. The long text makes 4 × 7000 = 28000 UTF-16 units, so the manual decoder empties its
 * 8192-unit buffer three times before the final remainder.
 */
const VALID: [string, Uint8Array][] = [
  ['empty', bytes()],
  ['ASCII with NUL', bytes(0x61, 0x00, 0x7f)],
  ['U+0080', bytes(0xc2, 0x80)],
  ['U+07FF', bytes(0xdf, 0xbf)],
  ['U+0800', bytes(0xe0, 0xa0, 0x80)],
  ['U+D7FF', bytes(0xed, 0x9f, 0xbf)],
  ['U+E000', bytes(0xee, 0x80, 0x80)],
  ['U+FFFF', bytes(0xef, 0xbf, 0xbf)],
  ['U+10000', bytes(0xf0, 0x90, 0x80, 0x80)],
  ['U+10FFFF', bytes(0xf4, 0x8f, 0xbf, 0xbf)],
  ['byte-order mark', bytes(0xef, 0xbb, 0xbf, 0x61)],
  ['byte-order mark alone', bytes(0xef, 0xbb, 0xbf)],
  ['mixed text', utf8('Kelora 24 – Ça, 日本, 📺')],
  ['long text across chunks', utf8('é📺a'.repeat(7000))],
];
/**
 * Many of these sit one step outside a limit: E0 9F BF would give U+07FF, which fits in two bytes,
 * ED A0 80 would give U+D800, and F4 90 80 80 would give U+110000.
 */
const INVALID: [string, Uint8Array][] = [
  ['overlong NUL', bytes(0xc0, 0x80)],
  ['overlong two-byte', bytes(0xc1, 0xbf)],
  ['overlong three-byte', bytes(0xe0, 0x9f, 0xbf)],
  ['overlong four-byte', bytes(0xf0, 0x8f, 0xbf, 0xbf)],
  ['high surrogate', bytes(0xed, 0xa0, 0x80)],
  ['low surrogate', bytes(0xed, 0xbf, 0xbf)],
  ['above U+10FFFF', bytes(0xf4, 0x90, 0x80, 0x80)],
  ['lead byte F5', bytes(0xf5, 0x80, 0x80, 0x80)],
  ['byte FF', bytes(0xff)],
  ['lone continuation', bytes(0x61, 0x80)],
  ['truncated two-byte at end', bytes(0x61, 0xc3)],
  ['truncated three-byte at end', bytes(0xe2, 0x9c)],
  ['truncated four-byte at end', bytes(0xf0, 0x9f, 0x93)],
  ['truncated in the middle', bytes(0x61, 0xc3, 0x62)],
  ['bad third byte', bytes(0xe2, 0x9c, 0x41)],
];

describe('strict UTF-8', () => {
  // Both drop one leading byte-order mark, so a body reads alike on every runtime.
  const reference = new NodeTextDecoder('utf-8', { fatal: true });

  it.each(VALID)('decodes %s like TextDecoder', (_case, input) => {
    expect(decodeUtf8Manually(input)).toBe(reference.decode(input));
  });

  it.each(INVALID)('refuses %s, like TextDecoder', (_case, input) => {
    // Asserting on the reference too proves that the table entry really is invalid, not just
    // refused by our decoder.
    expect(() => reference.decode(input)).toThrow();
    expect(() => decodeUtf8Manually(input)).toThrow(BodyDecodeError);
  });

  // The runtime's own decoder (Expo's polyfill under jest, as on phones) must be as strict.
  it.each(INVALID)('decodeBody refuses %s as application/json', (_case, input) => {
    expect(() => decodeBody(input, 'application/json')).toThrow(BodyDecodeError);
  });

  it('agrees with TextDecoder on random byte sequences', () => {
    // A fixed seed gives the same inputs on each run, so a disagreement can be reproduced.
    let seed = 24;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed;
    };
    const disagreements: number[][] = [];
    for (let run = 0; run < 3000; run++) {
      const input = new Uint8Array(1 + (next() % 6));
      // Mostly bytes of multi-byte sequences, where decoders go wrong.
      for (let i = 0; i < input.length; i++)
        input[i] = next() % 4 === 0 ? next() % 128 : 128 + (next() % 128);
      // Undefined stands for a refusal, which keeps it apart from the empty string that a lone
      // byte-order mark decodes to. Two refusals compare equal.
      let expected: string | undefined;
      let actual: string | undefined;
      try {
        expected = reference.decode(input);
      } catch {}
      try {
        actual = decodeUtf8Manually(input);
      } catch {}
      // Collected rather than asserted at once, so a failure lists the bytes of each input the
      // decoders disagree on.
      if (expected !== actual) disagreements.push([...input]);
    }
    expect(disagreements).toEqual([]);
  });
});
