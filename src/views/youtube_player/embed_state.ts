import type { YouTubeEmbedEvent } from '../../platform/types';

export const YOUTUBE_ERROR_TEXT = 'Unable to load YouTube stream';

// The embed's own player states.
const PLAYING = 1;
const BUFFERING = 3;

export interface EmbedState {
  status: 'loading' | 'ready' | 'failed';
  /** The embed's error code; null when it never answered. */
  errorCode: number | null;
  playerState: number;
  currentTime: number;
  duration: number;
}

export type EmbedAction =
  | { type: 'event'; event: YouTubeEmbedEvent }
  | { type: 'reset' }
  | { type: 'seeked'; seconds: number };

export const initialEmbedState: EmbedState = {
  status: 'loading',
  errorCode: null,
  playerState: -1,
  currentTime: 0,
  duration: 0,
};

/** Playing, or about to go on playing once data arrives. */
export function isPlaying(state: EmbedState): boolean {
  return state.playerState === PLAYING || state.playerState === BUFFERING;
}

/**
 * Whether an event shows the player alive after a failure: any answer after "no answer" (the
 * embed was only slow), and playback itself after an error the embed reported.
 */
function recovers(state: EmbedState, event: YouTubeEmbedEvent): boolean {
  if (state.status !== 'failed') return false;
  if (event.kind === 'state' && (event.state === PLAYING || event.state === BUFFERING)) return true;
  return state.errorCode === null && (event.kind === 'ready' || event.kind === 'state');
}

export function embedReducer(state: EmbedState, action: EmbedAction): EmbedState {
  switch (action.type) {
    case 'reset':
      return initialEmbedState;
    case 'seeked':
      return { ...state, currentTime: action.seconds };
    case 'event': {
      const event = action.event;
      const base = recovers(state, event)
        ? { ...state, status: 'ready' as const, errorCode: null }
        : state;
      switch (event.kind) {
        case 'ready':
          return base.status === 'loading' ? { ...base, status: 'ready' } : base;
        case 'state':
          return {
            ...base,
            playerState: event.state,
            status: base.status === 'failed' ? 'failed' : 'ready',
          };
        case 'progress':
          return {
            ...base,
            currentTime: event.currentTime ?? base.currentTime,
            duration:
              event.duration !== undefined && event.duration > 0 ? event.duration : base.duration,
          };
        case 'error':
          return { ...base, status: 'failed', errorCode: event.code };
        case 'unresponsive':
          return base.status === 'loading' ? { ...base, status: 'failed', errorCode: null } : base;
      }
    }
  }
}

/** The embed refuses to play this video anywhere but on YouTube itself. */
export function playsOnlyOnYouTube(code: number | null): boolean {
  return code === 101 || code === 150;
}

/** The line under the failure message, for the embed's error code. */
export function errorDetail(code: number | null): string {
  if (code === null) return 'The player did not respond. Check your connection.';
  if (playsOnlyOnYouTube(code)) return 'This video cannot be played outside YouTube.';
  if (code === 100) return 'This video is unavailable.';
  return 'This video cannot be played.';
}
