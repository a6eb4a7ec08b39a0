/** @jest-environment jsdom */
// A browser engine asked to load at once makes its <video> with the source, then puts it on the
// page but out of sight, before any surface draws it; release takes the element off the page.
import type { VideoEngine } from './types';

/**
 * Plays the library's web player, with fields a test sets by hand. `mounted` holds the elements
 * between `mountVideoView` and `unmountVideoView`, which is how the tests reach a <video> that is
 * on no page.
 */
class MockWebPlayer {
  readonly mounted: HTMLVideoElement[] = [];
  status = 'idle';
  playing = false;
  currentTime = 0;
  timeUpdateEventInterval = 0;
  showNowPlayingNotification = false;
  staysActiveInBackground = false;
  private readonly handlers = new Map<string, Set<(payload: Record<string, unknown>) => void>>();
  constructor(readonly source: { uri: string }) {}
  mountVideoView(video: HTMLVideoElement) {
    this.mounted.push(video);
  }
  unmountVideoView(video: HTMLVideoElement) {
    this.mounted.splice(this.mounted.indexOf(video), 1);
  }
  addListener(name: string, handler: (payload: Record<string, unknown>) => void) {
    const set = this.handlers.get(name) ?? new Set();
    set.add(handler);
    this.handlers.set(name, set);
    return { remove: () => set.delete(handler) };
  }
  emit(name: string) {
    // Loops over a copy, so a handler that removes itself or adds another while running does not
    // change this round. The payload is empty, so a test sets fields such as `currentTime` before
    // it emits.
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler({});
  }
  /**
   * These do nothing on purpose of the checks at release: a source that is gone by then was taken
   * off by the element's own `drop`, not by the player.
   */
  pause() {}
  replace() {}
  release() {}
}

/**
 * The `mock` prefix is required: jest lifts `jest.mock` above the declarations and lets its
 * factory name only such outside variables. They are read when a player is created, by which time
 * they are set.
 */
const mockPlayers: MockWebPlayer[] = [];
jest.mock('expo-video', () => ({
  createVideoPlayer: (source: { uri: string }) => {
    const player = new MockWebPlayer(source);
    mockPlayers.push(player);
    return player;
  },
  VideoView: () => null,
}));
// The module without the suffix returns null from `makeOwnVideoElement`, so the browser's one
// takes its place here.
jest.mock('./video_engine_element', () => jest.requireActual('./video_engine_element.web'));

const { createVideoEngine } =
  jest.requireActual<typeof import('./video_engine.web')>('./video_engine.web');

const AD = 'http://ads/ad.mp4';
let frameCallbacks: (() => void)[] = [];
const played: HTMLMediaElement[] = [];

beforeEach(() => {
  mockPlayers.length = 0;
  // This also detaches the waiting room left by the test before. The module keeps its reference,
  // but `holder()` checks `isConnected` and makes a new room.
  document.body.innerHTML = '';
  frameCallbacks = [];
  played.length = 0;
  // jsdom draws no media: playing and presenting frames are what the test says.
  jest.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // A plain function, not an arrow, because `this` is the element being played.
  jest.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (
    this: HTMLMediaElement,
  ) {
    played.push(this);
    return Promise.resolve();
  });
  // Assigned rather than spied on, so `restoreAllMocks` does not remove it. `push` returns the new
  // length, which passes for the numeric handle.
  (HTMLVideoElement.prototype as unknown as Record<string, unknown>).requestVideoFrameCallback = (
    callback: () => void,
  ) => frameCallbacks.push(callback);
});
afterEach(() => jest.restoreAllMocks());

const videos = () => Array.from(document.querySelectorAll('video'));

/**
 * Timers of equal delay run in the order they were set, so this one ends after the placing timer
 * that creating the engine queued.
 */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The <video> an engine made, wherever it is. */
const made = () => mockPlayers[0].mounted[0];

describe('an engine that loads at once in the browser', () => {
  it('gives its <video> the source at once, and puts it on the page out of sight a task later', async () => {
    createVideoEngine(AD, { loadNow: true });
    const video = made();
    expect(video.getAttribute('src')).toBe(AD);
    expect(video.preload).toBe('auto');
    // The media request needs no page; placing it waits until the source's own load has run.
    expect(video.isConnected).toBe(false);
    await nextTask();
    expect(videos()).toEqual([video]);
    const room = video.parentElement;
    expect(room?.style.opacity).toBe('0');
    expect(room?.getAttribute('aria-hidden')).toBe('true');
    expect(room?.style.pointerEvents).toBe('none');
  });

  it('leaves it where a surface put it meanwhile', async () => {
    createVideoEngine(AD, { loadNow: true });
    const surface = document.createElement('div');
    document.body.appendChild(surface);
    surface.appendChild(made());
    await nextTask();
    expect(made().parentElement).toBe(surface);
  });

  it('makes none when not asked to', () => {
    createVideoEngine('http://media/720p.mp4');
    expect(videos()).toEqual([]);
  });

  it('plays that element', async () => {
    const engine = createVideoEngine(AD, { loadNow: true });
    await engine.play();
    expect(played).toEqual([made()]);
  });

  it.each([
    ['once on the page', true],
    ['before it reached the page', false],
  ])('takes the element off the page, without its source, at release %s', async (_when, placed) => {
    const engine = createVideoEngine(AD, { loadNow: true });
    // Kept before the release, since `made()` finds nothing once the element is unmounted.
    const video = made();
    if (placed) await nextTask();
    await engine.release();
    // In the second case the placing timer is still pending at release. It runs during this wait,
    // finds no `src` and leaves the element off the page.
    await nextTask();
    expect(video.isConnected).toBe(false);
    expect(video.hasAttribute('src')).toBe(false);
    expect(mockPlayers[0].mounted).toEqual([]);
  });
});

describe('frames shown in the browser', () => {
  async function running(engine: VideoEngine) {
    const settled = jest.fn();
    void engine.framesShown().then(settled);
    mockPlayers[0].currentTime = 0.2;
    mockPlayers[0].emit('timeUpdate');
    // Lets promise callbacks run without letting a timer fire.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    return settled;
  }

  it('count only once the element has put a frame on screen after the clock started, in a task after that frame', async () => {
    const engine = createVideoEngine(AD, { loadNow: true });
    const settled = await running(engine);
    expect(settled).not.toHaveBeenCalled();
    expect(frameCallbacks).toHaveLength(1);
    frameCallbacks[0]();
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // Nothing runs inside the frame's own rendering step.
    expect(settled).not.toHaveBeenCalled();
    // Set after the timer that the frame callback queued, so that one has resolved by the time
    // this ends.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(settled).toHaveBeenCalled();
  });

  it('count at once after a release', async () => {
    const engine = createVideoEngine(AD, { loadNow: true });
    // No clock change and no frame came before this, so a caller waiting for frames is not left
    // hanging.
    await engine.release();
    await expect(engine.framesShown()).resolves.toBeUndefined();
  });
});
