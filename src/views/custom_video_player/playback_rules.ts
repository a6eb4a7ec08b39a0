// The player's rules that need no engine, timer or view: what to show, what to pick, when to act.
import { PLAYBACK_SPEEDS } from '../../models/playback_speed';
import type { StreamQuality } from '../../models/stream_quality';

export { CONTROLS_HIDE_MS } from '../player_controls/timing';
export { ORIENTATION_RELEASE_MS } from '../../platform/screen_release';
export { formatDuration } from '../player_controls/time_format';
export const SEEK_INDICATOR_MS = 700;
export const PROGRESS_STEP_SECONDS = 5;
export const MID_ROLL_BLOCK_SECONDS = 900;
/** How long an ad's media may take to become playable before the ad is given up. */
export const AD_PREPARE_LIMIT_MS = 8000;
/** Seconds of an ad before "Skip Ad" is offered. */
export const AD_SKIP_AFTER_SECONDS = 5;
export const AD_SKIP_TICK_MS = 1000;
/** Longest anything waits for a picture's first frames (a refused start shows none). */
export const FIRST_FRAMES_WAIT_MS = 1000;
export const SPEED_FACTORS = PLAYBACK_SPEEDS;

/** 1.0, 0.75, 2.0: the shortest decimal form with at least one digit after the point. */
export function formatSpeed(factor: number): string {
  return Number.isInteger(factor) ? factor.toFixed(1) : String(factor);
}

/** The rendition to play: the preferred type, else a 720, else a 480, else the first. */
export function chooseQuality(
  qualities: readonly StreamQuality[],
  preferred: string,
): StreamQuality | null {
  const wanted = preferred.toLowerCase();
  return (
    qualities.find((q) => q.type.toLowerCase() === wanted) ??
    qualities.find((q) => q.type.toLowerCase().includes('720')) ??
    qualities.find((q) => q.type.toLowerCase().includes('480')) ??
    qualities[0] ??
    null
  );
}

/** A position write is due once playback moved 5 s or more, either way, from the last one. */
export function isProgressWriteDue(second: number, lastSavedSecond: number): boolean {
  return Math.abs(second - lastSavedSecond) >= PROGRESS_STEP_SECONDS;
}

/** The 15-minute block a position falls in: 0 before 15:00, 1 from 15:00, 2 from 30:00… */
export function midRollBlockAt(second: number): number {
  return Math.floor(Math.floor(second) / MID_ROLL_BLOCK_SECONDS);
}

/**
 * The 15-minute blocks of one episode that have had their mid-roll. A block given back because
 * no ad could be had rests until playback leaves it, so an ad server without ads costs one short
 * pause per crossing of a mark, never a pause after every resume inside the block.
 */
export class MidRollSchedule {
  private readonly _taken = new Set<number>();
  private readonly _resting = new Set<number>();

  /** The block to show a mid-roll for at `second` of the playing episode, taken now; or null. */
  take(second: number): number | null {
    this.leave(second);
    const block = midRollBlockAt(second);
    if (block < 1 || this._taken.has(block) || this._resting.has(block)) return null;
    this._taken.add(block);
    return block;
  }

  /** Playback stays where it is; blocks that rest may be taken once it leaves them. */
  leave(second: number): void {
    const block = midRollBlockAt(second);
    for (const resting of this._resting) if (resting !== block) this._resting.delete(resting);
  }

  giveBack(block: number): void {
    this._taken.delete(block);
    this._resting.add(block);
  }

  clear(): void {
    this._taken.clear();
    this._resting.clear();
  }
}

export type AdProgressEvent = 'firstQuartile' | 'midpoint' | 'thirdQuartile' | 'complete';

const QUARTILES: readonly [AdProgressEvent, number][] = [
  ['firstQuartile', 0.25],
  ['midpoint', 0.5],
  ['thirdQuartile', 0.75],
];

/**
 * The progress events an ad reaches at `position` of `duration` seconds and has not sent yet, in
 * the order they are sent. "complete" comes at 98 %, or at the end; an ad of no length sends none.
 */
export function adEventsDue(
  position: number,
  duration: number,
  sent: ReadonlySet<AdProgressEvent>,
): AdProgressEvent[] {
  const lengthMs = Math.trunc(duration * 1000);
  if (!(lengthMs > 0)) return [];
  const ratio = Math.trunc(position * 1000) / lengthMs;
  const due = QUARTILES.filter(([event, at]) => ratio >= at && !sent.has(event)).map(([e]) => e);
  const atEnd = Math.trunc(position * 1e6) >= Math.trunc(duration * 1e6);
  if ((ratio >= 0.98 || atEnd) && !sent.has('complete')) due.push('complete');
  return due;
}

/** Whole seconds left of an ad, 0…999. */
export function adSecondsLeft(position: number, duration: number): number {
  const left = Math.trunc(duration) - Math.trunc(position);
  return Math.min(Math.max(Number.isFinite(left) ? left : 0, 0), 999);
}

/** Share of an ad played, 0…1; 0 while its length is under a millisecond. */
export function adProgress(position: number, duration: number): number {
  const length = Math.trunc(duration * 1000);
  if (!(length >= 1)) return 0;
  return Math.min(Math.max(Math.trunc(position * 1000) / length, 0), 1);
}
