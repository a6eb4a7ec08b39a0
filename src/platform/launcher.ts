import { Linking } from 'react-native';

import { deviceLaunchable, ruledLauncher } from './launch_rules';

export const urlLauncher = ruledLauncher({
  read: deviceLaunchable,
  async open(address) {
    await Linking.openURL(address);
  },
  // On Android 11 and later the answer also depends on the <queries> the app declares.
  canOpen: (address) => Linking.canOpenURL(address),
});
