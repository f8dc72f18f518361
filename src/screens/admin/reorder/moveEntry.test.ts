/*
 * Checks the in-place move, and the translation of a target among the shown entries into an index
 * of the whole list. Entries are single letters, so an order reads as a word. The second group
 * feeds the computed index to `moveEntry` and compares the resulting order.
 */
import { type MoveTarget, moveEntry, targetIndex } from './moveEntry';

describe('moveEntry', () => {
  it.each([
    [0, 3, 'bcda'],
    [3, 0, 'dabc'],
    [1, 2, 'acbd'],
    [2, 1, 'acbd'],
  ])('moves %i to %i in place', (from, to, expected) => {
    const list = [...'abcd'];
    expect(moveEntry(list, from, to)).toBe(true);
    expect(list.join('')).toBe(expected);
  });

  // Covers equal indices, a negative one, and 4, which is one past the end of four entries.
  it.each([
    [1, 1],
    [-1, 0],
    [0, 4],
    [4, 0],
  ])('leaves the list alone for %i to %i', (from, to) => {
    const list = [...'abcd'];
    expect(moveEntry(list, from, to)).toBe(false);
    expect(list.join('')).toBe('abcd');
  });
});

describe('targetIndex', () => {
  const whole = [...'abcdefgh'];

  // Null passes `whole` itself, which takes the shortcut for an unfiltered list; letters build a
  // separate array, so the index has to be looked up.
  function moved(shownLetters: string | null, letter: string, target: MoveTarget): string {
    const shown = shownLetters === null ? whole : [...shownLetters];
    const from = whole.indexOf(letter);
    const to = targetIndex(whole, from, shown, shown.indexOf(letter), target);
    const list = [...whole];
    moveEntry(list, from, to);
    return to < 0 ? 'unmoved' : list.join('');
  }

  // Among b, e and g, moving e up passes b, which sits at index 1 of the whole list; e lands there
  // and gives `aebcdfgh`.
  it.each<[string | null, string, MoveTarget, string]>([
    // The whole list shown.
    [null, 'c', 'up', 'acbdefgh'],
    [null, 'c', 'down', 'abdcefgh'],
    [null, 'f', 'top', 'fabcdegh'],
    [null, 'b', 6, 'acdefgbh'],
    [null, 'a', 'up', 'unmoved'],
    [null, 'h', 'down', 'unmoved'],
    [null, 'a', 'top', 'unmoved'],
    [null, 'c', 2, 'unmoved'],
    [null, 'c', 8, 'unmoved'],
    // Only b, e and g shown: moves land next to the shown neighbour, past the hidden ones.
    ['beg', 'e', 'up', 'aebcdfgh'],
    ['beg', 'e', 'down', 'abcdfgeh'],
    ['beg', 'g', 'top', 'gabcdefh'],
    ['beg', 'b', 2, 'acdefgbh'],
    ['beg', 'g', 0, 'agbcdefh'],
    ['beg', 'b', 1, 'acdebfgh'],
    ['beg', 'g', 1, 'abcdgefh'],
    ['beg', 'e', 0, 'aebcdfgh'],
    ['beg', 'b', 'up', 'unmoved'],
    ['beg', 'g', 'down', 'unmoved'],
    ['e', 'e', 'down', 'unmoved'],
  ])('among %s, %s to %j gives %s', (shown, letter, target, expected) => {
    expect(moved(shown, letter, target)).toBe(expected);
  });
});
