import { StreamResponse } from '../../models/stream_response';
import { VastAd } from '../../models/vast_ad';
import {
  episode,
  flush,
  harness,
  renditions,
  success,
  type Harness,
} from '../../test_support/player_fixture';
import { chooseQuality, formatDuration, formatSpeed } from './controller';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Attached and started: the engine prepared at once and playing. */
async function started(options: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  const h = harness(options);
  h.controller.attach();
  await flush();
  return h;
}

const ad = () =>
  new VastAd(
    {
      mediaUrl: 'http://ads/a.mp4',
      clickThroughUrl: null,
      impressionUrls: [],
      trackingEvents: new Map(),
    },
    () => undefined,
  );

describe('formatting', () => {
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [425.9, '07:05'],
    [3599, '59:59'],
    [3600, '1:00:00'],
    [3725, '1:02:05'],
    [43207, '12:00:07'],
    [36005, '10:00:05'],
  ])('%d s reads %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    [0.5, '0.5'],
    [0.75, '0.75'],
    [1, '1.0'],
    [2, '2.0'],
    [1.25, '1.25'],
  ])('speed %d reads %s', (factor, text) => {
    expect(formatSpeed(factor)).toBe(text);
  });
});

describe('choice of rendition', () => {
  it.each([
    ['1080P', ['1080p', '720p', '480p'], '1080p'],
    ['720p', ['1080p', '720p60', '480p'], '720p60'],
    ['720p', ['1080p', '360p'], '1080p'],
    ['720p', ['1080p', '480p', '360p'], '480p'],
    ['4k', ['1080p', '720p'], '720p'],
  ])('preferred %s among %j plays %s', (preferred, types, chosen) => {
    expect(chooseQuality(renditions(...types), preferred)?.type).toBe(chosen);
  });
});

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

describe('mid-roll trigger', () => {
  async function playing(): Promise<Harness> {
    const h = await started({ duration: 4000 });
    h.adSource.mockClear();
    return h;
  }

  /** Mid-roll fetches that never answer: each block taken stays taken. */
  function unanswered(h: Harness): void {
    h.adSource.mockImplementation(() => new Promise(() => undefined));
  }

  /** Plays on at `seconds` (a trigger pauses the episode for its fetch). */
  function playAt(h: Harness, seconds: number): void {
    if (!h.engines.last.isPlaying) h.engines.last.setPlaying(true);
    h.engines.last.setPosition(seconds);
  }

  it('takes each new 15-minute block once, and only the block of the position', async () => {
    const h = await playing();
    unanswered(h);
    const engine = h.engines.last;
    const fetchesAt = (seconds: number) => {
      playAt(h, seconds);
      return h.adSource.mock.calls.length;
    };
    expect(fetchesAt(899)).toBe(0);
    expect(fetchesAt(900)).toBe(1);
    expect(engine.isPlaying).toBe(false);
    expect(fetchesAt(901)).toBe(1);
    engine.setPlaying(false);
    engine.setPlaying(true);
    expect(fetchesAt(840)).toBe(1);
    expect(fetchesAt(905)).toBe(1);
    expect(fetchesAt(1800)).toBe(2);
    expect(fetchesAt(3000)).toBe(3);
    expect([1000, 2000, 3100].map(fetchesAt)).toEqual([3, 3, 3]);
  });

  it('jumping from minute 10 to minute 50 takes block 3 alone', async () => {
    const h = await playing();
    unanswered(h);
    playAt(h, 600);
    playAt(h, 3000);
    expect(h.adSource).toHaveBeenCalledTimes(1);
    playAt(h, 3001);
    expect(h.adSource).toHaveBeenCalledTimes(1);
    // Blocks 1 and 2 were passed over, not taken.
    playAt(h, 1000);
    playAt(h, 2000);
    expect(h.adSource).toHaveBeenCalledTimes(3);
  });

  it.each([
    [
      'paused',
      async () => {
        const h = await playing();
        h.engines.last.setPlaying(false);
        return { h, carryOn: () => h.engines.last.setPlaying(true) };
      },
    ],
    [
      'showing an ad',
      async () => {
        const h = harness({ duration: 4000 });
        h.adSource.mockResolvedValueOnce(ad());
        h.controller.attach();
        await flush();
        expect(h.controller.getSnapshot().showAdSurface).toBe(true);
        const adEngine = h.engines.engines[0];
        // The episode reports playing behind the pre-roll.
        h.engines.last.setPlaying(true);
        h.adSource.mockClear();
        // The ad plays to its end and hands back to the episode.
        return { h, carryOn: () => adEngine.setPosition(4000) };
      },
    ],
  ])('takes nothing while %s, and the block is still there after', async (_name, arrange) => {
    const { h, carryOn } = await arrange();
    h.engines.last.setPosition(1000);
    await flush();
    expect(h.adSource).not.toHaveBeenCalled();
    carryOn();
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({ isShowingAd: false, isPlaying: true });
    h.engines.last.setPosition(1001);
    expect(h.adSource).toHaveBeenCalledTimes(1);
  });

  it('without an ad, resumes at once and tries the block again only once playback left it', async () => {
    const h = await playing();
    const engine = h.engines.last;
    engine.setPosition(900);
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(1);
    expect(engine.calls.slice(-2)).toEqual(['pause', 'play']);
    // Playing on inside the block never pauses for the ad server again.
    engine.setPosition(901);
    jest.advanceTimersByTime(10 * 60_000);
    engine.setPosition(1500);
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(1);
    // Back before the mark and across it again: a new crossing, a new try.
    engine.setPosition(840);
    engine.setPosition(905);
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(2);
  });

  it('shows the loading veil from the pause until the ad shows or the episode goes on', async () => {
    const h = await playing();
    const main = h.engines.last;
    let answer: (value: VastAd | null) => void = () => undefined;
    h.adSource.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    main.setPosition(900);
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({ isPlaying: false, showLoadingVeil: true });
    answer(null);
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({ isPlaying: true, showLoadingVeil: false });

    h.engines.autoPrepare = null;
    h.adSource.mockResolvedValue(ad());
    main.setPosition(1800);
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({
      showLoadingVeil: true,
      showAdSurface: false,
    });
    h.engines.last.finishPreparation({ duration: 20 });
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({
      showLoadingVeil: false,
      showAdSurface: true,
    });
  });

  it('with an ad whose media is not ready within 8 s, keeps the block and resumes', async () => {
    const h = await playing();
    const main = h.engines.last;
    h.engines.autoPrepare = null;
    h.adSource.mockResolvedValue(ad());
    main.setPosition(900);
    await flush();
    const adEngine = h.engines.last;
    expect(adEngine).not.toBe(main);
    expect(main.calls.slice(-1)).toEqual(['pause']);
    jest.advanceTimersByTime(8000);
    await flush();
    expect(adEngine.isReleased).toBe(true);
    expect(main.calls.slice(-2)).toEqual(['pause', 'play']);
    main.setPosition(950);
    expect(h.adSource).toHaveBeenCalledTimes(1);
    // The block stays taken: crossing its mark again asks for no ad.
    main.setPosition(840);
    main.setPosition(905);
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(1);
  });
});

describe('controls auto-hide', () => {
  it('hides 3 s after the start when playing', async () => {
    const h = await started();
    jest.advanceTimersByTime(2999);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.controller.getSnapshot().showControls).toBe(false);
  });

  it('stays while paused or still preparing', async () => {
    const h = await started();
    h.engines.last.setPlaying(false);
    jest.advanceTimersByTime(5000);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    const waiting = harness({ duration: null });
    waiting.controller.attach();
    await flush();
    // Hidden and shown again: the auto-hide runs while the engine still prepares.
    waiting.controller.tapScreen();
    waiting.controller.tapScreen();
    jest.advanceTimersByTime(5000);
    expect(waiting.controller.getSnapshot().showControls).toBe(true);
  });

  it('a tap hides at once and stops the timer; another shows and restarts it', async () => {
    const h = await started();
    jest.advanceTimersByTime(1000);
    h.controller.tapScreen();
    expect(h.controller.getSnapshot().showControls).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    h.controller.tapScreen();
    jest.advanceTimersByTime(2999);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.controller.getSnapshot().showControls).toBe(false);
  });

  it.each([
    ['a seek button', (h: Harness) => h.controller.seekBy(10)],
    ['the scrubber', (h: Harness) => h.controller.scrub(5000)],
    ['the full-screen switch', (h: Harness) => h.controller.toggleFullscreen()],
  ])('%s restarts the 3 s', async (_name, act) => {
    const h = await started();
    jest.advanceTimersByTime(2000);
    act(h);
    jest.advanceTimersByTime(2999);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    jest.advanceTimersByTime(1);
    expect(h.controller.getSnapshot().showControls).toBe(false);
  });

  it('pausing keeps the controls without a timer; playing hides them 3 s later', async () => {
    const h = await started();
    h.controller.togglePlayPause();
    await flush();
    expect(h.engines.last.isPlaying).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(10_000);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    h.controller.togglePlayPause();
    await flush();
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot().showControls).toBe(false);
  });

  it('never hides by itself while a screen reader runs, and comes back when one starts', async () => {
    const h = await started();
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot().showControls).toBe(false);
    h.screenReader.set(true);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    h.controller.togglePlayPause();
    h.controller.togglePlayPause();
    h.controller.seekBy(10);
    jest.advanceTimersByTime(60_000);
    expect(h.controller.getSnapshot().showControls).toBe(true);
    h.screenReader.set(false);
    h.controller.seekBy(10);
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot().showControls).toBe(false);
    h.controller.detach();
    expect(h.screenReader.watchers).toBe(0);
  });

  it('opening a sheet leaves the timer alone', async () => {
    const h = await started();
    h.controller.openSpeedSheet();
    jest.advanceTimersByTime(3000);
    expect(h.controller.getSnapshot()).toMatchObject({ sheet: 'speed', showControls: false });
  });
});

describe('relative seeks', () => {
  it.each([
    [4, -10, 0],
    [595, 10, 600],
    [100, 10, 110],
    [100, -10, 90],
  ])('from %d s by %d s lands on %d s', async (from, by, to) => {
    const h = await started();
    h.engines.last.setPosition(from);
    h.controller.seekBy(by);
    expect(h.engines.last.calls.at(-1)).toBe(`seekTo:${to}`);
  });

  it('shows each pill for 700 ms after the last seek in its direction', async () => {
    const h = await started();
    h.engines.last.setPosition(100);
    h.controller.seekBy(10);
    jest.advanceTimersByTime(500);
    h.controller.seekBy(10);
    h.controller.seekBy(-10);
    jest.advanceTimersByTime(699);
    expect(h.controller.getSnapshot()).toMatchObject({
      showForwardIndicator: true,
      showRewindIndicator: true,
    });
    jest.advanceTimersByTime(1);
    expect(h.controller.getSnapshot()).toMatchObject({
      showForwardIndicator: false,
      showRewindIndicator: false,
    });
  });

  it('does nothing without a prepared engine', async () => {
    const h = harness({ duration: null });
    h.controller.attach();
    await flush();
    h.controller.seekBy(10);
    h.controller.togglePlayPause();
    expect(h.engines.last.calls).toEqual(['prepare']);
    expect(h.controller.getSnapshot().showForwardIndicator).toBe(false);
  });
});

describe('scrubber', () => {
  it('seeks to the value in whole milliseconds, and nothing without an engine', async () => {
    const h = await started();
    h.controller.scrub(5000.6);
    expect(h.engines.last.calls.at(-1)).toBe('seekTo:5.001');
    const idle = harness({ duration: null });
    idle.controller.attach();
    await flush();
    idle.controller.scrub(5000);
    expect(idle.engines.last.calls).toEqual(['prepare']);
  });
});

describe('full screen', () => {
  it('enters with landscape and immersive, leaves with portrait and frees rotation 500 ms later', async () => {
    const h = await started();
    h.controller.toggleFullscreen();
    await flush();
    expect(h.screen.lockLandscape).toHaveBeenCalledTimes(1);
    expect(h.screen.setImmersive).toHaveBeenLastCalledWith(true);
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
    h.controller.back();
    expect(h.onBack).not.toHaveBeenCalled();
    expect(h.screen.lockPortrait).toHaveBeenCalledTimes(1);
    expect(h.screen.setImmersive).toHaveBeenLastCalledWith(false);
    jest.advanceTimersByTime(499);
    expect(h.screen.allowAllOrientations).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(h.screen.allowAllOrientations).toHaveBeenCalledTimes(1);
  });

  it('turns to landscape even when the system bars refuse to hide', async () => {
    const h = await started();
    h.screen.setImmersive.mockRejectedValueOnce(new Error('bars are not ours to hide'));
    h.controller.toggleFullscreen();
    await flush();
    expect(h.screen.lockLandscape).toHaveBeenCalledTimes(1);
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
  });

  it('outside full screen the back arrow calls onBack', async () => {
    const h = await started();
    h.controller.back();
    expect(h.onBack).toHaveBeenCalledTimes(1);
  });

  it('a turned device counts as full screen and the button brings it back to portrait', async () => {
    const h = await started();
    h.controller.setScreenIsWide(true);
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
    h.controller.toggleFullscreen();
    expect(h.screen.lockPortrait).toHaveBeenCalled();
    expect(h.screen.lockLandscape).not.toHaveBeenCalled();
  });

  it('ends its full screen when the hosting screen leaves landscape by itself', async () => {
    const h = await started();
    h.controller.toggleFullscreen();
    h.controller.setConfig({ ...h.config, isLandscape: true });
    h.controller.setScreenIsWide(true);
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
    h.controller.setConfig({ ...h.config, isLandscape: false });
    h.controller.setScreenIsWide(false);
    expect(h.controller.getSnapshot().inFullscreen).toBe(false);
    h.controller.detach();
    expect(h.screen.lockPortrait).not.toHaveBeenCalled();
  });

  it('does not free the rotation when the player left within the 500 ms', async () => {
    const h = await started();
    h.controller.toggleFullscreen();
    h.controller.toggleFullscreen();
    h.controller.detach();
    jest.advanceTimersByTime(1000);
    expect(h.screen.allowAllOrientations).not.toHaveBeenCalled();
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
