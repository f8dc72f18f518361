/**
 * Which texts of a list hold each pair of adjacent characters, hashed into a fixed number of
 * buckets: one bit per text and bucket. A text that holds a query holds every pair of it, so
 * only the texts whose bits are set for all of the query's pairs can match; they are then
 * tested for real. At 50,000 channels this leaves the few thousand candidates of a typical
 * query instead of a pass over some 3 MB of text at every keystroke, for 64 bytes per text.
 */
export class PairIndex {
  private readonly words: number;
  private readonly bits: Uint32Array;
  private readonly scratch: Uint32Array;
  private readonly places: Int32Array;
  private readonly count: number;

  /** An index for `count` texts, each added with `add` before it can be found. */
  constructor(count: number) {
    this.count = count;
    this.words = Math.ceil(count / 32);
    this.bits = new Uint32Array(BUCKETS * this.words);
    this.scratch = new Uint32Array(this.words);
    this.places = new Int32Array(count);
  }

  static of(texts: readonly string[]): PairIndex {
    const index = new PairIndex(texts.length);
    texts.forEach((text, place) => index.add(place, text));
    return index;
  }

  /** Whether the index can narrow this query: it needs a pair of characters. */
  static narrows(needle: string): boolean {
    return needle.length >= 2;
  }

  /**
   * The places, in list order, of the texts that may hold `needle` (two characters or more).
   * The array is the index's own, for the caller to overwrite, and refilled by the next call:
   * a keystroke makes no garbage here.
   */
  candidates(needle: string): Int32Array {
    const { words, bits, scratch, places } = this;
    scratch.fill(0xffffffff);
    for (let k = 0; k + 1 < needle.length; k++) {
      const base = bucketOf(needle.charCodeAt(k), needle.charCodeAt(k + 1)) * words;
      for (let w = 0; w < words; w++) scratch[w] &= bits[base + w];
    }
    const { count } = this;
    let found = 0;
    for (let w = 0; w < words; w++) {
      for (let word = scratch[w]; word !== 0; word &= word - 1) {
        const place = w * 32 + (31 - Math.clz32(word & -word));
        if (place < count) places[found++] = place;
      }
    }
    return places.subarray(0, found);
  }

  /** Text `place` now reads `text` (the list's entries themselves have not moved). */
  update(place: number, text: string): void {
    const { words, bits } = this;
    const word = place >>> 5;
    const clear = ~(1 << (place & 31));
    for (let bucket = 0; bucket < BUCKETS; bucket++) bits[bucket * words + word] &= clear;
    this.add(place, text);
  }

  /** Text `place` reads `text`; it had none before. */
  add(place: number, text: string): void {
    const { words, bits } = this;
    const word = place >>> 5;
    const bit = 1 << (place & 31);
    for (let k = 0; k + 1 < text.length; k++) {
      bits[bucketOf(text.charCodeAt(k), text.charCodeAt(k + 1)) * words + word] |= bit;
    }
  }
}

/** Fewer buckets cost less memory and let more texts through to the real test. */
const BUCKETS = 512;

function bucketOf(first: number, second: number): number {
  return (first * 31 + second) & (BUCKETS - 1);
}
