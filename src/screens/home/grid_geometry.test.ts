import { gridGeometry, gridGeometryForWidth } from './grid_geometry';

describe('grid geometry', () => {
  it.each([
    // inner width, columns, tile width
    [328, 2, 157],
    [234, 1, 234],
    [235, 2, 110.5],
    [468, 2, 227],
    [469, 3, (469 - 28) / 3],
    [702, 3, (702 - 28) / 3],
    [703, 4, (703 - 42) / 4],
    [100, 1, 100],
    [0, 1, 0],
  ])('%d wide: %d columns of %d', (width, columns, tileWidth) => {
    const g = gridGeometry(width);
    expect(g.columns).toBe(columns);
    expect(g.tileWidth).toBeCloseTo(tileWidth, 6);
    expect(g.tileHeight).toBeCloseTo(tileWidth / 0.85, 6);
  });

  it('takes the 16 side margins off a 360-wide phone: 2 tiles of 157 x ~185', () => {
    const g = gridGeometryForWidth(360);
    expect(g).toMatchObject({ columns: 2, tileWidth: 157 });
    expect(Math.round(g.tileHeight)).toBe(185);
  });
});
