/*
 * Tests the claim rule alone, on plain distances and without a responder.
 */
import { claimsPull } from './PullGesture';

describe('claimsPull', () => {
  // The slanted pull passes because 30 > 10 * 2, the sideways one fails because 20 < 40 * 2.
  it.each([
    ['a straight pull down at the top', true, { dx: 0, dy: 30 }, true],
    ['a slightly slanted pull down at the top', true, { dx: 10, dy: 30 }, true],
    ['a pull down while scrolled away from the top', false, { dx: 0, dy: 30 }, false],
    ['a drag up at the top', true, { dx: 0, dy: -30 }, false],
    ['a sideways drag, as on the chip bar', true, { dx: 40, dy: 20 }, false],
    ['a jitter below the slop', true, { dx: 0, dy: 4 }, false],
  ])('%s: %s', (_case, atTop, gesture, claimed) => {
    expect(claimsPull(atTop, gesture)).toBe(claimed);
  });
});
