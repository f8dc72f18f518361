import { choosePlayerLayout, fitVideo } from './layoutChoice';

describe('player layout', () => {
  it.each([
    ['a phone upright', 390, 844, true, false, { landscape: false, wideWindow: false }],
    ['a phone sideways', 844, 390, true, false, { landscape: true, wideWindow: false }],
    ['a tablet sideways', 1366, 1024, true, false, { landscape: true, wideWindow: false }],
    ['a desktop window', 1440, 900, false, false, { landscape: false, wideWindow: true }],
    ['a tall desktop window', 600, 900, false, false, { landscape: false, wideWindow: false }],
    ['a desktop in full screen', 1440, 900, false, true, { landscape: true, wideWindow: false }],
    [
      'an upright phone in full screen',
      390,
      844,
      true,
      true,
      { landscape: true, wideWindow: false },
    ],
  ])('%s', (_case, width, height, coarsePointer, fullScreen, expected) => {
    expect(choosePlayerLayout({ width, height, coarsePointer, fullScreen })).toEqual(expected);
  });

  it.each([
    [1440, 586, { width: (586 * 16) / 9, height: 586 }],
    [800, 900, { width: 800, height: 450 }],
    [1600, 900, { width: 1600, height: 900 }],
  ])('fits 16:9 into %i x %i', (width, height, expected) => {
    expect(fitVideo(width, height)).toEqual(expected);
  });
});
