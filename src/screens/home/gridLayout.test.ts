import { gridColumns, tileSize, TILE_ASPECT } from './gridLayout';

describe('grid layout', () => {
  it.each([
    [320, 3],
    [412, 3],
    [599, 3],
    [600, 4],
    [1024, 6],
    [1425, 9],
    [1440, 9],
    [2560, 17],
  ])('a grid %i wide has %i columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  it.each([412, 1440])('tiles fill a %i-wide row exactly and keep their aspect ratio', (width) => {
    const columns = gridColumns(width);
    const { width: tile, height } = tileSize(width);
    expect(2 * 10 + columns * tile + (columns - 1) * 8).toBeCloseTo(width);
    expect(tile / height).toBeCloseTo(TILE_ASPECT);
  });
});
