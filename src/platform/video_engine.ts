import { makeCreateVideoEngine } from './expo_video_engine';
import type { CreateVideoEngine } from './types';

export { VideoSurface, VideoEngineError, type VideoSurfaceProps } from './expo_video_engine';

/** Native players stop loading on release; nothing more is needed. */
export const createVideoEngine: CreateVideoEngine = makeCreateVideoEngine(() => undefined);
