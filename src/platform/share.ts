import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet = {
  async share(text, subject) {
    await Share.share({ message: text, title: subject });
  },
} satisfies ShareSheet;
