import * as NavigationBar from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle, setStatusBarHidden } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { palette } from '../theme';
import type { ScreenControl } from './types';

const { OrientationLock } = ScreenOrientation;

export const screenControl: ScreenControl = {
  async applySystemBarStyle() {
    setStatusBarStyle('light');
    await SystemUI.setBackgroundColorAsync(palette.background);
    if (Platform.OS === 'android') {
      // Edge to edge: the bar is drawn over our background; only its icon style is ours to set.
      NavigationBar.setStyle('dark');
    }
  },
  async allowAllOrientations() {
    await ScreenOrientation.unlockAsync();
  },
  async lockPortrait() {
    await ScreenOrientation.lockAsync(OrientationLock.PORTRAIT_UP);
  },
  async lockLandscape() {
    await ScreenOrientation.lockAsync(OrientationLock.LANDSCAPE);
  },
  async setImmersive(immersive) {
    setStatusBarHidden(immersive, 'fade');
    if (Platform.OS === 'android') {
      await NavigationBar.setVisibilityAsync(immersive ? 'hidden' : 'visible');
    }
  },
};
