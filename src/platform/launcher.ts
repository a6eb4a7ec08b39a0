import { Linking } from 'react-native';

import { deviceLaunchable, RefusedAddressError } from './launch_rules';
import type { UrlLauncher } from './types';

async function launchUrl(url: string): Promise<void> {
  const address = deviceLaunchable(url);
  if (address === null) throw new RefusedAddressError();
  await Linking.openURL(address);
}

export const urlLauncher = {
  async openUrl(url) {
    try {
      await launchUrl(url);
      return true;
    } catch {
      return false;
    }
  },
  async canOpenUrl(url) {
    const address = deviceLaunchable(url);
    // On Android 11 and later the answer also depends on the <queries> the app declares.
    return address !== null && Linking.canOpenURL(address);
  },
  launchUrl,
  refuses: (url) => deviceLaunchable(url) === null,
} satisfies UrlLauncher;
