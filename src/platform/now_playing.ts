import type { NowPlayingSession } from './types';

// Phones show the episode through the video engine's own now-playing notification (see
// `VideoEngineOptions.nowPlaying`), whose buttons drive the engine directly: nothing to add here.
export const nowPlaying: NowPlayingSession = {
  show: () => ({ setPlaying: () => undefined, remove: () => undefined }),
} satisfies NowPlayingSession;
