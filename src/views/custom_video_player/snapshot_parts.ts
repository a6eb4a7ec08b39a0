import type { PlayerSnapshot } from './types';

/** What only the ad surface draws. */
const AD_FIELDS = [
  'isShowingAd',
  'adEngine',
  'adSurfaceEngine',
  'showAdSurface',
  'adPosition',
  'adDuration',
  'adPlayRefused',
  'adHasClickThrough',
  'canSkipAd',
  'skipCountdown',
] as const satisfies readonly (keyof PlayerSnapshot)[];

/** What neither part draws: only the player's frame reads it (keeping the screen awake). */
const FRAME_FIELDS = ['adIsPlaying'] as const satisfies readonly (keyof PlayerSnapshot)[];

const NOT_EPISODE: ReadonlySet<keyof PlayerSnapshot> = new Set([...AD_FIELDS, ...FRAME_FIELDS]);

/** The episode's part of the player draws the same for both snapshots (ad changes aside). */
export function sameForEpisode(a: PlayerSnapshot, b: PlayerSnapshot): boolean {
  for (const key of Object.keys(b) as (keyof PlayerSnapshot)[]) {
    if (!NOT_EPISODE.has(key) && a[key] !== b[key]) return false;
  }
  return true;
}

/** The ad surface draws the same for both snapshots. */
export function sameForAd(a: PlayerSnapshot, b: PlayerSnapshot): boolean {
  return a.inFullscreen === b.inFullscreen && AD_FIELDS.every((key) => a[key] === b[key]);
}
