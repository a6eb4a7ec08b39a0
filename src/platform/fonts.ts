import * as Font from 'expo-font';

import { log } from './log';
import type { AppFonts } from './types';

// Phone builds embed Inter and the icon fonts at build time (the expo-font config plugin in
// app.json), so every face is there before the first frame. Only a development client without
// those native files (Expo Go) loads them at run time.
export const appFonts: AppFonts = {
  install() {
    // Inside the block so that a release build drops the requires and carries no second copy.
    if (__DEV__) {
      if (Font.isLoaded('Inter-Regular')) return;
      Font.loadAsync({
        'Inter-Regular': require('../../assets/fonts/Inter-Regular.ttf'),
        'Inter-Medium': require('../../assets/fonts/Inter-Medium.ttf'),
        'Inter-SemiBold': require('../../assets/fonts/Inter-SemiBold.ttf'),
        'Inter-Bold': require('../../assets/fonts/Inter-Bold.ttf'),
        'Inter-ExtraBold': require('../../assets/fonts/Inter-ExtraBold.ttf'),
        AppMaterialIcons: require('../../assets/fonts/AppMaterialIcons.ttf'),
        AppMaterialCommunityIcons: require('../../assets/fonts/AppMaterialCommunityIcons.ttf'),
      }).catch((error: unknown) =>
        log('fonts', `The app's fonts could not be loaded: ${String(error)}`),
      );
    }
  },
  installText() {
    // Inside the app already (or loaded with the rest above).
  },
};
