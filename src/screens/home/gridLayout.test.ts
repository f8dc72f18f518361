/*
 * Checks the grid's arithmetic without drawing anything: column counts, tile sizes, and the two
 * ways back from a scroll offset to rows.
 */
import {
  gridColumns,
  isRowInView,
  MAX_TILE_WIDTH,
  rowAt,
  rowLayout,
  tileSize,
  TILE_ASPECT,
} from './gridLayout';

describe('grid layout', () => {
  it.each([
    ['a phone upright', 390, false, 3],
    ['a phone sideways, still three', 844, false, 3],
    ['a narrow browser', 320, true, 3],
    ['a tablet upright', 820, true, 5],
    ['a tablet sideways', 1180, true, 7],
    ['a desktop window', 1440, true, 8],
    ['a wide screen', 2560, true, 14],
  ])('%s: %i px, by width %s, %i columns', (_case, width, byWidth, columns) => {
    // For 820 by width, 806 / 186 is 4.33, rounded up to 5; for 320, 306 / 186 gives 2, raised to
    // the minimum of 3.
    expect(gridColumns(width, byWidth)).toBe(columns);
  });

  it.each([390, 820, 1440, 2560])('tiles fill a %i-wide row, capped in width', (width) => {
    const columns = gridColumns(width, true);
    const { width: tile, height } = tileSize(width, columns);
    expect(2 * 12 + columns * tile + (columns - 1) * 10).toBeCloseTo(width);
    expect(tile).toBeLessThanOrEqual(MAX_TILE_WIDTH);
    expect(tile / height).toBeCloseTo(TILE_ASPECT);
  });

  it('finds the row at the top of the view from the offset of any row', () => {
    const height = 200;
    for (const row of [0, 1, 7, 300]) {
      const { offset } = rowLayout(height, row);
      // Row 1 starts at 222: (222 - 12 + 10) / 210 is just over 1, and half a tile further it is
      // about 1.5, so both give 1.
      expect([rowAt(height, offset), rowAt(height, offset + height / 2)]).toEqual([row, row]);
    }
  });

  // Tiles 100 high, rows 110 apart from 12 down: row r spans 12 + 110r to 112 + 110r.
  it.each([
    { offset: 0, shown: [0, 1, 2] },
    { offset: 115, shown: [1, 2, 3] },
    { offset: 112, shown: [1, 2, 3] },
    { offset: 111, shown: [0, 1, 2, 3] },
  ])('counts only rows with some of them in a 300-high view at $offset', ({ offset, shown }) => {
    // At offset 112 row 0 ends exactly at the top edge and does not count; at 111 one pixel of it
    // shows.
    const rows = [0, 1, 2, 3, 4, 5].filter((row) => isRowInView(row, offset, 100, 300));
    expect(rows).toEqual(shown);
  });
});
