import type { Episode } from '../../models/episode';
import { durationSecondsOf, isInProgress } from '../../models/resume';
import { SECTION_HEADER_HEIGHT } from '../../views/section_header';

export const CONTINUE_WATCHING_TITLE = 'Continue watching';
export const CONTINUE_WATCHING_LIMIT = 10;
export const REMOVE_FROM_CONTINUE_WATCHING = 'Remove from Continue watching';
/** A horizontal card: its 62-high picture inside 8 of padding and a 1-pixel border. */
export const CONTINUE_CARD_HEIGHT = 80;
/** The row as drawn: its heading and one line of cards; nothing at all while it is empty. */
export function continueWatchingHeight(episodes: readonly Episode[]): number {
  return episodes.length === 0 ? 0 : SECTION_HEADER_HEIGHT + CONTINUE_CARD_HEIGHT;
}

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
