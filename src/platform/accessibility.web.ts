import type { ScreenReaderMonitor } from './types';

/**
 * Browsers do not tell pages whether a screen reader runs (react-native-web answers "yes"
 * always), so the web reports none; and the controls hide as usual.
 */
export const screenReader: ScreenReaderMonitor = {
  watch(listener) {
    listener(false);
    return { remove: () => undefined };
  },
};
