/** Phones always get three columns; wider grids as many as keep each tile at most this wide. */
const MIN_GRID_COLUMNS = 3;
export const MAX_TILE_WIDTH = 176;
export const GRID_GAP = 10;
export const GRID_PADDING = 12;
/** Width of a tile divided by its height. */
export const TILE_ASPECT = 0.85;

export interface TileSize {
  width: number;
  height: number;
}

/**
 * Three columns on phones, whichever way they are held; a grid that chooses by its width (a
 * tablet, a browser) takes the fewest columns that keep a tile at most `MAX_TILE_WIDTH` wide.
 */
export function gridColumns(gridWidth: number, byWidth: boolean): number {
  if (!byWidth) return MIN_GRID_COLUMNS;
  const free = gridWidth - 2 * GRID_PADDING + GRID_GAP;
  return Math.max(MIN_GRID_COLUMNS, Math.ceil(free / (MAX_TILE_WIDTH + GRID_GAP)));
}

/** The size of every tile in a grid of the given outer width and column count. */
export function tileSize(gridWidth: number, columns: number): TileSize {
  const free = gridWidth - 2 * GRID_PADDING - (columns - 1) * GRID_GAP;
  const width = Math.max(0, free / columns);
  return { width, height: width / TILE_ASPECT };
}

/** Where row `index` sits, so the list never has to measure a row to place it. */
export function rowLayout(tileHeight: number, index: number) {
  const length = tileHeight + GRID_GAP;
  return { length, offset: GRID_PADDING + index * length, index };
}

/** The row at the top of the view after scrolling `offset` pixels down. */
export function rowAt(tileHeight: number, offset: number): number {
  const length = tileHeight + GRID_GAP;
  return length > 0 ? Math.max(0, Math.floor((offset - GRID_PADDING + GRID_GAP) / length)) : 0;
}

/** Rows that fill the first screen, with one to spare; the list counts rows, not tiles. */
export function rowsInView(tileHeight: number, gridHeight: number): number {
  return tileHeight > 0 ? Math.ceil(gridHeight / (tileHeight + GRID_GAP)) + 1 : 1;
}

/** Whether any of row `row` shows in a view `viewHeight` high scrolled `offset` down. */
export function isRowInView(row: number, offset: number, tileHeight: number, viewHeight: number) {
  const top = rowLayout(tileHeight, row).offset;
  return top + tileHeight > offset && top < offset + viewHeight;
}
