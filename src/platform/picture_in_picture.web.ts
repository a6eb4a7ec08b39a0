import { togglePictureInPictureOf } from './expo_video_engine';
import type { PictureInPictureControl } from './types';

/** The browser's Picture-in-Picture API, where it is offered and allowed. */
export const pictureInPicture: PictureInPictureControl = {
  isSupported: () =>
    typeof document !== 'undefined' &&
    (document as { pictureInPictureEnabled?: boolean }).pictureInPictureEnabled === true,
  async toggle(engine) {
    try {
      await togglePictureInPictureOf(engine);
    } catch {
      // Refused (no picture yet, or not from a gesture): the player stays as it is.
    }
  },
} satisfies PictureInPictureControl;
