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
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { HomeItem } from './home_items';
import { ESTIMATED_ITEM_HEIGHT, ListLayout, SlotPool, fixedItemHeight } from './home_list_layout';
import type { HomeListProps } from './home_list_types';

/** Rows kept drawn beyond each edge of the viewport, in viewport heights. */
const OVERSCAN = 1;

type Band = [number, number];

const sameBand = (a: Band, b: Band) => a[0] === b[0] && a[1] === b[1];

/** A DOM node behind a react-native-web view. */
function domNode(view: unknown): HTMLElement | null {
  return view instanceof HTMLElement ? view : null;
}

interface CellProps {
  item: HomeItem;
  top: number;
  /** Undefined for items that are measured once drawn. */
  height: number | undefined;
  hidden: boolean;
  renderItem: (item: HomeItem) => ReactElement;
  onMeasure: (key: string, height: number) => void;
}

/** One placed item. Idle cells stay mounted, hidden, until an item of their kind needs them. */
const Cell = memo(function Cell({ item, top, height, hidden, renderItem, onMeasure }: CellProps) {
  const ref = useRef<View>(null);
  const measured = height === undefined && !hidden;
  useLayoutEffect(() => {
    if (!measured) return;
    const node = domNode(ref.current);
    if (node) onMeasure(item.key, node.offsetHeight);
  });
  return (
    <View
      ref={ref}
      style={[styles.cell, { top, height }, hidden && styles.hidden]}
      aria-hidden={hidden || undefined}
    >
      {renderItem(item)}
    </View>
  );
});

/**
 * The home list in browsers. Every row's height follows from the grid, so rows are placed from
 * arithmetic instead of measured: a scroll only re-renders when a row comes into or leaves the
 * drawn band, and nothing reads the layout back on a commit.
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
  testID,
}: HomeListProps) {
  const scrollRef = useRef<ScrollView>(null);
  const headerRef = useRef<View>(null);
  const [headerHeight, setHeaderHeight] = useState(0);
  const [viewport, setViewport] = useState(0);
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  // The scroll offset the drawn band was last chosen for.
  const [anchor, setAnchor] = useState(0);
  const offset = useRef(0);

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
    (y: number): Band => {
      const from = y - headerHeight - viewport * OVERSCAN;
      return layout.range(from, from + viewport * (1 + 2 * OVERSCAN));
    },
    [layout, headerHeight, viewport],
  );
  const band = bandAt(anchor);

  // The latest band and its rule, for the scroll handler.
  const current = useRef({ band, bandAt });
  current.current = { band, bandAt };
  const onScrollEvent = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const y = event.nativeEvent.contentOffset.y;
      offset.current = y;
      onScroll(y);
      if (!sameBand(current.current.bandAt(y), current.current.band)) setAnchor(y);
    },
    [onScroll],
  );

  const scrollTo = useCallback((y: number) => {
    const node = domNode(scrollRef.current?.getScrollableNode());
    if (node) node.scrollTop = y;
    offset.current = node?.scrollTop ?? y;
    setAnchor(offset.current);
  }, []);

  const state = useRef({ layout, headerHeight });
  state.current = { layout, headerHeight };
  useImperativeHandle(
    ref,
    () => ({
      firstVisibleIndex: () => {
        const { layout: now, headerHeight: above } = state.current;
        if (offset.current <= above) return -1;
        return now.indexAt(offset.current - above);
      },
      scrollToIndex: async (index) => {
        const { layout: now, headerHeight: above } = state.current;
        scrollTo(above + now.top(index));
      },
    }),
    [scrollTo],
  );

  // Sizes are known before the first paint, so the first frame already shows the right rows, at
  // the asked index when there is one.
  const initial = useRef(initialScrollIndex);
  useLayoutEffect(() => {
    const scroller = domNode(scrollRef.current?.getScrollableNode());
    const above = domNode(headerRef.current)?.offsetHeight ?? 0;
    setHeaderHeight(above);
    if (scroller) setViewport(scroller.clientHeight);
    if (initial.current !== undefined) scrollTo(above + state.current.layout.top(initial.current));
  }, [scrollTo]);
  const loaded = useRef(onLoad);
  useEffect(() => {
    loaded.current();
  }, []);

  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );
  const onViewportLayout = useCallback(
    (event: LayoutChangeEvent) => setViewport(event.nativeEvent.layout.height),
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
  if (lastItems.current !== items) {
    lastItems.current = items;
    pool.current.prune();
  }
  const idleContent = useRef(
    new Map<number, Omit<CellProps, 'hidden' | 'renderItem' | 'onMeasure'>>(),
  );
  const shown = items.slice(band[0], band[1]);
  const slots = pool.current.assign(shown);
  const cells: ReactElement[] = [];
  const placed = new Set<number>();
  shown.forEach((item, i) => {
    const slot = slots[i];
    const index = band[0] + i;
    const content = { item, top: layout.top(index), height: heights[index] };
    idleContent.current.set(slot, content);
    placed.add(slot);
    cells.push(
      <Cell key={slot} {...content} hidden={false} renderItem={renderItem} onMeasure={onMeasure} />,
    );
  });
  const idle = pool.current.idle();
  for (const slot of idle) {
    const content = idleContent.current.get(slot);
    if (content === undefined) continue;
    cells.push(
      <Cell key={slot} {...content} hidden renderItem={renderItem} onMeasure={onMeasure} />,
    );
  }
  const kept = new Set([...placed, ...idle]);
  for (const slot of idleContent.current.keys()) {
    if (!kept.has(slot)) idleContent.current.delete(slot);
  }

  return (
    <ScrollView
      ref={scrollRef}
      onScroll={onScrollEvent}
      scrollEventThrottle={8}
      onLayout={onViewportLayout}
      keyboardShouldPersistTaps="handled"
      testID={testID}
    >
      <View ref={headerRef} onLayout={onHeaderLayout}>
        {header}
      </View>
      <View style={{ height: layout.total }}>{cells}</View>
      {footer}
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  cell: { position: 'absolute', left: 0, right: 0 },
  hidden: { display: 'none' },
});
