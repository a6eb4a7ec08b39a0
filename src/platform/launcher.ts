import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

const blockedSchemes = /^\s*(javascript|data|file|vbscript):/i;

export const urlLauncher: UrlLauncher = {
  async openUrl(url) {
    // Never hand script or local-file addresses to the system.
    if (blockedSchemes.test(url)) return false;
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
