import { PairIndex } from './pairIndex';

// Seventy texts: three 32-bit words of places, the last one partly used.
const texts = Array.from(
  { length: 70 },
  (_, i) =>
    `channel ${i}\u0000${['news', 'sport', 'i̇zmir'][i % 3]}\u0000https://cdn.example/${i * 7}`,
);

const holding = (list: readonly string[], needle: string) =>
  list.flatMap((text, place) => (text.includes(needle) ? [place] : []));

describe('PairIndex', () => {
  it.each(['channel 6', 'l 1', 'i̇z', '/49', 'ws', '9\u0000s', 'https://cdn.example/0'])(
    'lets every text holding %j through, in list order',
    (needle) => {
      const candidates = [...PairIndex.of(texts).candidates(needle)];
      expect(candidates).toEqual([...candidates].sort((a, b) => a - b));
      expect(candidates).toEqual(expect.arrayContaining(holding(texts, needle)));
      expect(candidates.every((place) => place < texts.length)).toBe(true);
    },
  );

  it('follows a text changed in place, in the first and the last word', () => {
    const changed = [...texts];
    const index = PairIndex.of(changed);
    for (const place of [0, 69]) {
      changed[place] = 'quartz xylophone';
      index.update(place, changed[place]);
    }
    expect([...index.candidates('xylo')]).toEqual(expect.arrayContaining([0, 69]));
    // The old texts' pairs are gone: neither is let through for what it held before.
    expect(index.candidates('channel 0')).not.toContain(0);
    expect(index.candidates('channel 69')).not.toContain(69);
  });
});
