import type { PlayerSnapshot } from './types';
import type { Episode } from '../../models/episode';
import { SECTION_NAMES } from '../../models/episode';

/** Seconds the "Up next" card counts down before the next episode starts. */
export const UP_NEXT_SECONDS = 5;
export const UP_NEXT_TICK_MS = 1000;
/** An episode stopped this close to its end has played to it (engines stop a frame short). */
export const END_TOLERANCE_SECONDS = 0.5;

const SECTIONS: ReadonlySet<string> = new Set(SECTION_NAMES);

/**
 * The episode after `current` in its section, in catalog order. None after the last one, and none
 * for an episode outside the sections (nothing on the home screen comes after it).
 */
export function nextInSection(episodes: readonly Episode[], current: Episode): Episode | null {
  const section = current.categoryName;
  if (!SECTIONS.has(section)) return null;
  const at = episodes.findIndex((e) => e.dataId === current.dataId);
  if (at < 0) return null;
  for (let i = at + 1; i < episodes.length; i++) {
    const candidate = episodes[i];
    if (candidate.categoryName === section && candidate.dataId !== current.dataId) return candidate;
  }
  return null;
}

/**
 * The episode has played to its end and waits there: not while an ad shows, nor while it plays
 * in the floating window (the next one would start with an ad, which never goes there).
 */
export function hasPlayedToEnd(state: PlayerSnapshot): boolean {
  return (
    state.hasPicture &&
    !state.isPlaying &&
    !state.isShowingAd &&
    // Loading, or fetching a mid-roll that is about to show.
    !state.showLoadingVeil &&
    !state.inPictureInPicture &&
    state.errorMessage === null &&
    state.duration > 0 &&
    state.position >= state.duration - END_TOLERANCE_SECONDS
  );
}

export interface UpNextState {
  episode: Episode;
  secondsLeft: number;
}

interface PlayerSource {
  subscribe(listener: () => void): () => void;
  getSnapshot(): PlayerSnapshot;
}

/**
 * The "Up next" countdown over a player: starts when the episode has played to its end, counts
 * down once a second, and at 0 hands the next episode to `onPlay`. Cancelling keeps the viewer on
 * the ended episode until it plays again; leaving the end (a seek, play) takes the card away.
 */
export class UpNextCountdown {
  private readonly _player: PlayerSource;
  private _next: Episode | null = null;
  private _onPlay: (episode: Episode) => void = () => undefined;
  private _state: UpNextState | null = null;
  private readonly _subscribers = new Set<() => void>();
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _unsubscribe: (() => void) | null = null;
  /** Cancelled or handed over at this end; a new end (after playing again) counts afresh. */
  private _dismissed = false;
  private _ended = false;

  constructor(player: PlayerSource) {
    this._player = player;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._subscribers.add(listener);
    return () => this._subscribers.delete(listener);
  };

  readonly getSnapshot = (): UpNextState | null => this._state;

  /** What comes next, and what to run to play it. */
  setNext(next: Episode | null, onPlay: (episode: Episode) => void): void {
    this._onPlay = onPlay;
    if (this._next?.dataId === next?.dataId) {
      this._next = next;
      return;
    }
    this._next = next;
    this._stop();
    this._evaluate();
  }

  attach(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = this._player.subscribe(() => this._evaluate());
    this._evaluate();
  }

  detach(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this._stop();
  }

  /** "Play now". */
  playNow(): void {
    const state = this._state;
    if (!state) return;
    this._handOver(state.episode);
  }

  /** "Cancel": the viewer stays on the ended episode. */
  cancel(): void {
    if (!this._state) return;
    this._dismissed = true;
    this._stop();
  }

  private _evaluate(): void {
    const ended = hasPlayedToEnd(this._player.getSnapshot());
    if (!ended) {
      this._ended = false;
      this._dismissed = false;
      this._stop();
      return;
    }
    if (this._ended && (this._state || this._dismissed)) return;
    this._ended = true;
    if (this._dismissed || !this._next) return;
    this._state = { episode: this._next, secondsLeft: UP_NEXT_SECONDS };
    this._timer = setInterval(() => this._tick(), UP_NEXT_TICK_MS);
    this._notify();
  }

  private _tick(): void {
    const state = this._state;
    if (!state) return;
    if (state.secondsLeft > 1) {
      this._state = { ...state, secondsLeft: state.secondsLeft - 1 };
      this._notify();
      return;
    }
    this._handOver(state.episode);
  }

  /** Done with this end: it counts no more, whatever repaints follow before the switch. */
  private _handOver(episode: Episode): void {
    this._dismissed = true;
    this._stop();
    this._onPlay(episode);
  }

  private _stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
    if (this._state === null) return;
    this._state = null;
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._subscribers]) listener();
  }
}
