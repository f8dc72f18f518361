/*
 * Pins the pure layout rules with plain numbers, without rendering anything. One table gives
 * window facts and the layout expected from them, one the video's size in a column, and one the
 * widths on either side of the side list's threshold.
 */
import { choosePlayerLayout, hasSideList, MAX_VIDEO_WIDTH, videoSize } from './layoutChoice';

describe('player layout', () => {
  it.each([
    ['a phone upright', 390, 844, true, false, { landscape: false, finePointer: false }],
    ['a phone sideways', 844, 390, true, false, { landscape: true, finePointer: false }],
    ['a tablet sideways', 1366, 1024, true, false, { landscape: true, finePointer: false }],
    ['a desktop window', 1440, 900, false, false, { landscape: false, finePointer: true }],
    ['a tall desktop window', 600, 900, false, false, { landscape: false, finePointer: true }],
    ['a desktop in full screen', 1440, 900, false, true, { landscape: true, finePointer: true }],
    [
      'an upright phone in full screen',
      390,
      844,
      true,
      true,
      { landscape: true, finePointer: false },
    ],
  ])('%s', (_case, width, height, coarsePointer, fullScreen, expected) => {
    expect(choosePlayerLayout({ width, height, coarsePointer, fullScreen })).toEqual(expected);
  });

  it.each([
    ['a phone', 390, 780, { width: 390, height: 219 }],
    ['a tablet', 820, 1116, { width: 820, height: 461 }],
    ['a wide window, capped', 1400, 1400, { width: MAX_VIDEO_WIDTH, height: 619 }],
    ['a low window, kept above the name', 1100, 520, { width: 693.33, height: 390 }],
  ])('sizes the video for %s', (_case, width, height, expected) => {
    // The low window: (520 - 130) * 16 / 9 = 693.33 lies between half the column, 550, and the cap
    // of 1100, so the height sets the width. At 1400 by 1400 the cap wins, and 1100 * 9 / 16 =
    // 618.75 rounds to 619.
    const size = videoSize(width, height);
    expect(size.width).toBeCloseTo(expected.width, 1);
    expect(size.height).toBeCloseTo(expected.height, 1);
  });

  it.each([
    [390, false],
    [820, false],
    [1440, true],
  ])('a %i px window has the channel list beside the video: %s', (width, expected) => {
    expect(hasSideList(width)).toBe(expected);
  });
});
