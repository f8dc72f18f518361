/*
 * Holds Utf8Text to the behaviour of the platform's TextDecoder, which serves as the reference for
 * valid and broken input alike. Each byte sequence is decoded in pieces and must give the same
 * text wherever it is cut. Chosen cases are cut at every pair of places, and random bytes then
 * look for combinations the cases leave out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { Utf8Text } from './utf8Text';

/** `bytes` cut at `cuts`, decoded piece by piece. */
function decodeIn(bytes: Buffer, cuts: number[]): string {
  const text = new Utf8Text();
  let out = '';
  let at = 0;
  // Adding the full length makes the last piece run to the end. The cuts must ascend; two equal
  // ones give an empty piece, which has to change nothing.
  for (const cut of [...cuts, bytes.length]) {
    out += text.decode(bytes.subarray(at, cut));
    at = cut;
  }
  // Bytes of a character left unfinished by the last piece only show up through `end()`.
  return out + text.end();
}

/**
 * By default TextDecoder drops a leading byte-order mark and replaces malformed bytes with U+FFFD
 * instead of throwing.
 */
const reference = (bytes: Buffer) => new TextDecoder().decode(bytes);

describe('UTF-8 text piece by piece', () => {
  const cases: [string, Buffer][] = [
    ['two-, three- and four-byte characters', Buffer.from('é€😀 a€b😀')],
    ['a byte-order mark, dropped', Buffer.from('\ufeff<tv>é</tv>')],
    ['a byte-order mark after text, kept', Buffer.from('a\ufeffb')],
    ['a character cut short at the end', Buffer.from([0x61, 0xe2, 0x82])],
    ['a lead byte followed by no continuation', Buffer.from([0xe2, 0x41, 0xf0, 0x9f, 0x42])],
    ['stray continuation bytes', Buffer.from([0x80, 0x61, 0xbf, 0xbf, 0x62])],
    ['bytes that never lead', Buffer.from([0xc0, 0xaf, 0xf5, 0x80, 0xff, 0x63])],
    ['an overlong and a surrogate', Buffer.from([0xe0, 0x80, 0xaf, 0xed, 0xa0, 0x80, 0x64])],
  ];
  for (const [name, bytes] of cases) {
    it(`reads ${name} as TextDecoder does, cut anywhere`, () => {
      const expected = reference(bytes);
      assert.equal(decodeIn(bytes, []), expected);
      for (let a = 0; a <= bytes.length; a++) {
        // Starting `b` at `a` includes empty pieces in the middle, as well as at both ends.
        for (let b = a; b <= bytes.length; b++) {
          assert.equal(decodeIn(bytes, [a, b]), expected, `cut at ${a} and ${b}`);
        }
      }
    });
  }

  it('agrees with TextDecoder on random bytes in random pieces', () => {
    let state = 12345;
    const next = () => {
      // The fixed seed makes each run produce the same bytes, so a failure can be repeated. The
      // mask keeps the state from going negative, which the remainders used as indexes and cuts
      // rely on.
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      return state;
    };
    // Bytes mostly from the ranges that lead and continue sequences, so that cuts fall in them.
    const pool = [0x41, 0x80, 0x9f, 0xbf, 0xc2, 0xdf, 0xe0, 0xe2, 0xed, 0xef, 0xf0, 0xf4, 0xf8];
    for (let round = 0; round < 500; round++) {
      const bytes = Buffer.from(Array.from({ length: 24 }, () => pool[next() % pool.length]));
      // A remainder of 25 gives 0 to 24, both ends of the 24 bytes included; sorting gives
      // decodeIn the ascending order it needs.
      const cuts = Array.from({ length: 4 }, () => next() % 25).sort((x, y) => x - y);
      assert.equal(decodeIn(bytes, cuts), reference(bytes), `bytes ${bytes.toString('hex')}`);
    }
  });
});
