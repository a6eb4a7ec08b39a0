import type { PlayerKeyboard } from './types';

// Phones have no keyboard shortcuts for the player.
export const playerKeyboard: PlayerKeyboard = {
  listen: () => ({ remove: () => undefined }),
  pageIsFullscreen: () => false,
} satisfies PlayerKeyboard;
