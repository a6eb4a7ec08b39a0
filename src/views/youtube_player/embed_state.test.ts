/*
 * Pins the rules of the embed's state machine without rendering anything: which events end
 * loading, which ones fail the player and which ones bring it back. The reducer table gives a
 * start state, one action and the fields that should differ afterwards. Two smaller tables fix
 * which player states count as playing and which text belongs to each error code.
 */
import {
  embedReducer,
  errorDetail,
  initialEmbedState,
  isPlaying,
  type EmbedAction,
  type EmbedState,
} from './embed_state';
import type { YouTubeEmbedEvent } from '../../platform/types';

const loading = initialEmbedState;
const ready: EmbedState = { ...loading, status: 'ready', playerState: 2 };
/**
 * `silent` and `refused` differ only in the error code, and that decides what revives them. With
 * null, a ready or any state event is enough; with 150, only player state 1 or 3 is.
 */
const silent: EmbedState = { ...loading, status: 'failed', errorCode: null };
const refused: EmbedState = { ...loading, status: 'failed', errorCode: 150 };
/**
 * A ready embed with a known clock, for the rows about progress and seeking.
 */
const at = (currentTime: number, duration: number): EmbedState => ({
  ...ready,
  currentTime,
  duration,
});
const event = (e: YouTubeEmbedEvent): EmbedAction => ({ type: 'event', event: e });

describe('embedReducer', () => {
  it.each<[string, EmbedState, EmbedAction, Partial<EmbedState>]>([
    ['ready ends loading', loading, event({ kind: 'ready' }), { status: 'ready' }],
    [
      'a state ends loading',
      loading,
      event({ kind: 'state', state: 1 }),
      { status: 'ready', playerState: 1 },
    ],
    [
      'no answer fails a loading embed',
      loading,
      event({ kind: 'unresponsive' }),
      { status: 'failed', errorCode: null },
    ],
    [
      'no answer leaves a ready embed alone',
      ready,
      event({ kind: 'unresponsive' }),
      { status: 'ready' },
    ],
    [
      'an error fails with its code',
      ready,
      event({ kind: 'error', code: 100 }),
      { status: 'failed', errorCode: 100 },
    ],
    [
      'a late ready recovers from no answer',
      silent,
      event({ kind: 'ready' }),
      { status: 'ready', errorCode: null },
    ],
    [
      'a late cued state recovers from no answer',
      silent,
      event({ kind: 'state', state: 5 }),
      { status: 'ready', playerState: 5 },
    ],
    [
      'ready keeps a reported error',
      refused,
      event({ kind: 'ready' }),
      { status: 'failed', errorCode: 150 },
    ],
    [
      'a cued state keeps a reported error',
      refused,
      event({ kind: 'state', state: 5 }),
      { status: 'failed', playerState: 5 },
    ],
    [
      'playing recovers from a reported error',
      refused,
      event({ kind: 'state', state: 1 }),
      { status: 'ready', errorCode: null, playerState: 1 },
    ],
    [
      'buffering recovers from a reported error',
      refused,
      event({ kind: 'state', state: 3 }),
      { status: 'ready', errorCode: null, playerState: 3 },
    ],
    [
      'progress moves the clock',
      at(1, 100),
      event({ kind: 'progress', currentTime: 7 }),
      { currentTime: 7, duration: 100 },
    ],
    [
      'a zero duration keeps the known one',
      at(1, 100),
      event({ kind: 'progress', duration: 0 }),
      { currentTime: 1, duration: 100 },
    ],
    [
      'a seek moves the clock at once',
      at(1, 100),
      { type: 'seeked', seconds: 40 },
      { currentTime: 40 },
    ],
    ['reset starts over', refused, { type: 'reset' }, initialEmbedState],
  ])('%s', (_name, state, action, expected) => {
    // The expected fields are laid over the start state, so fields a row leaves out must come
    // through unchanged. The cued state after a refusal, for example, must also keep error code
    // 150. The reset row lists a full state and so replaces every field.
    expect(embedReducer(state, action)).toEqual({ ...state, ...expected });
  });
});

describe('isPlaying', () => {
  // State 3 is buffering, which goes on to play once data arrives; -1 is the value before the
  // embed has reported any state.
  it.each([
    [-1, false],
    [0, false],
    [1, true],
    [2, false],
    [3, true],
    [5, false],
  ])('player state %d: %p', (playerState, playing) => {
    expect(isPlaying({ ...ready, playerState })).toBe(playing);
  });
});

describe('errorDetail', () => {
  // Null stands for an embed that never answered. Codes 101 and 150 share one text, and codes
  // without a text of their own, such as 2 and 5, get the general line.
  it.each<[number | null, string]>([
    [null, 'The player did not respond. Check your connection.'],
    [101, 'This video cannot be played outside YouTube.'],
    [150, 'This video cannot be played outside YouTube.'],
    [100, 'This video is unavailable.'],
    [2, 'This video cannot be played.'],
    [5, 'This video cannot be played.'],
  ])('code %p', (code, text) => {
    expect(errorDetail(code)).toBe(text);
  });
});
