import type { PictureInPictureControl } from './types';

// On phones the system takes the episode into its floating window when the viewer leaves the app
// (the surface's `startsAutomatically`); the player offers no control of its own.
export const pictureInPicture: PictureInPictureControl = {
  isSupported: () => false,
  toggle: async () => undefined,
} satisfies PictureInPictureControl;
