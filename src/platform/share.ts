import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async share(text, subject) {
    try {
      // Android reads `title` as the subject; iOS mail uses the `subject` option.
      const result = await Share.share(
        { message: text, ...(subject !== undefined ? { title: subject } : {}) },
        subject !== undefined ? { subject, dialogTitle: subject } : {},
      );
      return result.action === Share.dismissedAction ? 'dismissed' : 'shared';
    } catch {
      return 'unavailable';
    }
  },
};
