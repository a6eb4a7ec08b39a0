import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first render, or null to let the provider measure it first.
 * Phones measure it natively before their first frame.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
