import { continueWatchingHeight } from './continue_watching';
import { TILE_GAP, type GridGeometry } from './grid_geometry';
import type { HomeItem } from './home_items';
import { SECTION_HEADER_HEIGHT } from '../../views/section_header';

/** Height of an item whose size only its drawing tells, until it has been drawn. */
export const ESTIMATED_ITEM_HEIGHT = 240;

/** Height of an item known from the grid alone, or null when only drawing it tells. */
export function fixedItemHeight(item: HomeItem, geometry: GridGeometry): number | null {
  switch (item.kind) {
    case 'gap':
      return item.height;
    case 'section':
      return SECTION_HEADER_HEIGHT;
    case 'continue':
      return continueWatchingHeight(item.episodes);
    case 'row':
    case 'skeleton':
      return geometry.tileHeight + (item.first ? 0 : TILE_GAP);
    default:
      return null;
  }
}

/** Where each item of a list starts, from the heights of all items; found by binary search. */
export class ListLayout {
  /** `offsets[i]` is the top of item i; the last entry is the total height. */
  private readonly offsets: Float64Array;

  constructor(heights: readonly number[]) {
    this.offsets = new Float64Array(heights.length + 1);
    for (let i = 0; i < heights.length; i++) this.offsets[i + 1] = this.offsets[i] + heights[i];
  }

  get count(): number {
    return this.offsets.length - 1;
  }

  get total(): number {
    return this.offsets[this.count];
  }

  top(index: number): number {
    return this.offsets[Math.max(0, Math.min(this.count, index))];
  }

  height(index: number): number {
    return this.offsets[index + 1] - this.offsets[index];
  }

  /** Index of the item under `y`, clamped to the list; -1 for an empty list. */
  indexAt(y: number): number {
    if (this.count === 0) return -1;
    let low = 0;
    let high = this.count - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (this.offsets[mid] <= y) low = mid;
      else high = mid - 1;
    }
    return low;
  }

  /** The items that reach into [from, to), as [start, end); empty when nothing does. */
  range(from: number, to: number): [number, number] {
    if (this.count === 0 || to <= 0 || from >= this.total || to <= from) return [0, 0];
    const start = this.indexAt(Math.max(0, from));
    let end = this.indexAt(to) + 1;
    // An item that starts exactly at `to` is outside.
    if (end - 1 > start && this.offsets[end - 1] >= to) end--;
    return [start, end];
  }
}

/**
 * Gives each shown item a slot that it keeps while it stays shown. An item coming into view takes
 * a slot freed by one of the same kind, so that its views are reused instead of made anew.
 */
export class SlotPool {
  private nextId = 0;
  private readonly slotOf = new Map<string, number>();
  private readonly kindOf = new Map<number, string>();
  private readonly free = new Map<string, number[]>();

  /** Slots of `shown` (item key and kind), in the same order. */
  assign(shown: readonly { key: string; kind: string }[]): number[] {
    const keep = new Set<string>();
    for (const item of shown) keep.add(item.key);
    for (const [key, slot] of this.slotOf) {
      if (keep.has(key)) continue;
      this.slotOf.delete(key);
      const kind = this.kindOf.get(slot) ?? '';
      const list = this.free.get(kind);
      if (list) list.push(slot);
      else this.free.set(kind, [slot]);
    }
    return shown.map(({ key, kind }) => {
      const held = this.slotOf.get(key);
      if (held !== undefined) return held;
      let slot = this.free.get(kind)?.pop();
      if (slot === undefined) {
        slot = this.nextId++;
        this.kindOf.set(slot, kind);
      }
      this.slotOf.set(key, slot);
      return slot;
    });
  }

  /** Slots that no shown item holds, kept for reuse. */
  idle(): number[] {
    const out: number[] = [];
    for (const list of this.free.values()) out.push(...list);
    return out.sort((a, b) => a - b);
  }

  /** Forgets the idle slots. */
  prune(): void {
    for (const list of this.free.values()) for (const slot of list) this.kindOf.delete(slot);
    this.free.clear();
  }
}

/**
 * The order of the placed cells in the document. Moving a node makes the browser build its boxes
 * anew, so while the list moves each cell keeps its place and new ones go last; at rest the
 * order is the reading order again, for focus and screen readers.
 */
export class CellOrder {
  private order: number[] = [];

  /** The document order for cells whose reading order is `reading`. */
  next(reading: readonly number[], moving: boolean): readonly number[] {
    if (!moving) {
      this.order = [...reading];
      return this.order;
    }
    const present = new Set(reading);
    const kept = this.order.filter((slot) => present.has(slot));
    const placed = new Set(kept);
    for (const slot of reading) if (!placed.has(slot)) kept.push(slot);
    this.order = kept;
    return kept;
  }
}

/** A run of items drawn, as [start, end). */
export type Band = readonly [number, number];

/**
 * Whether the drawn band still serves when `needed` is what the viewport asks for: it holds every
 * needed item and at most `spare` more. Rows that left the view are dropped along with the next
 * refill instead of in a commit of their own.
 */
export function bandServes(drawn: Band, needed: Band, spare: number): boolean {
  if (needed[0] >= needed[1]) return drawn[0] === needed[0] && drawn[1] === needed[1];
  return (
    drawn[0] <= needed[0] &&
    drawn[1] >= needed[1] &&
    drawn[1] - drawn[0] - (needed[1] - needed[0]) <= spare
  );
}
