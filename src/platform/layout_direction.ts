import { I18nManager } from 'react-native';

/**
 * Keeps the layout left to right on a device set to a right-to-left language: the app is English
 * only. The native side (expo-localization with `supportsRTL: false` in app.json) already applies
 * this before the first frame of a build; this covers Expo Go and builds made before it.
 */
export function keepLeftToRight(): void {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
}
