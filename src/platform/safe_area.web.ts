import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * A page without `viewport-fit=cover` has no insets, so the first render can draw the app
 * instead of an empty frame while the provider measures (it still measures after mounting and
 * redraws if the browser reports insets after all).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
