import { config } from '../../config';
import { encodeUrlText } from '../../models/url_text';

/** The embed's player parameters, in this order; `origin` follows for the script interface. */
export const YOUTUBE_EMBED_PARAMS: readonly (readonly [string, string])[] = [
  ['autoplay', '1'],
  ['mute', '0'],
  ['cc_load_policy', '1'],
  ['cc_lang_pref', 'en'],
  ['hl', 'en'],
  ['color', 'white'],
  ['controls', '0'],
  ['fs', '0'],
  ['disablekb', '1'],
  ['enablejsapi', '1'],
  ['iv_load_policy', '1'],
  ['loop', '0'],
  ['playsinline', '1'],
  ['rel', '1'],
];

export function buildYouTubeEmbedUrl(
  videoId: string,
  pageOrigin: string,
  embedOrigin: string = config.youtubeEmbedOrigin,
): string {
  const params = [...YOUTUBE_EMBED_PARAMS];
  if (pageOrigin) params.push(['origin', pageOrigin]);
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  // The id is catalog data: encoded so it can only ever name a video.
  return `${embedOrigin}/embed/${encodeUrlText(videoId)}?${query}`;
}

/** The video's own page on YouTube, for videos that play only there. */
export function youtubeWatchUrl(videoId: string): string {
  return `https://www.youtube.com/watch?v=${encodeUrlText(videoId)}`;
}
