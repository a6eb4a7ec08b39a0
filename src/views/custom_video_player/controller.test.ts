import { StreamResponse } from '../../models/stream_response';
import type { VastAd } from '../../models/vast_ad';
import { plainAd as ad } from '../../test_support/ad_fixture';
import {
  episode,
  flush,
  harness,
  started,
  success,
  type Harness,
} from '../../test_support/player_fixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('loading', () => {
  it('starts the chosen rendition with the video headers, plays it and shows it ready', async () => {
    const h = await started();
    expect(h.fetchStreams).toHaveBeenCalledWith('vid-1');
    expect(h.engines.engines).toHaveLength(1);
    const engine = h.engines.last;
    expect(engine.url).toBe('http://media/720p.mp4');
    expect(engine.headers).toEqual({ 'User-Agent': 'UA' });
    expect(engine.calls).toEqual(['prepare', 'setPlaybackRate:1', 'play']);
    const state = h.controller.getSnapshot();
    expect(state).toMatchObject({ isLoading: false, errorMessage: null, isPlaying: true });
    expect(state.currentQuality?.type).toBe('720p');
    expect(state.qualities.map((q) => q.type)).toEqual(['1080p', '720p', '480p']);
  });

  it('asks for the pre-roll once, alongside the lookup, and goes on when it fails', async () => {
    const h = harness();
    const order: string[] = [];
    h.adSource.mockImplementation(async () => {
      order.push('ad');
      throw new Error('ad server down');
    });
    h.fetchStreams.mockImplementation(async () => {
      order.push('lookup');
      return success('720p');
    });
    h.controller.attach();
    await flush();
    expect([...order].sort()).toEqual(['ad', 'lookup']);
    expect(h.adSource).toHaveBeenCalledTimes(1);
    expect(h.controller.getSnapshot().isPlaying).toBe(true);
  });

  it('prepares the episode while the pre-roll is decided; shows and starts it only after', async () => {
    const h = harness();
    let answer: (ad: VastAd | null) => void = () => undefined;
    h.adSource.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    h.controller.attach();
    await flush();
    const engine = h.engines.last;
    expect(engine.calls).toEqual(['prepare', 'setPlaybackRate:1']);
    expect(h.controller.getSnapshot()).toMatchObject({
      surfaceEngine: engine,
      showPicture: false,
      isLoading: true,
      isPlaying: false,
    });
    answer(null);
    await flush();
    expect(engine.calls.at(-1)).toBe('play');
    expect(h.controller.getSnapshot()).toMatchObject({ showPicture: true, isLoading: false });
  });

  it.each([
    ['a failed lookup', { response: StreamResponse.error('down') }, 'down'],
    ['a failed preparation', { fail: true }, 'Playback initialization error: Error: bad media'],
  ])('shows %s only once the pre-roll has had its turn', async (_name, options, message) => {
    const h = harness('response' in options ? { response: options.response } : {});
    if ('fail' in options) {
      h.engines.autoPrepare = null;
    }
    let answer: (ad: VastAd | null) => void = () => undefined;
    h.adSource.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    h.controller.attach();
    await flush();
    if ('fail' in options) h.engines.last.failPreparation(new Error('bad media'));
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({ errorMessage: null, isLoading: true });
    answer(null);
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({ errorMessage: message, isLoading: false });
  });

  it('shows an episode without id at once, with no ad and no lookup', async () => {
    const h = await started({ episode: episode('ep-x', '') });
    expect(h.controller.getSnapshot()).toMatchObject({
      isLoading: false,
      errorMessage: 'No video ID available for this episode',
    });
    expect(h.adSource).not.toHaveBeenCalled();
    expect(h.fetchStreams).not.toHaveBeenCalled();
  });

  it.each([
    [
      'its message',
      StreamResponse.error('Unable to connect to stream server'),
      'Unable to connect to stream server',
    ],
    ['a default text', new StreamResponse('error', [], null), 'Stream unavailable'],
  ])('shows a failed lookup with %s', async (_name, response, message) => {
    const h = await started({ response });
    expect(h.controller.getSnapshot()).toMatchObject({ isLoading: false, errorMessage: message });
    expect(h.engines.engines).toHaveLength(0);
  });

  it('reports an unexpected loading failure', async () => {
    const h = harness();
    h.fetchStreams.mockRejectedValue(new TypeError('boom'));
    h.controller.attach();
    await flush();
    expect(h.controller.getSnapshot().errorMessage).toBe(
      'Failed to load video stream: TypeError: boom',
    );
  });

  it('"Try Again" looks up again without a second pre-roll', async () => {
    const h = harness({ response: StreamResponse.error('down') });
    h.controller.attach();
    await flush();
    h.fetchStreams.mockResolvedValue(success('720p'));
    await h.controller.retry();
    await flush();
    expect(h.fetchStreams).toHaveBeenCalledTimes(2);
    expect(h.adSource).toHaveBeenCalledTimes(1);
    expect(h.controller.getSnapshot()).toMatchObject({ errorMessage: null, isPlaying: true });
  });

  it('releases an engine whose preparation failed and shows the failure', async () => {
    const h = harness({ duration: null });
    h.controller.attach();
    await flush();
    h.engines.last.failPreparation(new Error('decoder gone'));
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({
      isLoading: false,
      errorMessage: 'Playback initialization error: Error: decoder gone',
    });
    expect(h.engines.live).toHaveLength(0);
  });

  it('keeps the stored engine when play fails after it was stored', async () => {
    const h = harness({ duration: null });
    h.controller.attach();
    await flush();
    h.engines.last.failNext('play', new Error('not allowed'));
    h.engines.last.finishPreparation({ duration: 600 });
    await flush();
    expect(h.controller.getSnapshot().errorMessage).toBe(
      'Playback initialization error: Error: not allowed',
    );
    // Stored: it stays the drawn engine and is not released.
    expect(h.controller.getSnapshot()).toMatchObject({
      surfaceEngine: h.engines.last,
      hasPicture: true,
    });
    expect(h.engines.last.isReleased).toBe(false);
  });

  it('prepares without playing while an ad is on screen', async () => {
    const h = harness();
    h.adSource.mockResolvedValueOnce(ad());
    h.controller.attach();
    await flush();
    expect(h.controller.getSnapshot().showAdSurface).toBe(true);
    expect(h.engines.last.url).toBe('http://media/720p.mp4');
    expect(h.engines.last.calls).toEqual(['prepare', 'setPlaybackRate:1']);
    expect(h.controller.getSnapshot().isLoading).toBe(false);
  });
});

describe('a start the platform refuses', () => {
  /** Opened without the viewer's gesture: the browser refuses every start until a tap. */
  async function refused(): Promise<Harness> {
    const h = harness();
    h.engines.autoplayBlocked = true;
    h.controller.attach();
    await flush();
    return h;
  }

  it('is no error: loading ends with the play control up, and it stays', async () => {
    const h = await refused();
    expect(h.controller.getSnapshot()).toMatchObject({
      playRefused: true,
      isPlaying: false,
      showLoadingVeil: false,
      showControls: true,
      errorMessage: null,
    });
    jest.advanceTimersByTime(60_000);
    expect(h.controller.getSnapshot().showControls).toBe(true);
  });

  it.each([
    ['the play button', (h: Harness) => h.controller.togglePlayPause()],
    ['a tap on the picture', (h: Harness) => h.controller.tapScreen()],
  ])('%s starts the episode, and the controls hide 3 s later as usual', async (_name, tap) => {
    const h = await refused();
    h.engines.autoplayBlocked = false;
    tap(h);
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({ isPlaying: true, playRefused: false });
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot().showControls).toBe(false);
  });

  it('a refused resume after a mid-roll brings the play control back up', async () => {
    const h = await started({ duration: 4000 });
    h.adSource.mockResolvedValue(null);
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot().showControls).toBe(false);
    h.engines.autoplayBlocked = true;
    h.engines.last.setPosition(900);
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({
      isPlaying: false,
      playRefused: true,
      showControls: true,
      showLoadingVeil: false,
    });
  });
});

describe('resume', () => {
  it.each([
    [0, 600, null],
    [15, 600, null],
    [16, 47, 16],
    [16, 46.9, null],
    [120, 600, 120],
    [569, 600, 569],
    [570, 600, null],
    [300, 0, null],
  ])('saved %d s in a %d s video seeks to %p', async (saved, duration, seek) => {
    const h = harness({ duration });
    h.storage.progress.set('ep-1', saved);
    h.controller.attach();
    await flush();
    const seeks = h.engines.last.calls.filter((c) => c.startsWith('seekTo'));
    expect(seeks).toEqual(seek === null ? [] : [`seekTo:${seek}`]);
    expect(h.engines.last.calls.at(-1)).toBe('play');
  });

  it('writes the resumed position on the first notification, not during the seek', async () => {
    const h = harness();
    h.storage.progress.set('ep-1', 120);
    h.controller.attach();
    await flush();
    // The seek came before the listener; the first notification (from play) writes 120.
    expect(h.storage.progressWrites).toEqual([['ep-1', 120]]);
  });
});

describe('position writes', () => {
  it.each([
    ['playing from 0', 0, [1, 4, 4.9, 5, 9.9, 10, 14, 15.5], [5, 10, 15]],
    ['small seeks back', 300, [297, 296, 295, 299], [295]],
    ['a jump forward', 0, [3, 250.7], [250]],
  ])('%s', async (_name, lastWritten, positions, writes) => {
    const h = await started();
    // Played up to the last written second.
    h.engines.last.setPosition(lastWritten);
    h.storage.progressWrites = [];
    for (const p of positions) h.engines.last.setPosition(p);
    expect(h.storage.progressWrites).toEqual(writes.map((s) => ['ep-1', s]));
  });

  it('repaints on every notification with the engine position', async () => {
    const h = await started();
    const before = h.repaints();
    h.engines.last.setPosition(1.2);
    h.engines.last.setPosition(1.4);
    expect(h.repaints()).toBe(before + 2);
    expect(h.controller.getSnapshot().position).toBe(1.4);
  });
});

describe('quality and speed', () => {
  it('switching keeps the position and the speed, plays, and saves the raw type', async () => {
    const h = await started();
    h.storage.progress.set('ep-1', 100);
    h.controller.selectSpeed(1.5);
    h.engines.last.setPosition(754);
    const [q1080] = h.controller.getSnapshot().qualities;
    await h.controller.selectQuality(q1080);
    await flush();
    expect(h.engines.engines).toHaveLength(2);
    expect(h.engines.engines[0].isReleased).toBe(true);
    expect(h.engines.last.url).toBe('http://media/1080p.mp4');
    expect(h.engines.last.calls).toEqual(['prepare', 'setPlaybackRate:1.5', 'seekTo:754', 'play']);
    expect(h.storage.qualityWrites).toEqual(['1080p']);
    expect(h.controller.getSnapshot()).toMatchObject({ isLoading: false, playbackSpeed: 1.5 });
    expect(h.controller.getSnapshot().currentQuality?.type).toBe('1080p');
  });

  it('choosing the playing rendition only closes the sheet', async () => {
    const h = await started();
    h.controller.openQualitySheet();
    void h.controller.selectQuality(h.controller.getSnapshot().qualities[1]);
    await flush();
    expect(h.controller.getSnapshot().sheet).toBeNull();
    expect(h.engines.engines).toHaveLength(1);
    expect(h.storage.qualityWrites).toEqual([]);
  });

  it('a second choice during a running start wins; the superseded engine is released', async () => {
    const h = harness({ duration: null });
    h.controller.attach();
    await flush();
    const [q1080, , q480] = h.controller.getSnapshot().qualities;
    const first = h.engines.last;
    first.finishPreparation({ duration: 600 });
    await flush();
    first.setPosition(300);
    void h.controller.selectQuality(q1080);
    await flush();
    const second = h.engines.last;
    void h.controller.selectQuality(q480);
    await flush();
    const third = h.engines.last;
    expect(h.engines.engines).toHaveLength(3);
    expect(second.isReleased).toBe(true);
    second.finishPreparation({ duration: 600 });
    third.finishPreparation({ duration: 600 });
    await flush();
    expect(h.engines.live).toEqual([third]);
    expect(third.calls).toEqual(['prepare', 'setPlaybackRate:1', 'seekTo:300', 'play']);
    expect(h.controller.getSnapshot().surfaceEngine).toBe(third);
    expect(h.controller.getSnapshot()).toMatchObject({ isLoading: false, errorMessage: null });
    expect(h.controller.getSnapshot().currentQuality?.type).toBe('480p');
    expect(h.storage.qualityWrites).toEqual(['1080p', '480p']);
  });

  it('a speed choice applies now and to later engines', async () => {
    const h = await started();
    h.controller.selectSpeed(2);
    await flush();
    expect(h.engines.last.playbackRate).toBe(2);
    expect(h.controller.getSnapshot().playbackSpeed).toBe(2);
  });
});

describe('episode change and teardown', () => {
  it('a new episode gets its own pre-roll and blocks; a new layout only repaints', async () => {
    const h = await started({ duration: 4000 });
    // Block 1 is taken by a mid-roll whose fetch never answers.
    h.adSource.mockImplementationOnce(() => new Promise(() => undefined));
    h.engines.last.setPosition(1000);
    expect(h.adSource).toHaveBeenCalledTimes(2);
    h.controller.setConfig({ ...h.config, isLandscape: true });
    await flush();
    expect(h.fetchStreams).toHaveBeenCalledTimes(1);
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
    const first = h.engines.last;
    h.controller.setConfig({ ...h.config, episode: episode('ep-2', 'vid-2') });
    await flush();
    expect(first.isReleased).toBe(true);
    expect(h.adSource).toHaveBeenCalledTimes(3);
    expect(h.fetchStreams).toHaveBeenLastCalledWith('vid-2');
    expect(h.engines.live).toHaveLength(1);
    // The new episode takes block 1 afresh.
    h.engines.last.setPosition(1000);
    expect(h.adSource).toHaveBeenCalledTimes(4);
  });

  it('releases every engine and timer, and restores portrait only after its own full screen', async () => {
    const h = await started();
    h.controller.seekBy(10);
    h.controller.detach();
    expect(h.engines.live).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(h.screen.lockPortrait).not.toHaveBeenCalled();

    const full = await started();
    full.controller.toggleFullscreen();
    full.controller.detach();
    expect(full.screen.lockPortrait).toHaveBeenCalledTimes(1);
    expect(full.screen.setImmersive).toHaveBeenLastCalledWith(false);
  });

  it('a lookup finishing after teardown changes nothing and starts no engine', async () => {
    const h = harness();
    let answer: (r: StreamResponse) => void = () => undefined;
    h.fetchStreams.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    h.controller.attach();
    await flush();
    h.controller.detach();
    const before = h.repaints();
    const snapshot = h.controller.getSnapshot();
    answer(success('720p'));
    await flush();
    jest.runOnlyPendingTimers();
    expect(h.engines.engines).toHaveLength(0);
    expect(h.repaints()).toBe(before);
    expect(h.controller.getSnapshot()).toBe(snapshot);
  });

  it('an engine still preparing at teardown is released, and its late readiness changes nothing', async () => {
    const h = harness({ duration: null });
    h.controller.attach();
    await flush();
    const engine = h.engines.last;
    h.controller.detach();
    expect(engine.isReleased).toBe(true);
    const before = h.repaints();
    engine.finishPreparation({ duration: 600 });
    await flush();
    expect(h.repaints()).toBe(before);
    expect(h.engines.engines).toHaveLength(1);
    // Never taken up: no speed, seek or play reached it.
    expect(engine.calls).toEqual(['prepare', 'release']);
  });

  it('timers that fire after teardown change nothing', async () => {
    const h = await started();
    h.controller.seekBy(-10);
    h.controller.detach();
    const before = h.repaints();
    jest.advanceTimersByTime(5000);
    expect(h.repaints()).toBe(before);
  });

  it('a view that comes back after leaving starts afresh', async () => {
    const h = await started();
    h.controller.detach();
    h.controller.attach();
    await flush();
    expect(h.engines.live).toHaveLength(1);
    expect(h.adSource).toHaveBeenCalledTimes(2);
    expect(h.controller.getSnapshot().isPlaying).toBe(true);
  });
});
