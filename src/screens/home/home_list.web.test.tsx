/** @jest-environment jsdom */
import { act, useContext } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { gridGeometryForWidth } from './grid_geometry';
import type { HomeItem } from './home_items';
import { HomeList } from './home_list.web';
import { EagerPictures, LeadPictures } from '../../platform/image_priority';

// React's act() outside the native test renderer.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const VIEWPORT = 600;
const geometry = gridGeometryForWidth(360);
const ROW = geometry.tileHeight + 14;
const items: HomeItem[] = Array.from({ length: 200 }, (_, i) => ({
  kind: 'row',
  key: `row-${i}`,
  episodes: [],
  first: i === 0,
}));
const renderItem = (item: HomeItem) => <span>{item.key}</span>;
/** What every list here is given; each test adds or replaces what it is about. */
const listProps = {
  items,
  geometry,
  renderItem,
  header: <div />,
  footer: <div />,
  onLoad: () => {},
  onScroll: () => {},
  refreshing: false,
  onRefresh: () => {},
  testID: 'home-list',
};

let root: Root;
let host: HTMLElement;
let offset = 0;

const scroller = () => host.querySelector<HTMLElement>('[data-testid="home-list"]')!;
const rows = () => host.querySelector<HTMLElement>('.hl-rows')!;
const takesPointer = () => getComputedStyle(rows()).pointerEvents !== 'none';
/** Cells showing an item, by the item's key. */
const cells = () =>
  new Map(
    Array.from(host.querySelectorAll<HTMLElement>('.hl-cell:not(.hl-idle)')).map((cell) => [
      cell.textContent ?? '',
      cell,
    ]),
  );

/** The browser moves the list and sends its scroll event; the frame comes later. */
function scrollBy(dy: number) {
  offset += dy;
  scroller().dispatchEvent(new Event('scroll'));
}
const frame = () => act(() => jest.advanceTimersByTime(16));

beforeAll(() => {
  // jsdom lays nothing out: the scroller has a height and an offset of its own.
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('hl-scroller') ? VIEWPORT : 0;
    },
  });
  Object.defineProperty(HTMLElement.prototype, 'scrollTop', {
    configurable: true,
    get(this: HTMLElement) {
      return this.classList.contains('hl-scroller') ? offset : 0;
    },
    set(this: HTMLElement, y: number) {
      if (this.classList.contains('hl-scroller')) offset = y;
    },
  });
});

beforeEach(async () => {
  jest.useFakeTimers();
  offset = 0;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
  await act(async () => {
    root.render(<HomeList {...listProps} />);
  });
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  jest.useRealTimers();
});

describe('HomeList in browsers, while it scrolls', () => {
  it('draws the rows of the new offset by the next frame, ahead in the direction of travel', async () => {
    for (let i = 0; i < 20; i++) {
      scrollBy(ROW / 2);
      await frame();
    }
    const shown = cells();
    const firstInView = Math.floor(offset / ROW);
    const lastInView = Math.floor((offset + VIEWPORT) / ROW);
    for (let i = firstInView; i <= lastInView; i++) expect(shown.has(`row-${i}`)).toBe(true);
    // More is drawn below the viewport, where the list is going, than above it.
    const drawn = [...shown.keys()].map((key) => Number(key.slice(4)));
    expect(Math.max(...drawn) - lastInView).toBeGreaterThan(firstInView - Math.min(...drawn));
  });

  it('keeps its band when a frame comes without movement', async () => {
    for (let i = 0; i < 20; i++) {
      scrollBy(ROW / 2);
      await frame();
    }
    const drawn = [...cells().keys()].sort();
    scrollBy(0);
    await frame();
    expect([...cells().keys()].sort()).toEqual(drawn);
  });

  it('takes no pointer while moving and gives it back once still', async () => {
    expect(takesPointer()).toBe(true);
    scrollBy(40);
    await frame();
    expect(takesPointer()).toBe(false);
    // Still scrolling at 150 ms: the rest waits for the last scroll.
    await act(() => jest.advanceTimersByTime(150));
    scrollBy(40);
    await frame();
    await act(() => jest.advanceTimersByTime(150));
    expect(takesPointer()).toBe(false);
    await act(() => jest.advanceTimersByTime(100));
    expect(takesPointer()).toBe(true);
  });

  it('reads the offset once a frame however many scroll events come', async () => {
    const reads = jest.fn();
    const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'scrollTop')!;
    Object.defineProperty(scroller(), 'scrollTop', {
      configurable: true,
      get() {
        reads();
        return descriptor.get!.call(this);
      },
    });
    for (let i = 0; i < 5; i++) scrollBy(10);
    expect(reads).not.toHaveBeenCalled();
    await frame();
    expect(reads).toHaveBeenCalledTimes(1);
  });
});

describe('HomeList in browsers, its first screenful', () => {
  // The browser reports sizes after its own layout; here the test does.
  let report: (() => void) | null = null;
  const layoutReads = jest.fn();
  const HEADER = 40;

  beforeAll(() => {
    globalThis.ResizeObserver = class {
      constructor(callback: () => void) {
        report = callback;
      }
      observe() {}
      unobserve() {}
      disconnect() {}
    } as unknown as typeof ResizeObserver;
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        layoutReads();
        return this.classList.contains('hl-header') ? HEADER : 0;
      },
    });
  });
  afterAll(() => {
    delete (globalThis as { ResizeObserver?: unknown }).ResizeObserver;
    delete (HTMLElement.prototype as { offsetHeight?: unknown }).offsetHeight;
  });

  const shownRows = () => [...cells().keys()].map((key) => Number(key.slice(4)));
  const renderList = (drawAhead: boolean, expectedSizes?: { header: number; viewport: number }) =>
    act(async () => {
      root.render(<HomeList {...listProps} expectedSizes={expectedSizes} drawAhead={drawAhead} />);
    });

  beforeEach(async () => {
    // The list of the suite above is unmounted; this one is made afresh.
    act(() => root.unmount());
    root = createRoot(host);
    report = null;
    layoutReads.mockClear();
    await renderList(false);
  });

  it('holds the rows of a window height in its first commit, reading no layout for it', () => {
    expect(layoutReads).not.toHaveBeenCalled();
    const rowsInWindow = Math.ceil(window.innerHeight / ROW);
    expect(Math.max(...shownRows())).toBe(rowsInWindow - 1);
    expect(Math.min(...shownRows())).toBe(0);
  });

  it('draws rows ahead only once they may be drawn', async () => {
    const first = shownRows();
    await act(async () => report?.());
    expect(shownRows()).toEqual(first);
    await renderList(true);
    // Up to half a viewport beyond its bottom edge.
    expect(Math.max(...shownRows())).toBe(Math.floor((1.5 * VIEWPORT - HEADER) / ROW));
    expect(Math.max(...shownRows())).toBeGreaterThan(Math.max(...first));
  });

  it('takes its measured sizes at once when moved before then', async () => {
    await act(async () => report?.());
    scrollBy(5 * ROW + HEADER);
    await frame();
    const shown = shownRows();
    const [firstInView, lastInView] = [5, Math.floor((5 * ROW + VIEWPORT) / ROW)];
    for (let i = firstInView; i <= lastInView; i++) expect(shown).toContain(i);
  });

  // Rows whose top is within the viewport below the header.
  const lastRowIn = (sizes: { header: number; viewport: number }) =>
    Math.floor((sizes.viewport - sizes.header) / ROW);
  const measured = { header: HEADER, viewport: VIEWPORT };
  it.each([
    ['the measured ones', measured],
    // Fewer rows expected than the list shows: the measured sizes are taken at once.
    ['too few rows', { header: 400, viewport: VIEWPORT }],
  ])('starts from expected sizes: %s', async (_, expected) => {
    act(() => root.unmount());
    root = createRoot(host);
    await renderList(false, expected);
    expect(Math.max(...shownRows())).toBe(lastRowIn(expected));
    await act(async () => report?.());
    for (let i = 0; i <= lastRowIn(measured); i++) expect(shownRows()).toContain(i);
  });
  // On a slow line the row the eye lands on first must not share it with the rest of the screen.
  it('asks first for the first row with pictures, then the rest of the first screenful', async () => {
    function Probe({ item }: { item: HomeItem }) {
      const eager = useContext(EagerPictures);
      const lead = useContext(LeadPictures);
      return <span data-key={item.key} data-priority={lead ? 'lead' : eager ? 'first' : 'later'} />;
    }
    const withSection: HomeItem[] = [{ kind: 'section', key: 'section:A', name: 'A' }, ...items];
    act(() => root.unmount());
    root = createRoot(host);
    const list = (drawAhead: boolean) => (
      <HomeList
        {...listProps}
        items={withSection}
        renderItem={(item) => <Probe item={item} />}
        drawAhead={drawAhead}
      />
    );
    await act(async () => root.render(list(false)));
    await act(async () => report?.());
    await act(async () => root.render(list(true)));
    const priority = new Map(
      Array.from(host.querySelectorAll<HTMLElement>('.hl-cell:not(.hl-idle) [data-key]')).map(
        (probe) => [probe.dataset.key, probe.dataset.priority],
      ),
    );
    expect(priority.get('section:A')).toBe('first');
    expect(priority.get('row-0')).toBe('lead');
    expect(priority.get('row-1')).toBe('first');
    expect([...priority.values()].filter((p) => p === 'lead')).toHaveLength(1);
    expect([...priority.values()]).toContain('later');
  });
});
