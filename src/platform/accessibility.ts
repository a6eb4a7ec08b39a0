/*
 * Tells a listener whether a screen reader runs, from one initial query and from change events.
 */
import { AccessibilityInfo } from 'react-native';

import type { ScreenReaderMonitor } from './types';

export const screenReader: ScreenReaderMonitor = {
  watch(listener) {
    // The query cannot be cancelled, so this flag keeps its late answer from a removed listener.
    let live = true;
    const subscription = AccessibilityInfo.addEventListener('screenReaderChanged', (enabled) => {
      if (live) listener(enabled);
    });
    AccessibilityInfo.isScreenReaderEnabled().then(
      (enabled) => {
        if (live) listener(enabled);
      },
      () => undefined,
    );
    return {
      remove() {
        live = false;
        subscription.remove();
      },
    };
  },
};
