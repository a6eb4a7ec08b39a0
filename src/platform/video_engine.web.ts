import { makeCreateVideoEngine } from './expo_video_engine';
import type { CreateVideoEngine } from './types';

export { VideoSurface, VideoEngineError, type VideoSurfaceProps } from './expo_video_engine';

/**
 * On the web, release does nothing by itself: the <video> element would go on downloading.
 * Dropping the source empties it.
 */
export const createVideoEngine: CreateVideoEngine = makeCreateVideoEngine((player) => {
  player.replace(null);
});
