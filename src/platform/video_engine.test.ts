import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';

import { VideoEngineError } from './expo_video_engine';
import { PlaybackRefusedError } from './types';

// The adapter over the library's player, against a stand-in that behaves like it: events through
// addListener, status, currentTime as the seek, release.
type Handler = (payload: Record<string, unknown>) => void;

class MockNativePlayer {
  source: unknown;
  status = 'loading';
  playing = false;
  currentTime = 0;
  duration = 0;
  playbackRate = 1;
  timeUpdateEventInterval = 0;
  showNowPlayingNotification = false;
  staysActiveInBackground = false;
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = false;
  replaced: unknown[] = [];
  handlers = new Map<string, Set<Handler>>();

  constructor(source: unknown) {
    this.source = source;
  }
  addListener(name: string, handler: Handler) {
    const set = this.handlers.get(name) ?? new Set<Handler>();
    set.add(handler);
    this.handlers.set(name, set);
    return { remove: () => set.delete(handler) };
  }
  emit(name: string, payload: Record<string, unknown> = {}) {
    for (const handler of [...(this.handlers.get(name) ?? [])]) handler(payload);
  }
  get listenerCount() {
    let n = 0;
    for (const set of this.handlers.values()) n += set.size;
    return n;
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  replace(source: unknown) {
    this.replaced.push(source);
  }
  release() {
    this.released = true;
  }
}

const mockMade: MockNativePlayer[] = [];

/** A <video> element's play(): what the browser's autoplay rule answers. */
class MockVideoElement {
  answer: () => Promise<void> = () => Promise.resolve();
  plays = 0;
  play(): Promise<void> {
    this.plays++;
    return this.answer();
  }
}

const mockElements: MockVideoElement[] = [];
/** The props of every view drawn, latest last. */
const mockViewProps: Record<string, unknown>[] = [];

jest.mock('expo-video', () => {
  const { useImperativeHandle, useState } = jest.requireActual<typeof import('react')>('react');
  return {
    createVideoPlayer: (source: unknown) => {
      const player = new MockNativePlayer(source);
      mockMade.push(player);
      return player;
    },
    // Like the library's view: its ref's nativeRef is the <video> element on the web.
    VideoView: (props: { ref?: import('react').Ref<unknown> } & Record<string, unknown>) => {
      const [element] = useState(() => new MockVideoElement());
      useImperativeHandle(props.ref, () => ({ nativeRef: { current: element } }), [element]);
      if (!mockElements.includes(element)) mockElements.push(element);
      mockViewProps.push(props);
      return null;
    },
  };
});

const { createVideoEngine } = jest.requireActual<typeof import('./video_engine')>('./video_engine');
const {
  createVideoEngine: createWebVideoEngine,
  VideoSurface,
  warmUpVideoEngine,
} = jest.requireActual<typeof import('./video_engine.web')>('./video_engine.web');

beforeEach(() => {
  mockMade.length = 0;
  mockElements.length = 0;
  mockViewProps.length = 0;
});

describe('video engine adapter', () => {
  it('opens the address with its headers and asks for position updates', () => {
    const engine = createVideoEngine('http://v/a.mp4', { headers: { 'User-Agent': 'UA' } });
    expect(mockMade[0].source).toEqual({ uri: 'http://v/a.mp4', headers: { 'User-Agent': 'UA' } });
    expect(mockMade[0].timeUpdateEventInterval).toBeGreaterThan(0);
    expect(engine.isPrepared).toBe(false);
  });

  it('is prepared on readyToPlay and tells its listeners of every event', async () => {
    const engine = createVideoEngine('http://v/a.mp4');
    const native = mockMade[0];
    const listener = jest.fn();
    engine.addListener(listener);
    const prepared = engine.prepare();
    native.duration = 61.5;
    native.videoTrack = { size: { width: 1280, height: 720 } };
    native.status = 'readyToPlay';
    native.emit('statusChange', { status: 'readyToPlay' });
    await expect(prepared).resolves.toBeUndefined();
    expect(engine.isPrepared).toBe(true);
    expect(engine.duration).toBe(61.5);
    expect(engine.naturalSize).toEqual({ width: 1280, height: 720 });
    native.emit('timeUpdate', { currentTime: 1 });
    native.emit('playingChange', { isPlaying: true });
    expect(listener).toHaveBeenCalledTimes(3);
    // Buffering after the start shows as buffering, not as unprepared.
    native.status = 'loading';
    expect(engine.isBuffering).toBe(true);
  });

  it('says the frames are shown at the first position update past 0, or at release', async () => {
    const settled = jest.fn();
    const engine = createVideoEngine('http://v/a.mp4');
    const native = mockMade[0];
    void engine.framesShown().then(settled);
    native.playing = true;
    native.emit('playingChange', { isPlaying: true });
    native.emit('timeUpdate', { currentTime: 0 });
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    native.currentTime = 0.25;
    native.emit('timeUpdate', { currentTime: 0.25 });
    await Promise.resolve();
    expect(settled).toHaveBeenCalledTimes(1);
    // Moving already: at once.
    await expect(engine.framesShown()).resolves.toBeUndefined();

    const other = createVideoEngine('http://v/b.mp4');
    const waiting = other.framesShown();
    await other.release();
    await expect(waiting).resolves.toBeUndefined();
  });

  it('fails the preparation with the player error', async () => {
    const engine = createVideoEngine('http://v/a.mp4');
    const prepared = engine.prepare();
    mockMade[0].emit('statusChange', { status: 'error', error: { message: 'Source error 404' } });
    await expect(prepared).rejects.toThrow('Source error 404');
  });

  it('seeks through currentTime and sets the speed', async () => {
    const engine = createVideoEngine('http://v/a.mp4');
    await engine.seekTo(42.5);
    await engine.setPlaybackRate(1.25);
    await engine.seekTo(-3);
    expect(mockMade[0].currentTime).toBe(0);
    expect(mockMade[0].playbackRate).toBe(1.25);
  });

  it('releases once: stops events and updates, fails a waiting preparation, then refuses use', async () => {
    const engine = createVideoEngine('http://v/a.mp4');
    const native = mockMade[0];
    const listener = jest.fn();
    engine.addListener(listener);
    const prepared = engine.prepare();
    native.playing = true;
    await engine.release();
    await engine.release();
    await expect(prepared).rejects.toThrow('released');
    expect(native).toMatchObject({ released: true, playing: false, timeUpdateEventInterval: 0 });
    expect(native.listenerCount).toBe(0);
    expect(native.replaced).toEqual([]);
    native.emit('timeUpdate');
    expect(listener).not.toHaveBeenCalled();
    expect(() => engine.position).toThrow('used after release');
    await expect(engine.play()).rejects.toThrow('used after release');
  });

  it('on the web also empties the <video> on release, which release alone does not', async () => {
    const engine = createWebVideoEngine('http://v/a.mp4');
    await engine.release();
    expect(mockMade[0].replaced).toEqual([null]);
    expect(mockMade[0].released).toBe(true);
  });
});

describe('starting playback in the browser', () => {
  const domError = (name: string, message: string) => Object.assign(new Error(message), { name });

  /** A web engine drawn by a surface, as the player draws it before it starts it. */
  function drawn() {
    const engine = createWebVideoEngine('http://v/a.mp4');
    render(createElement(VideoSurface, { engine }));
    return { engine, element: mockElements[0] };
  }

  it.each([
    [
      'refused by the autoplay rule',
      domError('NotAllowedError', "play() failed because the user didn't interact"),
      PlaybackRefusedError,
    ],
    ['failing to decode', domError('NotSupportedError', 'no supported source'), VideoEngineError],
  ])(
    'reports a start %s as its own failure, never as an unhandled one',
    async (_name, failure, kind) => {
      const { engine, element } = drawn();
      element.answer = () => Promise.reject(failure);
      await expect(engine.play()).rejects.toBeInstanceOf(kind);
      expect(element.plays).toBe(1);
    },
  );

  it('waits for the element to play; a start cut short by a pause is no failure', async () => {
    const { engine, element } = drawn();
    let started: () => void = () => undefined;
    element.answer = () => new Promise((resolve) => (started = resolve));
    let settled = false;
    const playing = engine.play().then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    started();
    await playing;
    element.answer = () => Promise.reject(domError('AbortError', 'interrupted by pause()'));
    await expect(engine.play()).resolves.toBeUndefined();
    // The library's own play(), which drops the element's promise, is never used on the web.
    expect(mockMade[0].playing).toBe(false);
  });

  it('is warmed up ahead by one engine without media, released at once', () => {
    warmUpVideoEngine();
    expect(mockMade).toHaveLength(1);
    expect(mockMade[0]).toMatchObject({ released: true, timeUpdateEventInterval: 0 });
    expect(mockElements).toHaveLength(0);
  });

  it('forgets a surface that left: a later start does not reach its element', async () => {
    const engine = createWebVideoEngine('http://v/a.mp4');
    const view = render(createElement(VideoSurface, { engine }));
    const element = mockElements[0];
    view.unmount();
    await engine.play();
    expect(element.plays).toBe(0);
  });
});

describe('outside the app', () => {
  it('puts the episode in the now-playing notification with its picture; others stay out', () => {
    createVideoEngine('http://v/a.mp4', {
      nowPlaying: { title: 'Pilot', artist: 'The show', artworkUrl: 'http://img/p.png' },
    });
    createVideoEngine('http://ads/ad.mp4');
    const [episode, ad] = mockMade;
    expect(episode.source).toMatchObject({
      metadata: { title: 'Pilot', artist: 'The show', artwork: 'http://img/p.png' },
    });
    expect(episode.showNowPlayingNotification).toBe(true);
    expect(ad.showNowPlayingNotification).toBe(false);
    expect([episode, ad].map((p) => p.staysActiveInBackground)).toEqual([false, false]);
  });

  it('plays on in the background only while its picture is in picture-in-picture', () => {
    const engine = createVideoEngine('http://v/a.mp4');
    const onChange = jest.fn();
    const view = render(
      createElement(VideoSurface, {
        engine,
        pictureInPicture: { startsAutomatically: true, onChange },
      }),
    );
    const props = () => mockViewProps[mockViewProps.length - 1] as Record<string, () => void>;
    expect(props()).toMatchObject({
      allowsPictureInPicture: true,
      startsPictureInPictureAutomatically: true,
    });
    act(() => props().onPictureInPictureStart());
    expect(mockMade[0].staysActiveInBackground).toBe(true);
    act(() => props().onPictureInPictureStop());
    expect(mockMade[0].staysActiveInBackground).toBe(false);
    expect(onChange.mock.calls).toEqual([[true], [false]]);

    // A surface that leaves while in the floating window ends it for the player too.
    act(() => props().onPictureInPictureStart());
    view.unmount();
    expect(onChange).toHaveBeenLastCalledWith(false);
    expect(mockMade[0].staysActiveInBackground).toBe(false);
  });

  it('never offers an engine drawn without picture-in-picture (an ad)', () => {
    const engine = createVideoEngine('http://ads/ad.mp4');
    render(createElement(VideoSurface, { engine }));
    expect(mockViewProps[mockViewProps.length - 1]).toMatchObject({
      allowsPictureInPicture: false,
      startsPictureInPictureAutomatically: false,
    });
  });
});
