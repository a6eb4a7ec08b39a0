import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { screenControl } from './screen';

jest.mock('expo-navigation-bar', () => ({
  NavigationBar: { setStyle: jest.fn(), setHidden: jest.fn() },
}));
jest.mock('expo-status-bar', () => ({
  setStatusBarStyle: jest.fn(),
  setStatusBarHidden: jest.fn(),
}));
jest.mock('expo-system-ui', () => ({ setBackgroundColorAsync: jest.fn(() => Promise.resolve()) }));

describe('start-up bar style', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.clearAllMocks();
  });

  it.each(['android', 'ios'] as const)(
    'gives %s light status-bar icons over the dark background',
    async (platform) => {
      Platform.OS = platform;
      await screenControl.applySystemBarStyle();
      expect(setStatusBarStyle).toHaveBeenCalledWith('light');
      expect(SystemUI.setBackgroundColorAsync).toHaveBeenCalledWith('#0A0A0F');
    },
  );

  it('asks Android for light navigation-bar icons', async () => {
    Platform.OS = 'android';
    await screenControl.applySystemBarStyle();
    // The style names the icons, not the bar: 'dark' would draw dark icons on our dark background.
    expect(NavigationBar.setStyle).toHaveBeenCalledWith('light');
  });
});
