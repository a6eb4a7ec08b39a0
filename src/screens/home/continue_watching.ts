import type { Episode } from '../../models/episode';
import { durationSecondsOf, isInProgress } from '../../models/resume';

export const CONTINUE_WATCHING_TITLE = 'Continue watching';
export const CONTINUE_WATCHING_LIMIT = 10;
export const REMOVE_FROM_CONTINUE_WATCHING = 'Remove from Continue watching';

/**
 * The episodes of the "Continue watching" row: those of the history (newest first) that the
 * player would resume and that are not finished, judged by the catalog's length, at most `limit`.
 * History ids the catalog does not hold are left out; the first catalog entry of an id is used.
 */
export function continueWatchingEpisodes(
  history: readonly string[],
  positionOf: (dataId: string) => number,
  catalog: readonly Episode[],
  limit = CONTINUE_WATCHING_LIMIT,
): Episode[] {
  const byId = new Map<string, Episode>();
  for (const episode of catalog) if (!byId.has(episode.dataId)) byId.set(episode.dataId, episode);
  const out: Episode[] = [];
  for (const dataId of history) {
    if (out.length >= limit) break;
    const episode = byId.get(dataId);
    if (episode === undefined) continue;
    if (isInProgress(positionOf(dataId), durationSecondsOf(episode.duration))) out.push(episode);
  }
  return out;
}

/** Same episodes in the same order: the row need not be drawn again. */
export function sameEpisodes(a: readonly Episode[], b: readonly Episode[]): boolean {
  return a.length === b.length && a.every((episode, i) => episode === b[i]);
}
