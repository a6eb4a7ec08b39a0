import type { ReactNode } from 'react';

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Whether the list is scrolled to its very top, where a pull starts a refresh. */
  isAtTop: () => boolean;
  children: ReactNode;
}
