import { FIRST_FRAMES_WAIT_MS, adProgress, adSecondsLeft } from './playback_rules';
import { sameForEpisode } from './snapshot_parts';
import type { StreamResponse } from '../../models/stream_response';
import {
  SPONSOR,
  AD_MEDIA,
  adEngineOf,
  episodeEngineOf,
  playingEpisode,
  preRoll,
  snapshot,
  trackedAd,
  type Harness,
} from '../../test_support/ad_fixture';
import { episode, flush, harness, success } from '../../test_support/player_fixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('starting an ad', () => {
  it('plays it on a second engine without the video headers, tracking impressions then start', async () => {
    const h = harness({ duration: null });
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings));
    h.controller.attach();
    await flush();
    const adEngine = adEngineOf(h);
    expect(adEngine.url).toBe(AD_MEDIA);
    expect(adEngine.headers).toBeUndefined();
    // Its media loads at once; the surface is drawn, out of sight, in the task after.
    expect(adEngine.loadNow).toBe(true);
    expect(snapshot(h).adSurfaceEngine).toBeNull();
    jest.advanceTimersByTime(0);
    expect(snapshot(h)).toMatchObject({ adSurfaceEngine: adEngine, showAdSurface: false });
    // The lookup runs alongside, but the episode's engine waits for the ad to play.
    expect(h.fetchStreams).toHaveBeenCalledTimes(1);
    expect(h.engines.engines).toEqual([adEngine]);

    adEngine.finishPreparation({ duration: 20 });
    await flush();
    expect(pings).toEqual(['impression', 'impression', 'start']);
    // Asked to play while it prepares, then started once ready.
    expect(adEngine.calls).toEqual(['play', 'prepare', 'play']);
    expect(snapshot(h)).toMatchObject({
      isShowingAd: true,
      showAdSurface: true,
      adEngine,
      skipCountdown: 5,
      canSkipAd: false,
    });
    // The episode is prepared behind the ad, without playing, from the one lookup.
    expect(h.fetchStreams).toHaveBeenCalledTimes(1);
    const main = episodeEngineOf(h);
    expect(main).not.toBe(adEngine);
    expect(main.headers).toEqual({ 'User-Agent': 'UA' });
    main.finishPreparation({ duration: 600 });
    await flush();
    expect(main.calls).not.toContain('play');
    expect(snapshot(h)).toMatchObject({ isLoading: false, showPicture: true });
  });

  it.each([
    [
      'its first frame is on screen',
      (engine: ReturnType<typeof adEngineOf>) => engine.showFrames(),
    ],
    ['no frame was reported within the wait', () => jest.advanceTimersByTime(FIRST_FRAMES_WAIT_MS)],
  ])('counts the ad (impressions, then "start") once %s, before any quartile', async (_w, go) => {
    const h = harness({ duration: null });
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings));
    h.engines.holdFrames = true;
    h.controller.attach();
    await flush();
    const adEngine = adEngineOf(h);
    adEngine.finishPreparation({ duration: 2 });
    await flush();
    expect(adEngine.isPlaying).toBe(true);
    // A quartile already due waits for the ad to be counted.
    adEngine.setPosition(0.6);
    await flush();
    expect(pings).toEqual([]);
    go(adEngine);
    await flush();
    expect(pings).toEqual(['impression', 'impression', 'start']);
    adEngine.setPosition(0.7);
    expect(pings).toEqual(['impression', 'impression', 'start', 'firstQuartile']);
  });

  describe("the episode's engine waits for the ad's first frames", () => {
    async function adPlaying({ refused = false } = {}) {
      const h = harness({ duration: null });
      h.adSource.mockResolvedValueOnce(trackedAd([]));
      h.engines.holdFrames = true;
      h.engines.autoplayBlocked = refused;
      h.controller.attach();
      await flush();
      const adEngine = adEngineOf(h);
      adEngine.finishPreparation({ duration: 20 });
      await flush();
      expect(h.engines.engines).toEqual([adEngine]);
      return { h, adEngine };
    }

    it.each([
      [
        'the frames show',
        ({ adEngine }: { adEngine: ReturnType<typeof adEngineOf> }) => adEngine.showFrames(),
      ],
      ['none show within the wait', () => jest.advanceTimersByTime(FIRST_FRAMES_WAIT_MS)],
    ])('and is made once %s', async (_name, go) => {
      const { h, adEngine } = await adPlaying();
      jest.advanceTimersByTime(FIRST_FRAMES_WAIT_MS - 1);
      await flush();
      expect(h.engines.engines).toEqual([adEngine]);
      go({ adEngine });
      await flush();
      const main = episodeEngineOf(h);
      main.finishPreparation({ duration: 600 });
      await flush();
      expect(main.calls).not.toContain('play');
      expect(snapshot(h)).toMatchObject({ isShowingAd: true, isLoading: false });
    });

    it('prepares behind a refused ad after the wait, and a skip then starts it at once', async () => {
      const { h, adEngine } = await adPlaying({ refused: true });
      jest.advanceTimersByTime(FIRST_FRAMES_WAIT_MS);
      await flush();
      const main = episodeEngineOf(h);
      main.finishPreparation({ duration: 600 });
      h.engines.autoplayBlocked = false;
      h.controller.playRefusedAd();
      await flush();
      jest.advanceTimersByTime(5_000);
      await flush();
      h.controller.skipAd();
      await flush();
      expect(adEngine.isReleased).toBe(true);
      expect(main.calls).toContain('play');
    });

    it('makes nothing for an episode left while its ad waited for frames', async () => {
      const { h, adEngine } = await adPlaying();
      h.adSource.mockResolvedValueOnce(null);
      h.controller.setConfig({ ...h.config, episode: episode('ep-2', 'vid-2') });
      await flush();
      expect(adEngine.isReleased).toBe(true);
      const made = h.engines.engines.length;
      jest.advanceTimersByTime(FIRST_FRAMES_WAIT_MS);
      await flush();
      expect(h.engines.engines).toHaveLength(made);
      expect(h.engines.live).toEqual([episodeEngineOf(h)]);
    });
  });

  describe('while its media prepares', () => {
    it('is asked to play, but nothing counts and nothing shows until it is ready', async () => {
      const h = harness({ duration: null });
      const pings: string[] = [];
      h.adSource.mockResolvedValueOnce(trackedAd(pings));
      h.controller.attach();
      await flush();
      const adEngine = adEngineOf(h);
      expect(adEngine.calls).toEqual(['play', 'prepare']);
      jest.advanceTimersByTime(5_000);
      await flush();
      expect(pings).toEqual([]);
      // Drawn complete but out of sight, sponsor link included.
      expect(snapshot(h)).toMatchObject({
        isShowingAd: false,
        showAdSurface: false,
        adHasClickThrough: true,
        skipCountdown: 5,
        canSkipAd: false,
      });
      adEngine.finishPreparation({ duration: 20 });
      await flush();
      expect(pings).toEqual(['impression', 'impression', 'start']);
      jest.advanceTimersByTime(1000);
      expect(snapshot(h)).toMatchObject({ showAdSurface: true, skipCountdown: 4 });
    });

    it("leaves the episode's part as it was when the ad shows, also with the lookup answered", async () => {
      const h = harness({ duration: null });
      let answer: (response: StreamResponse) => void = () => undefined;
      h.fetchStreams.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      h.adSource.mockResolvedValueOnce(trackedAd([]));
      h.engines.holdFrames = true;
      h.controller.attach();
      await flush();
      jest.advanceTimersByTime(0);
      answer(success('720p', '480p'));
      await flush();
      const before = snapshot(h);
      const adEngine = adEngineOf(h);
      adEngine.finishPreparation({ duration: 20 });
      await flush();
      expect(snapshot(h).showAdSurface).toBe(true);
      expect(sameForEpisode(before, snapshot(h))).toBe(true);
      // Drawn with the episode's engine, once the ad's frames are on screen.
      adEngine.showFrames();
      await flush();
      expect(snapshot(h).qualities.map((q) => q.type)).toEqual(['720p', '480p']);
    });

    it('a mid-roll is asked to play once the episode is paused', async () => {
      const { h, main } = await playingEpisode(trackedAd([]));
      h.engines.autoPrepare = null;
      main.setPosition(15 * 60);
      await flush();
      const adEngine = adEngineOf(h);
      expect(main.isPlaying).toBe(false);
      expect(adEngine.calls).toEqual(['play', 'prepare']);
    });

    it("an ad ready before the lookup's answer still comes first: the episode waits for its frames", async () => {
      const h = harness({ duration: null });
      let answer: (response: StreamResponse) => void = () => undefined;
      h.fetchStreams.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
      h.adSource.mockResolvedValueOnce(trackedAd([]));
      h.engines.holdFrames = true;
      h.controller.attach();
      await flush();
      const adEngine = adEngineOf(h);
      adEngine.finishPreparation({ duration: 20 });
      await flush();
      expect(snapshot(h).isShowingAd).toBe(true);
      answer(success('720p'));
      await flush();
      expect(h.engines.engines).toEqual([adEngine]);
      adEngine.showFrames();
      await flush();
      expect(episodeEngineOf(h)).not.toBe(adEngine);
    });
  });

  it('a start the platform refuses counts nothing until the tap that starts it', async () => {
    const h = harness({ duration: null });
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings));
    h.engines.autoplayBlocked = true;
    h.controller.attach();
    await flush();
    const adEngine = adEngineOf(h);
    adEngine.finishPreparation({ duration: 20 });
    await flush();
    expect(snapshot(h)).toMatchObject({
      isShowingAd: true,
      showAdSurface: true,
      adPlayRefused: true,
      skipCountdown: 5,
    });
    // The episode is prepared behind the refused ad, paused.
    const main = episodeEngineOf(h);
    main.finishPreparation({ duration: 600 });
    jest.advanceTimersByTime(30_000);
    await flush();
    expect(pings).toEqual([]);
    expect(snapshot(h)).toMatchObject({ skipCountdown: 5, canSkipAd: false, isPlaying: false });

    h.engines.autoplayBlocked = false;
    h.controller.playRefusedAd();
    await flush();
    expect(pings).toEqual(['impression', 'impression', 'start']);
    expect(snapshot(h)).toMatchObject({ adIsPlaying: true, adPlayRefused: false });
    jest.advanceTimersByTime(5000);
    expect(snapshot(h).canSkipAd).toBe(true);
    h.controller.skipAd();
    await flush();
    expect(main.isPlaying).toBe(true);
  });

  it('gives up media not ready within 8 s: the episode starts as if there were no ad', async () => {
    const h = harness({ duration: null });
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings));
    h.controller.attach();
    await flush();
    const adEngine = adEngineOf(h);
    jest.advanceTimersByTime(7999);
    await flush();
    expect(adEngine.isReleased).toBe(false);
    jest.advanceTimersByTime(1);
    await flush();
    expect(adEngine.isReleased).toBe(true);
    expect(pings).toEqual([]);
    const main = episodeEngineOf(h);
    main.finishPreparation({ duration: 600 });
    await flush();
    expect(main.calls).toContain('play');
    expect(snapshot(h)).toMatchObject({ isShowingAd: false, adSurfaceEngine: null });
    expect(jest.getTimerCount()).toBe(1); // only the controls' auto-hide
  });

  it('a start that fails after the ad took the screen leaves nothing that bars the episode', async () => {
    const { h, main } = await playingEpisode(null);
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings));
    h.engines.autoPrepare = null;
    main.setPosition(900);
    await flush();
    const adEngine = adEngineOf(h);
    adEngine.failNext('play', new Error('decoder gone'));
    adEngine.finishPreparation({ duration: 20 });
    await flush();
    expect(adEngine.isReleased).toBe(true);
    expect(snapshot(h)).toMatchObject({ isShowingAd: false, showAdSurface: false });
    expect(main.calls.slice(-2)).toEqual(['pause', 'play']);
    // The block stays taken; the next one still gets its mid-roll.
    main.setPosition(1000);
    main.setPosition(1800);
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(2);
  });

  it('leaving the screen while the ad media prepares releases it and resumes nothing', async () => {
    const { h, main } = await playingEpisode(null);
    h.adSource.mockResolvedValueOnce(trackedAd([]));
    h.engines.autoPrepare = null;
    main.setPosition(900);
    await flush();
    const adEngine = adEngineOf(h);
    h.controller.detach();
    expect(adEngine.isReleased).toBe(true);
    adEngine.finishPreparation({ duration: 20 });
    jest.advanceTimersByTime(10_000);
    await flush();
    expect(jest.getTimerCount()).toBe(0);
    expect(h.engines.live).toEqual([]);
  });
});

describe('skip countdown', () => {
  it('counts 5 to 1 once a second, then offers "Skip Ad"; skipping earlier does nothing', async () => {
    const { h, pings, adEngine } = await preRoll();
    const seen: [number, boolean][] = [];
    for (let i = 0; i < 5; i++) {
      seen.push([snapshot(h).skipCountdown, snapshot(h).canSkipAd]);
      h.controller.skipAd();
      jest.advanceTimersByTime(1000);
    }
    seen.push([snapshot(h).skipCountdown, snapshot(h).canSkipAd]);
    expect(seen).toEqual([
      [5, false],
      [4, false],
      [3, false],
      [2, false],
      [1, false],
      [0, true],
    ]);
    expect(pings).not.toContain('skip');
    expect(adEngine.isReleased).toBe(false);
  });

  it('unlocks even when the ad stalls, and a skip starts the prepared episode at once', async () => {
    const { h, pings, adEngine, main } = await preRoll();
    adEngine.setPosition(3);
    adEngine.setBuffering(true);
    jest.advanceTimersByTime(5000);
    expect(snapshot(h).canSkipAd).toBe(true);
    h.controller.skipAd();
    expect(pings.slice(-1)).toEqual(['skip']);
    expect(pings).not.toContain('complete');
    expect(adEngine.isReleased).toBe(true);
    expect(main.calls.slice(-1)).toEqual(['play']);
    expect(snapshot(h)).toMatchObject({ isShowingAd: false, adSurfaceEngine: null });
    // A second press of the same button finds no ad.
    h.controller.skipAd();
    expect(pings.filter((p) => p === 'skip')).toHaveLength(1);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('a pre-roll skipped before the episode is prepared lets the episode start once it is ready', async () => {
    const h = harness({ duration: null });
    h.adSource.mockResolvedValueOnce(trackedAd([]));
    h.controller.attach();
    await flush();
    adEngineOf(h).finishPreparation({ duration: 20 });
    await flush();
    const main = episodeEngineOf(h);
    jest.advanceTimersByTime(5000);
    h.controller.skipAd();
    await flush();
    expect(main.calls).not.toContain('play');
    main.finishPreparation({ duration: 600 });
    await flush();
    expect(main.calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(snapshot(h)).toMatchObject({ isShowingAd: false, isPlaying: true, isLoading: false });
  });
});

describe('tracking while the ad plays', () => {
  it.each([
    [4.999, []],
    [5, ['firstQuartile']],
    [9.999, []],
    [10, ['midpoint']],
    [10.5, []],
    [15, ['thirdQuartile']],
    [19.599, []],
    [19.6, ['complete']],
  ])('a 20 s ad at %d s sends %j', async (position, expected) => {
    const { pings, adEngine } = await preRoll();
    // Every earlier step of the table, then this one.
    for (const earlier of [4.999, 5, 9.999, 10, 10.5, 15, 19.599, 19.6]) {
      if (earlier >= position) break;
      adEngine.setPosition(earlier);
    }
    const before = pings.length;
    adEngine.setPosition(position);
    expect(pings.slice(before)).toEqual(expected);
  });

  it('sends several quartiles of one jump in order, each once, and leaves at "complete"', async () => {
    const { h, pings, adEngine, main } = await preRoll();
    adEngine.setPosition(16);
    adEngine.setPosition(17);
    expect(pings.slice(3)).toEqual(['firstQuartile', 'midpoint', 'thirdQuartile']);
    expect(snapshot(h).showAdSurface).toBe(true);
    adEngine.setPosition(19.6);
    expect(pings.slice(6)).toEqual(['complete']);
    expect(adEngine.isReleased).toBe(true);
    expect(main.calls.slice(-1)).toEqual(['play']);
    expect(snapshot(h).isShowingAd).toBe(false);
  });

  it('an ad of length 0 sends no quartiles, reads 0 s left and ends only by skip', async () => {
    const { h, pings, adEngine } = await preRoll({ duration: 0 });
    adEngine.setPosition(12);
    expect(pings).toEqual(['impression', 'impression', 'start']);
    const state = snapshot(h);
    expect(adSecondsLeft(state.adPosition, state.adDuration)).toBe(0);
    expect(adProgress(state.adPosition, state.adDuration)).toBe(0);
    expect(state.showAdSurface).toBe(true);
    jest.advanceTimersByTime(5000);
    h.controller.skipAd();
    expect(pings.slice(-1)).toEqual(['skip']);
    expect(snapshot(h).isShowingAd).toBe(false);
  });
});

describe('click-through', () => {
  it('each tap sends "click" and opens the sponsor outside the app while the ad plays on', async () => {
    const { h, pings, adEngine } = await preRoll();
    await h.controller.openAdClickThrough();
    await h.controller.openAdClickThrough();
    expect(pings.filter((p) => p === 'click')).toHaveLength(2);
    expect(h.launcher.launched).toEqual([SPONSOR, SPONSOR]);
    expect(adEngine.isPlaying).toBe(true);
    expect(snapshot(h).isShowingAd).toBe(true);
  });

  it('without a click-through a tap does nothing', async () => {
    const { h, pings } = await preRoll({ clickThroughUrl: null });
    await h.controller.openAdClickThrough();
    expect(pings).not.toContain('click');
    expect(h.launcher.checked).toEqual([]);
  });

  it('a click-through the launcher always refuses is no click-through: no "click", no launch', async () => {
    const { h, pings } = await preRoll({
      clickThroughUrl: 'javascript:alert(1)',
      refused: (url) => url.startsWith('javascript:'),
    });
    expect(snapshot(h).adHasClickThrough).toBe(false);
    await h.controller.openAdClickThrough();
    expect(pings).not.toContain('click');
    expect(h.launcher.checked).toEqual([]);
  });

  it.each([
    ['refused by the launcher', (h: Harness) => (h.launcher.openable = () => false)],
    ['failing to open', (h: Harness) => (h.launcher.launchError = new Error('no browser'))],
  ])('a click-through %s is swallowed', async (_name, arrange) => {
    const { h, pings, adEngine } = await preRoll();
    arrange(h);
    await expect(h.controller.openAdClickThrough()).resolves.toBeUndefined();
    expect(pings).toContain('click');
    expect(h.launcher.launched).toEqual([]);
    expect(adEngine.isPlaying).toBe(true);
  });
});
