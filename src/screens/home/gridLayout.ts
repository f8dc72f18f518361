/** Phones always get three columns; wider grids one more for every further 150 pixels. */
const MIN_GRID_COLUMNS = 3;
const COLUMN_SPAN = 150;
export const GRID_GAP = 8;
export const GRID_PADDING = 10;
/** Width of a tile divided by its height. */
export const TILE_ASPECT = 0.85;

export interface TileSize {
  width: number;
  height: number;
}

export function gridColumns(gridWidth: number): number {
  return Math.max(MIN_GRID_COLUMNS, Math.floor(gridWidth / COLUMN_SPAN));
}

/** The size of every tile in a grid of the given outer width. */
export function tileSize(gridWidth: number): TileSize {
  const columns = gridColumns(gridWidth);
  const free = gridWidth - 2 * GRID_PADDING - (columns - 1) * GRID_GAP;
  const width = Math.max(0, free / columns);
  return { width, height: width / TILE_ASPECT };
}

/** Where row `index` sits, so the list never has to measure a row to place it. */
export function rowLayout(tileHeight: number, index: number) {
  const length = tileHeight + GRID_GAP;
  return { length, offset: GRID_PADDING + index * length, index };
}

/** Rows that fill the first screen, with one to spare; the list counts rows, not tiles. */
export function rowsInView(gridWidth: number, gridHeight: number): number {
  const { height } = tileSize(gridWidth);
  return height > 0 ? Math.ceil(gridHeight / (height + GRID_GAP)) + 1 : 1;
}
