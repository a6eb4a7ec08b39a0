import type { VastAd } from '../../models/vast_ad';
import {
  AD_MEDIA,
  adEngineOf,
  plainAd as ad,
  playingEpisode,
  preRoll,
  snapshot,
  trackedAd,
} from '../../test_support/ad_fixture';
import { episode, flush, harness, started, type Harness } from '../../test_support/player_fixture';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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

describe('mid-rolls', () => {
  it('at 15:00 pauses the episode for the ad and resumes after it; only once per block', async () => {
    const pings: string[] = [];
    const { h, main } = await playingEpisode(trackedAd(pings));
    main.setPosition(899);
    main.setPosition(900);
    await flush();
    const adEngine = h.engines.last;
    expect(adEngine.url).toBe(AD_MEDIA);
    expect(main.isPlaying).toBe(false);
    expect(snapshot(h).showAdSurface).toBe(true);
    // No mid-roll trigger while the ad shows, even if the episode reports progress.
    main.setPosition(901);
    expect(h.adSource).toHaveBeenCalledTimes(1);

    adEngine.setPosition(19.6);
    expect(main.isPlaying).toBe(true);
    expect(snapshot(h).isShowingAd).toBe(false);

    main.setPosition(840);
    main.setPosition(899);
    main.setPosition(901);
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(1);
    main.setPosition(1800);
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(2);
  });

  it('without an ad, playing through the block pauses the episode only once', async () => {
    const { h, main } = await playingEpisode(null);
    let pauses = 0;
    for (let second = 890; second < 1800; second += 1) {
      main.setPosition(second);
      await flush();
      jest.advanceTimersByTime(1000);
      pauses = main.calls.filter((call) => call === 'pause').length;
    }
    expect(h.adSource).toHaveBeenCalledTimes(1);
    expect(pauses).toBe(1);
    expect(main.isPlaying).toBe(true);
    main.setPosition(1800);
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(2);
  });

  it('a mid-roll fetch that outlives its episode leaves the new episode alone', async () => {
    const { h, main } = await playingEpisode(null);
    let answer: (ad: VastAd | null) => void = () => undefined;
    h.adSource.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    main.setPosition(900);
    await flush();
    h.controller.setConfig({ ...h.config, episode: episode('ep-2', 'vid-2') });
    await flush();
    const next = h.engines.last;
    const callsBefore = next.calls.length;
    answer(trackedAd([]));
    await flush();
    expect(h.engines.last).toBe(next);
    expect(next.calls.length).toBe(callsBefore);
    expect(snapshot(h).isShowingAd).toBe(false);
  });
});

describe('episode change during an ad', () => {
  it('releases the ad and its timer, and the new episode gets its own pre-roll', async () => {
    const { h, adEngine, main } = await preRoll();
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings));
    h.controller.setConfig({ ...h.config, episode: episode('ep-2', 'vid-2') });
    expect(adEngine.isReleased).toBe(true);
    expect(main.isReleased).toBe(true);
    expect(snapshot(h)).toMatchObject({ isShowingAd: false, adSurfaceEngine: null });
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(2);
    const next = adEngineOf(h);
    expect(next).not.toBe(adEngine);
    expect(next.url).toBe(AD_MEDIA);
    next.finishPreparation({ duration: 20 });
    await flush();
    expect(pings).toEqual(['impression', 'impression', 'start']);
    expect(snapshot(h).skipCountdown).toBe(5);
  });
});
