import { RefreshControl } from 'react-native';

import type { PullToRefreshProps } from './pull_to_refresh_types';
import { palette } from '../../theme';

/** Native lists pull to refresh through their own control; the area around them adds nothing. */
export function PullToRefresh({ children }: PullToRefreshProps) {
  return <>{children}</>;
}

export function listRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      colors={[palette.primary]}
      tintColor={palette.primary}
      progressBackgroundColor={palette.surface}
    />
  );
}
