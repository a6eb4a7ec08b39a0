// Where an episode picks up again, and how much of it has been watched. The player and the home
// screen's "Continue watching" row both decide by these, so a card in the row always resumes.

/** A saved position at or under this many seconds starts the episode from the beginning. */
export const RESUME_MIN_SECONDS = 15;
/** A saved position this close to the end, or closer, starts from the beginning too. */
export const RESUME_END_MARGIN_SECONDS = 30;
/** Watched this share of its length, an episode counts as finished. */
export const FINISHED_FRACTION = 0.95;

/**
 * The position, in seconds, the player resumes at for a saved position, or 0 for the start.
 * `durationSeconds` is the length: what the video engine reports (0 or NaN when it does not know,
 * which never resumes), or null when no length is known at all (only the minimum applies).
 */
export function resumePositionFor(storedSeconds: number, durationSeconds: number | null): number {
  if (!(storedSeconds > RESUME_MIN_SECONDS)) return 0;
  if (durationSeconds === null) return storedSeconds;
  return storedSeconds + RESUME_END_MARGIN_SECONDS < Math.floor(durationSeconds)
    ? storedSeconds
    : 0;
}

/** Watched to within the last 30 s or past 95 % of the length; never when the length is unknown. */
export function isFinished(storedSeconds: number, durationSeconds: number | null): boolean {
  if (durationSeconds === null || !(durationSeconds > 0)) return false;
  return (
    storedSeconds >= durationSeconds - RESUME_END_MARGIN_SECONDS ||
    storedSeconds >= durationSeconds * FINISHED_FRACTION
  );
}

/** Started, would resume, and not yet finished: worth offering to continue. */
export function isInProgress(storedSeconds: number, durationSeconds: number | null): boolean {
  return (
    resumePositionFor(storedSeconds, durationSeconds) > 0 &&
    !isFinished(storedSeconds, durationSeconds)
  );
}

/** The watched share, 0 to 1, or null when there is nothing to draw (no position or no length). */
export function watchedFraction(
  storedSeconds: number,
  durationSeconds: number | null,
): number | null {
  if (durationSeconds === null || !(durationSeconds > 0) || !(storedSeconds > 0)) return null;
  return Math.min(1, storedSeconds / durationSeconds);
}

const DURATION_TEXT = /^\s*(\d{1,4}):([0-5]\d)(?::([0-5]\d))?\s*$/;

/**
 * Seconds of a catalog duration text, "m:ss" or "h:mm:ss" ("24:10", "1:02:03"); null for any other
 * text and for a length of 0, which says nothing.
 */
export function durationSecondsOf(text: string | null): number | null {
  if (text === null) return null;
  const match = DURATION_TEXT.exec(text);
  if (match === null) return null;
  const [, first, second, third] = match;
  const seconds =
    third === undefined
      ? Number(first) * 60 + Number(second)
      : Number(first) * 3600 + Number(second) * 60 + Number(third);
  return seconds > 0 ? seconds : null;
}
