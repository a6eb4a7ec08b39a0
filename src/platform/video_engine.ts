import { loadVideoLibrary, makeCreateVideoEngine } from './expo_video_engine';
import type { CreateVideoEngine } from './types';

export {
  VideoSurface,
  VideoEngineError,
  type SurfacePictureInPicture,
  type VideoSurfaceProps,
} from './expo_video_engine';

export const createVideoEngine: CreateVideoEngine = makeCreateVideoEngine({
  // Native players stop loading on release; nothing more is needed.
  finishRelease: () => undefined,
  // Native players start without a gesture; state changes arrive as events.
  play: async (player) => {
    player.play();
  },
});

/** Native code is compiled ahead of time: only the library's code is loaded ahead. */
export function warmUpVideoEngine(): void {
  loadVideoLibrary();
}
