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

jest.mock('expo-video', () => ({
  createVideoPlayer: (source: unknown) => {
    const player = new MockNativePlayer(source);
    mockMade.push(player);
    return player;
  },
  VideoView: () => null,
}));

const { createVideoEngine } = jest.requireActual<typeof import('./video_engine')>('./video_engine');
const { createVideoEngine: createWebVideoEngine } =
  jest.requireActual<typeof import('./video_engine.web')>('./video_engine.web');

beforeEach(() => {
  mockMade.length = 0;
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
