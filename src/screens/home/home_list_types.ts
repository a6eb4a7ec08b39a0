import type { ReactElement, Ref } from 'react';

import type { GridGeometry } from './grid_geometry';
import type { HomeItem } from './home_items';

/** The list's header height and its own height. */
export interface ListSizes {
  header: number;
  viewport: number;
}

/** What the home screen asks of its list. */
export interface HomeListHandle {
  /** Index of the first item in view, or -1 while the list's header is still in view. */
  firstVisibleIndex(): number;
  /** Puts the item at `index` at the top of the list, without animation. */
  scrollToIndex(index: number): Promise<void>;
}

export interface HomeListProps {
  ref?: Ref<HomeListHandle>;
  items: readonly HomeItem[];
  geometry: GridGeometry;
  renderItem: (item: HomeItem) => ReactElement;
  header: ReactElement;
  footer: ReactElement;
  /** Read only when the list is made. */
  initialScrollIndex?: number;
  /** The list has drawn its first items. */
  onLoad: () => void;
  /** Every scroll, with the new offset. */
  onScroll: (offset: number) => void;
  /**
   * Rows beyond what can be in view may be drawn; false while the first screenful's pictures
   * load, so that nothing else competes with them. True when left out.
   */
  drawAhead?: boolean;
  /** What the list's sizes will be, from the layout's constants; read when the list is made. */
  expectedSizes?: ListSizes;
  refreshing: boolean;
  onRefresh: () => void;
  testID?: string;
}
