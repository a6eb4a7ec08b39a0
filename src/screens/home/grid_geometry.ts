/** Tiles are 0.85 as wide as they are high, 14 apart both ways. */
const TILE_ASPECT = 0.85;
export const TILE_GAP = 14;
/** Margin at the left and right of every grid. */
export const GRID_MARGIN = 16;
const TILE_TARGET_WIDTH = 220;

export interface GridGeometry {
  columns: number;
  tileWidth: number;
  tileHeight: number;
}

/** Columns and tile size for a grid `innerWidth` wide inside its side margins. */
export function gridGeometry(innerWidth: number): GridGeometry {
  const width = Math.max(0, innerWidth);
  const columns = Math.max(1, Math.ceil(width / (TILE_TARGET_WIDTH + TILE_GAP)));
  const tileWidth = Math.max(0, (width - TILE_GAP * (columns - 1)) / columns);
  return { columns, tileWidth, tileHeight: tileWidth / TILE_ASPECT };
}

/** Geometry for a screen (or list) `outerWidth` wide, after the grid's side margins. */
export function gridGeometryForWidth(outerWidth: number): GridGeometry {
  return gridGeometry(outerWidth - 2 * GRID_MARGIN);
}
