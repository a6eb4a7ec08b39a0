import { CONTINUE_CARD_HEIGHT } from './continue_watching';
import { gridGeometryForWidth, TILE_GAP } from './grid_geometry';
import type { HomeItem } from './home_items';
import {
  CellOrder,
  ListLayout,
  SlotPool,
  bandServes,
  fixedItemHeight,
  type Band,
} from './home_list_layout';
import { makeEpisode } from '../../test_support/home_fixture';
import { SECTION_HEADER_HEIGHT } from '../../views/section_header';

describe('fixedItemHeight', () => {
  const geometry = gridGeometryForWidth(360);
  const row = (first: boolean): HomeItem => ({ kind: 'row', key: 'r', episodes: [], first });
  it.each<[string, HomeItem, number | null]>([
    ['a gap', { kind: 'gap', key: 'g', height: 16 }, 16],
    ['a section title', { kind: 'section', key: 's', name: 'Season 2' }, SECTION_HEADER_HEIGHT],
    ['the first row of a grid', row(true), geometry.tileHeight],
    ['a later row, with the gap above it', row(false), geometry.tileHeight + TILE_GAP],
    [
      'continue watching: its title and one line of cards',
      { kind: 'continue', key: 'c', episodes: [makeEpisode({ dataId: 'ep-1' })] },
      SECTION_HEADER_HEIGHT + CONTINUE_CARD_HEIGHT,
    ],
    ['continue watching with nothing in it', { kind: 'continue', key: 'c', episodes: [] }, 0],
    ['the error panel, whose text may wrap', { kind: 'error', key: 'e', text: 'x' }, null],
    ['the empty notice', { kind: 'empty', key: 'n' }, null],
  ])('%s', (_, item, height) => {
    expect(fixedItemHeight(item, geometry)).toBe(height);
  });
});

describe('ListLayout', () => {
  // Items at 0–10, 10–30, 30–60, 60–100.
  const layout = new ListLayout([10, 20, 30, 40]);

  it('places items one after another', () => {
    expect([0, 1, 2, 3, 4].map((i) => layout.top(i))).toEqual([0, 10, 30, 60, 100]);
    expect(layout.total).toBe(100);
  });

  it.each<[number, number]>([
    [-5, 0],
    [0, 0],
    [9.9, 0],
    [10, 1],
    [59, 2],
    [60, 3],
    [500, 3],
  ])('finds the item under %p', (y, index) => {
    expect(layout.indexAt(y)).toBe(index);
  });

  it.each<[number, number, [number, number]]>([
    [0, 10, [0, 1]],
    [5, 35, [0, 3]],
    [10, 30, [1, 2]],
    [-50, 500, [0, 4]],
    [100, 200, [0, 0]],
    [-20, 0, [0, 0]],
  ])('items reaching into [%p, %p)', (from, to, range) => {
    expect(layout.range(from, to)).toEqual(range);
  });

  it('is empty without items', () => {
    const empty = new ListLayout([]);
    expect(empty.total).toBe(0);
    expect(empty.indexAt(10)).toBe(-1);
    expect(empty.range(0, 100)).toEqual([0, 0]);
  });
});

describe('SlotPool', () => {
  const rows = (...keys: string[]) => keys.map((key) => ({ key, kind: 'row' }));

  it('keeps the slot of an item while it stays shown', () => {
    const pool = new SlotPool();
    const [a, b] = pool.assign(rows('a', 'b'));
    expect(pool.assign(rows('b', 'a'))).toEqual([b, a]);
  });

  it('gives an item coming into view the slot of one that left, of the same kind only', () => {
    const pool = new SlotPool();
    const [a, , title] = pool.assign([...rows('a', 'b'), { key: 't', kind: 'section' }]);
    // "a" and the title leave; a new row takes the row's slot, a new kind gets a slot of its own.
    const next = pool.assign([...rows('b', 'c'), { key: 'e', kind: 'empty' }]);
    expect(next[1]).toBe(a);
    expect(next[2]).not.toBe(title);
    expect(pool.idle()).toEqual([title]);
  });

  it('forgets idle slots when pruned', () => {
    const pool = new SlotPool();
    const [a] = pool.assign(rows('a'));
    pool.assign([]);
    expect(pool.idle()).toEqual([a]);
    pool.prune();
    expect(pool.idle()).toEqual([]);
    expect(pool.assign(rows('b'))).not.toEqual([a]);
  });
});

describe('CellOrder', () => {
  it('keeps every cell in place while the list moves, new ones last, gone ones dropped', () => {
    const order = new CellOrder();
    expect(order.next([0, 1, 2, 3], false)).toEqual([0, 1, 2, 3]);
    // Scrolled down: the top row's slot 0 comes back at the bottom, slot 4 is new, 1 is gone.
    expect(order.next([2, 3, 0, 4], true)).toEqual([0, 2, 3, 4]);
    // Scrolled back up: nothing that stays moves.
    expect(order.next([4, 0, 2, 3], true)).toEqual([0, 2, 3, 4]);
  });

  it('goes back to the reading order at rest', () => {
    const order = new CellOrder();
    order.next([0, 1, 2], false);
    order.next([1, 2, 0], true);
    expect(order.next([1, 2, 0], false)).toEqual([1, 2, 0]);
    expect(order.next([2, 0, 1, 3], true)).toEqual([1, 2, 0, 3]);
  });
});

describe('bandServes', () => {
  // Drawn: items 10 to 19; up to two spare items may stay drawn.
  const drawn: Band = [10, 20];
  it.each<[string, Band, boolean]>([
    ['the same items', [10, 20], true],
    ['one row scrolled out at the top: dropped with the next refill', [11, 20], true],
    ['two rows out at the top', [12, 20], true],
    ['three rows out: too much drawn for nothing', [13, 20], false],
    ['a row coming in at the bottom', [11, 21], false],
    ['a row coming in at the top', [9, 19], false],
    ['a jump far away', [400, 410], false],
    ['nothing needed while something is drawn', [0, 0], false],
  ])('%s', (_, needed, serves) => {
    expect(bandServes(drawn, needed, 2)).toBe(serves);
  });

  it('an empty band serves only an empty need', () => {
    expect(bandServes([0, 0], [0, 0], 2)).toBe(true);
    expect(bandServes([0, 0], [0, 3], 2)).toBe(false);
  });
});
