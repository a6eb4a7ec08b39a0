import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle, setStatusBarHidden } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { palette } from '../theme';
import type { ScreenControl } from './types';

const { OrientationLock } = ScreenOrientation;
const ANDROID_SENSOR = 4;

export const screenControl: ScreenControl = {
  async applySystemBarStyle() {
    setStatusBarStyle('light');
    await SystemUI.setBackgroundColorAsync(palette.background);
    if (Platform.OS === 'android') {
      // Edge to edge: the bar is drawn over our background, so only its icons are ours to set.
      // The style names the content: 'light' is light icons (for a dark background).
      NavigationBar.setStyle('light');
    }
  },
  async allowAllOrientations() {
    // Portrait up and both landscapes; never upside down.
    await ScreenOrientation.lockPlatformAsync({
      screenOrientationArrayIOS: [
        ScreenOrientation.Orientation.PORTRAIT_UP,
        ScreenOrientation.Orientation.LANDSCAPE_LEFT,
        ScreenOrientation.Orientation.LANDSCAPE_RIGHT,
      ],
      // ActivityInfo.SCREEN_ORIENTATION_SENSOR: follows the sensor; phones leave out reverse portrait.
      screenOrientationConstantAndroid: ANDROID_SENSOR,
    });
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
      NavigationBar.setHidden(immersive);
    }
  },
};
