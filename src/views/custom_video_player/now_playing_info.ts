import type { Episode } from '../../models/episode';
import type { NowPlayingInfo } from '../../platform/types';

/** The line under the episode's title in the system's media controls. */
export const SHOW_NAME = 'QRV by Tamsel';

export function nowPlayingInfo(episode: Episode): NowPlayingInfo {
  const artwork = episode.primaryImageUrl;
  return { title: episode.title, artist: SHOW_NAME, artworkUrl: artwork ? artwork : null };
}
