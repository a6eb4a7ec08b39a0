import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type RefObject,
} from 'react';

import type { GridGeometry } from './grid_geometry';
import type { HomeItem } from './home_items';
import {
  CellOrder,
  ESTIMATED_ITEM_HEIGHT,
  ListLayout,
  SlotPool,
  bandServes,
  fixedItemHeight,
  type Band,
} from './home_list_layout';
import type { HomeListProps, ListSizes } from './home_list_types';
import { EagerPictures, LeadPictures } from '../../platform/image_priority';
import { MOVING_CLASS, addStyleSheet } from '../../views/web_style_sheet';

/** Rows kept drawn beyond each edge of the viewport, in viewport heights. */
const OVERSCAN = 0.5;
/** How far the drawn band leads in the direction the list moves, in viewport heights. */
const LEAD = 0.25;
/** Items that left the band kept drawn until the next refill. */
const SPARE_ITEMS = 2;
/** How long the list is still before its cells are put back in reading order. */
const REST_MS = 200;

/** Where the band was chosen for: a scroll offset and the way the list was moving (-1, 0, 1). */
interface Anchor {
  y: number;
  direction: number;
}

interface CellContent {
  item: HomeItem;
  top: number;
  /** Undefined for items that are measured once drawn. */
  height: number | undefined;
}

interface CellProps extends CellContent {
  hidden: boolean;
  /** The item was in the first screenful: its pictures come first. */
  eager: boolean;
  /** The first screenful's first item with pictures: they come before the rest of it. */
  lead: boolean;
  renderItem: (item: HomeItem) => ReactElement;
  onMeasure: (key: string, height: number) => void;
}

// A placed cell is a layout boundary and a layer of its own: a refilled row, or a picture
// arriving in one, is laid out, painted and sent to the compositor alone, not with every row of
// the list. It does not clip its paint: each clip would be one more paint chunk.
// While the list moves its rows take no pointer: cells sliding under a resting mouse would each
// be hit-tested and sent boundary events on every frame.
const CSS = `
.hl-scroller{position:relative;display:flex;flex-direction:column;flex:1 1 auto;min-width:0;min-height:0;box-sizing:border-box;overflow-x:hidden;overflow-y:auto;transform:translateZ(0);}
.hl-header{position:relative;display:flex;flex-direction:column;flex-shrink:0;}
.hl-rows{position:relative;flex-shrink:0;}
.hl-cell{position:absolute;left:0;right:0;will-change:transform;display:flex;flex-direction:column;box-sizing:border-box;}
.hl-sized{contain:size layout style;}
.hl-contained{contain:content;}
.hl-idle{display:none;}
.hl-rows.${MOVING_CLASS}{pointer-events:none;}
`;

const hasPictures = (item: HomeItem) => item.kind === 'row' || item.kind === 'continue';

const windowHeight = () => (typeof window === 'undefined' ? 0 : window.innerHeight);

/** One placed item. Idle cells stay mounted, hidden, until an item of their kind needs them. */
const Cell = memo(function Cell({
  item,
  top,
  height,
  hidden,
  eager,
  lead,
  renderItem,
  onMeasure,
}: CellProps) {
  const ref = useRef<HTMLDivElement>(null);
  const measured = height === undefined && !hidden;
  useLayoutEffect(() => {
    if (!measured) return;
    const node = ref.current;
    if (node) onMeasure(item.key, node.offsetHeight);
  });
  const className =
    (height === undefined ? 'hl-cell hl-contained' : 'hl-cell hl-sized') +
    (hidden ? ' hl-idle' : '');
  return (
    <div ref={ref} className={className} style={{ top, height }} aria-hidden={hidden || undefined}>
      <EagerPictures.Provider value={eager}>
        <LeadPictures.Provider value={lead}>{renderItem(item)}</LeadPictures.Provider>
      </EagerPictures.Provider>
    </div>
  );
});

/** What the scroller asks of the rows. */
interface RowsApi {
  scrolled(offset: number): void;
  /** Top of item `index` within the rows. */
  topOf(index: number): number;
  /** Index of the item under `y` within the rows. */
  indexAt(y: number): number;
}

interface RowsProps {
  api: RefObject<RowsApi | null>;
  items: readonly HomeItem[];
  geometry: GridGeometry;
  renderItem: (item: HomeItem) => ReactElement;
  /** Where the rows start in the scrolled content. */
  rowsTop: number;
  viewport: number;
  /** The sizes are expected ones, not yet the list's own: no overscan. */
  estimated: boolean;
}

/** The placed rows: only this part re-renders when rows come into or leave the drawn band. */
const Rows = memo(function Rows({
  api,
  items,
  geometry,
  renderItem,
  rowsTop,
  viewport,
  estimated,
}: RowsProps) {
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [anchor, setAnchor] = useState<Anchor>({ y: 0, direction: 0 });

  const heights = useMemo(
    () => items.map((item) => fixedItemHeight(item, geometry) ?? undefined),
    [items, geometry],
  );
  const layout = useMemo(
    () =>
      new ListLayout(
        items.map((item, i) => heights[i] ?? measured.get(item.key) ?? ESTIMATED_ITEM_HEIGHT),
      ),
    [items, heights, measured],
  );
  const bandAt = useCallback(
    ({ y, direction }: Anchor): Band => {
      // Until the list is measured, the window's height from the rows' top: the first frame
      // draws no more than can be in view.
      const overscan = estimated ? 0 : OVERSCAN;
      const from = y - rowsTop - viewport * (overscan - LEAD * direction);
      return layout.range(from, from + viewport * (1 + 2 * overscan));
    },
    [layout, rowsTop, viewport, estimated],
  );
  const band = bandAt(anchor);

  // What the first screenful shows, once its size is known.
  const firstScreen = useRef<ReadonlySet<string> | null>(null);
  const leadKey = useRef<string | null>(null);
  if (firstScreen.current === null && viewport > 0 && items.length > 0) {
    const [start, end] = layout.range(anchor.y - rowsTop, anchor.y - rowsTop + viewport);
    const shown = items.slice(start, end);
    firstScreen.current = new Set(shown.map((item) => item.key));
    leadKey.current = shown.find(hasPictures)?.key ?? null;
  }
  const eager = (item: HomeItem) => firstScreen.current?.has(item.key) ?? false;

  // While the list moves, cells keep their place in the document; a moment after it stops they
  // are put back in reading order.
  const moving = useRef(false);
  const container = useRef<HTMLDivElement>(null);
  const order = useRef<CellOrder | null>(null);
  const [, setRested] = useState(0);
  const restTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const lastScroll = useRef(0);
  const lastOffset = useRef(0);
  useEffect(() => () => clearTimeout(restTimer.current), []);

  const latest = useRef({ band, bandAt, layout, direction: anchor.direction });
  useLayoutEffect(() => {
    latest.current = { band, bandAt, layout, direction: anchor.direction };
  });
  useImperativeHandle(
    api,
    () => ({
      scrolled: (y) => {
        lastScroll.current = Date.now();
        if (!moving.current) {
          moving.current = true;
          container.current?.classList.add(MOVING_CLASS);
          // One timer per rest, not one per scroll event: it waits again while scrolls go on.
          const wait = (ms: number) => {
            restTimer.current = setTimeout(() => {
              const still = Date.now() - lastScroll.current;
              if (still < REST_MS) return wait(REST_MS - still);
              moving.current = false;
              container.current?.classList.remove(MOVING_CLASS);
              setRested((n) => n + 1);
            }, ms);
          };
          wait(REST_MS);
        }
        // A frame without movement keeps the last direction: the band does not swing back.
        const direction = Math.sign(y - lastOffset.current) || latest.current.direction;
        lastOffset.current = y;
        const next = { y, direction };
        if (bandServes(latest.current.band, latest.current.bandAt(next), SPARE_ITEMS)) return;
        setAnchor(next);
      },
      topOf: (index) => latest.current.layout.top(index),
      indexAt: (y) => latest.current.layout.indexAt(y),
    }),
    [],
  );

  const onMeasure = useCallback((key: string, height: number) => {
    setMeasured((known) => {
      if (Math.abs((known.get(key) ?? -1) - height) < 0.5) return known;
      return new Map(known).set(key, height);
    });
  }, []);

  // A new list of items is a new page: idle cells of the old one are let go.
  const pool = useRef<SlotPool | null>(null);
  pool.current ??= new SlotPool();
  const lastItems = useRef(items);
  const contents = useRef(new Map<number, CellContent>());
  const shown = items.slice(band[0], band[1]);
  const slots = pool.current.assign(shown);
  if (lastItems.current !== items) {
    lastItems.current = items;
    pool.current.prune();
  }
  const cells = new Map<number, ReactElement>();
  shown.forEach((item, i) => {
    const index = band[0] + i;
    const content = { item, top: layout.top(index), height: heights[index] };
    const held = contents.current.get(slots[i]);
    // The same content keeps the same object, so the cell's props compare equal.
    const kept =
      held && held.item === item && held.top === content.top && held.height === content.height
        ? held
        : content;
    contents.current.set(slots[i], kept);
    cells.set(
      slots[i],
      <Cell
        key={slots[i]}
        {...kept}
        hidden={false}
        eager={eager(item)}
        lead={item.key === leadKey.current}
        renderItem={renderItem}
        onMeasure={onMeasure}
      />,
    );
  });
  const idle = pool.current.idle().filter((slot) => contents.current.has(slot));
  for (const slot of idle) {
    cells.set(
      slot,
      <Cell
        key={slot}
        {...contents.current.get(slot)!}
        hidden
        eager={false}
        lead={false}
        renderItem={renderItem}
        onMeasure={onMeasure}
      />,
    );
  }
  for (const slot of contents.current.keys()) {
    if (!cells.has(slot)) contents.current.delete(slot);
  }
  order.current ??= new CellOrder();
  const placed = order.current.next([...slots, ...idle], moving.current);

  return (
    <div ref={container} className="hl-rows" style={{ height: layout.total }}>
      {placed.map((slot) => cells.get(slot))}
    </div>
  );
});

/**
 * The home list in browsers. Every row's height follows from the grid, so rows are placed from
 * arithmetic instead of measured: a scroll only re-renders the rows when one comes into or leaves
 * the drawn band, and nothing reads the layout back on a commit.
 */
export const HomeList = memo(function HomeList({
  ref,
  items,
  geometry,
  renderItem,
  header,
  footer,
  initialScrollIndex,
  onLoad,
  onScroll,
  drawAhead = true,
  expectedSizes,
  testID,
}: HomeListProps) {
  addStyleSheet('home-list', CSS);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);
  const rows = useRef<RowsApi>(null);
  // Until the list's own sizes are known the expected ones (or the window's height) stand in, so
  // the first commit already holds the first screenful and nothing reads the layout back while
  // it commits. The measured sizes (and with them the rows drawn ahead) wait until they may be
  // drawn, unless the list moves first or shows more rows than expected.
  const [sizes, setSizes] = useState<ListSizes | null>(null);
  const [expected] = useState<ListSizes>(
    () => expectedSizes ?? { header: 0, viewport: windowHeight() },
  );
  const pending = useRef<ListSizes | null>(null);
  const mayDrawAhead = useRef(drawAhead);
  mayDrawAhead.current = drawAhead;
  const applySizes = useCallback((next: ListSizes) => {
    pending.current = null;
    setSizes((known) =>
      known?.header === next.header && known.viewport === next.viewport ? known : next,
    );
  }, []);
  const offset = useRef(0);
  const above = useRef(0);
  const scrolled = useRef(onScroll);
  useLayoutEffect(() => {
    scrolled.current = onScroll;
  });

  // The browser's own scroll events, listened to passively and handled without going through
  // React's event system: a scroll re-renders nothing unless rows come into or leave the band.
  // The offset is read once per frame, at its start, while the layout is still clean.
  useEffect(() => {
    const node = scrollRef.current;
    if (!node) return;
    let frame = 0;
    const onFrame = () => {
      frame = 0;
      const y = node.scrollTop;
      offset.current = y;
      if (pending.current) applySizes(pending.current);
      scrolled.current(y);
      rows.current?.scrolled(y);
    };
    const onScrollEvent = () => {
      frame ||= requestAnimationFrame(onFrame);
    };
    node.addEventListener('scroll', onScrollEvent, { passive: true });
    return () => {
      node.removeEventListener('scroll', onScrollEvent);
      cancelAnimationFrame(frame);
    };
  }, [applySizes]);

  const scrollTo = useCallback((y: number) => {
    const node = scrollRef.current;
    if (node) node.scrollTop = y;
    offset.current = node?.scrollTop ?? y;
    rows.current?.scrolled(offset.current);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      firstVisibleIndex: () => {
        if (rows.current === null || offset.current <= above.current) return -1;
        return rows.current.indexAt(offset.current - above.current);
      },
      scrollToIndex: async (index) => {
        if (rows.current) scrollTo(above.current + rows.current.topOf(index));
      },
    }),
    [scrollTo],
  );

  // A list made at an asked index measures itself before its first paint, so that it shows that
  // row at once; a list made at the top waits for the browser's own layout.
  const initial = useRef(initialScrollIndex);
  useLayoutEffect(() => {
    if (initial.current === undefined) return;
    const top = headerRef.current?.offsetHeight ?? 0;
    above.current = top;
    applySizes({ header: top, viewport: scrollRef.current?.clientHeight ?? windowHeight() });
    if (rows.current) scrollTo(top + rows.current.topOf(initial.current));
  }, [scrollTo, applySizes]);
  const loaded = useRef(onLoad);
  useEffect(() => {
    loaded.current();
  }, []);

  useEffect(() => {
    if (drawAhead && pending.current) applySizes(pending.current);
  }, [drawAhead, applySizes]);

  // A page hidden under another one measures 0: its rows stay as they are until it shows again.
  // The observer reports once the browser has laid the list out, without forcing a layout.
  useEffect(() => {
    const scroller = scrollRef.current;
    const head = headerRef.current;
    if (!scroller || !head) return;
    const measure = () => {
      if (scroller.clientHeight <= 0) return;
      const next = { header: head.offsetHeight, viewport: scroller.clientHeight };
      above.current = next.header;
      const showsMore = next.viewport - next.header > expected.viewport - expected.header;
      if (mayDrawAhead.current || showsMore) applySizes(next);
      else pending.current = next;
    };
    if (typeof ResizeObserver === 'undefined') {
      measure();
      return;
    }
    const observer = new ResizeObserver(measure);
    observer.observe(scroller);
    observer.observe(head);
    return () => observer.disconnect();
  }, [applySizes, expected]);

  return (
    <div ref={scrollRef} className="hl-scroller" data-testid={testID}>
      <div ref={headerRef} className="hl-header">
        {header}
      </div>
      <Rows
        api={rows}
        items={items}
        geometry={geometry}
        renderItem={renderItem}
        rowsTop={(sizes ?? expected).header}
        viewport={(sizes ?? expected).viewport}
        estimated={sizes === null}
      />
      {footer}
    </div>
  );
});
