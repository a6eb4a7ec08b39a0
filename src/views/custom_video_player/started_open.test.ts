/*
 * Tests a player that is opened by a tap which has already begun the pre-roll request and the
 * stream lookup. `playerAfterTap` starts both through `EpisodeOpens`, then lets the player take
 * them by episode id. The cases follow what the player does with them: adopt them, wait for them,
 * ask again itself when they are stale, for another episode or failed, and release an engine the
 * tap made. `adSource` and `fetchStreams` stand for the player's own requests, so their call
 * counts tell which path ran.
 */
import { StreamResponse } from '../../models/stream_response';
import type { VastAd } from '../../models/vast_ad';
import { EpisodeOpens, OPEN_FRESH_MS } from '../../services/episode_open';
import { AD_MEDIA, adEngineOf, episodeEngineOf, trackedAd } from '../../test_support/ad_fixture';
import { FakeVideoEngineFactory } from '../../test_support/fake_video_engine';
import { episode, flush, harness, success } from '../../test_support/player_fixture';

// Jest's fake timers replace `Date` as well, so time passes only when a test advances it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

interface Begun {
  preRoll: Promise<VastAd | null>;
  lookup: Promise<StreamResponse>;
}

/**
 * A player of episode `ep-1` whose deps take opens from `opens`, begun with `begun`; with
 * `tapEngines`, the tap also makes the pre-roll's engine.
 */
function playerAfterTap(begun: Begun, tappedDataId = 'ep-1', tapEngines?: FakeVideoEngineFactory) {
  // The tap comes first and the player second, as in the app. `tappedDataId` may differ from the
  // player's own `ep-1`, to test an open that belongs to another episode. With `duration: null`
  // the tests decide when an engine is ready, through `finishPreparation` or `autoPrepare`.
  const opens = new EpisodeOpens();
  const starts = { preRoll: 0, lookup: 0 };
  opens.setStarter({
    loadAd: tapEngines ? (ad) => tapEngines.create(ad.mediaUrl, { loadNow: true }) : undefined,
    // Counted so a test can prove that each request ran once, at the tap, and not again when the
    // player adopted it.
    preRoll: () => {
      starts.preRoll++;
      return begun.preRoll;
    },
    lookup: () => {
      starts.lookup++;
      return begun.lookup;
    },
  });
  opens.start(episode(tappedDataId));
  const h = harness({ duration: null });
  // Has to be in place before a test calls `attach()`, as the player looks for begun requests when
  // it starts.
  h.deps.startedOpen = (dataId) => opens.take(dataId);
  return { h, opens, starts };
}

describe('a player opened by a tap that began its requests', () => {
  it('adopts the ad and the lookup of its own episode: nothing is asked twice, tracking is unchanged', async () => {
    const pings: string[] = [];
    const { h, starts } = playerAfterTap({
      preRoll: Promise.resolve(trackedAd(pings)),
      lookup: Promise.resolve(success('720p')),
    });
    h.controller.attach();
    await flush();
    expect(starts).toEqual({ preRoll: 1, lookup: 1 });
    expect(h.adSource).not.toHaveBeenCalled();
    expect(h.fetchStreams).not.toHaveBeenCalled();

    // Nothing counts before the ad plays; then the impressions and "start", once.
    const ad = adEngineOf(h);
    expect(pings).toEqual([]);
    ad.finishPreparation({ duration: 20 });
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({ isShowingAd: true, showAdSurface: true });
    expect(pings).toEqual(['impression', 'impression', 'start']);

    // The episode behind it is the adopted lookup's rendition and waits for the ad.
    const main = episodeEngineOf(h);
    expect(main.url).toBe('http://media/720p.mp4');
    main.finishPreparation({ duration: 3600 });
    await flush();
    // Prepared but not playing: the ad is on screen, and the episode must not run behind it.
    expect(main.isPlaying).toBe(false);
  });

  it('waits for an adopted answer still under way rather than asking again', async () => {
    // The promise's executor runs at once, so `answer` is the real resolver by the time the test
    // calls it; the initial function only satisfies the type.
    let answer: (ad: VastAd | null) => void = () => undefined;
    const { h } = playerAfterTap({
      preRoll: new Promise((resolve) => (answer = resolve)),
      lookup: Promise.resolve(success('720p')),
    });
    h.controller.attach();
    await flush();
    const main = episodeEngineOf(h);
    main.finishPreparation({ duration: 3600 });
    await flush();
    // The episode is ready, yet it neither shows nor plays while the ad decision is open. Only the
    // `null` answer, meaning no ad, lets it start.
    expect(h.controller.getSnapshot()).toMatchObject({ showPicture: false, isPlaying: false });
    answer(null);
    await flush();
    expect(h.adSource).not.toHaveBeenCalled();
    expect(h.controller.getSnapshot()).toMatchObject({ showPicture: true, isPlaying: true });
  });

  // The begun lookup offers 480p while the player's own gives 720p, so the engine's URL at the end
  // proves which answer was used. The second row is one millisecond past the freshness limit.
  it.each([
    ['another episode was tapped', 'ep-2', 0],
    ['the tap is too long ago', 'ep-1', OPEN_FRESH_MS + 1],
  ])('takes the normal path when %s', async (_what, tapped, age) => {
    const { h } = playerAfterTap(
      {
        preRoll: Promise.resolve(trackedAd([])),
        lookup: Promise.resolve(success('480p')),
      },
      tapped,
    );
    jest.advanceTimersByTime(age);
    h.engines.autoPrepare = { duration: 600 };
    h.controller.attach();
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(1);
    expect(h.fetchStreams).toHaveBeenCalledTimes(1);
    // The default lookup's choice, not the begun one's.
    expect(h.controller.getSnapshot()).toMatchObject({ isPlaying: true, isShowingAd: false });
    expect(h.engines.last.url).toBe('http://media/720p.mp4');
  });

  // An error response is still an answer, so it is shown without asking again. A lookup that
  // throws is treated differently: the player then makes its own request.
  it('shows the failure the begun lookup came back with, as its own would have', async () => {
    const { h } = playerAfterTap({
      preRoll: Promise.resolve(null),
      lookup: Promise.resolve(StreamResponse.error('Worker busy')),
    });
    h.controller.attach();
    await flush();
    expect(h.fetchStreams).not.toHaveBeenCalled();
    expect(h.controller.getSnapshot()).toMatchObject({
      errorMessage: 'Worker busy',
      isLoading: false,
    });
  });

  // Only the request that failed is repeated: a failed lookup leads to one `fetchStreams` call and
  // no `adSource` call, and a failed ad request to the reverse.
  it.each([
    [
      'the begun lookup threw',
      { preRoll: Promise.resolve(null), lookup: Promise.reject(new Error('offline')) },
      { adSource: 0, fetchStreams: 1 },
    ],
    [
      'the begun ad request threw',
      { preRoll: Promise.reject(new Error('offline')), lookup: Promise.resolve(success('720p')) },
      { adSource: 1, fetchStreams: 0 },
    ],
  ])('asks afresh for what could not run when %s, and plays', async (_what, begun, asked) => {
    // These handlers keep Node from reporting the rejections as unhandled. `catch` returns a new
    // promise, so the player still receives the original one, which rejects.
    begun.preRoll.catch(() => undefined);
    begun.lookup.catch(() => undefined);
    const { h } = playerAfterTap(begun);
    h.engines.autoPrepare = { duration: 600 };
    h.controller.attach();
    await flush();
    expect({
      adSource: h.adSource.mock.calls.length,
      fetchStreams: h.fetchStreams.mock.calls.length,
    }).toEqual(asked);
    expect(h.controller.getSnapshot()).toMatchObject({ isPlaying: true, errorMessage: null });
  });

  it('"Try Again" asks afresh: the begun requests are used once', async () => {
    const { h } = playerAfterTap({
      preRoll: Promise.resolve(null),
      lookup: Promise.resolve(success('720p')),
    });
    // The player's own lookup is made to fail so that the two answers can be told apart: the first
    // start plays the begun 720p, and "gone" can only come from the request that the retry makes.
    h.fetchStreams.mockResolvedValue(StreamResponse.error('gone'));
    h.engines.autoPrepare = { duration: 600 };
    h.controller.attach();
    await flush();
    expect(h.fetchStreams).not.toHaveBeenCalled();
    await h.controller.retry();
    await flush();
    expect(h.fetchStreams).toHaveBeenCalledTimes(1);
    expect(h.controller.getSnapshot().errorMessage).toBe('gone');
  });

  it('plays the pre-roll on the engine the tap made, which is already loading its media', async () => {
    const pings: string[] = [];
    // A factory separate from the player's, so a test can tell which side made the ad's engine.
    const tapEngines = new FakeVideoEngineFactory();
    const { h } = playerAfterTap(
      { preRoll: Promise.resolve(trackedAd(pings)), lookup: Promise.resolve(success('720p')) },
      'ep-1',
      tapEngines,
    );
    h.controller.attach();
    await flush();
    // The tap's engine is handed on a task after it is made.
    await jest.advanceTimersByTimeAsync(0);
    const begun = tapEngines.last;
    expect(begun.url).toBe(AD_MEDIA);
    // The player makes no ad engine of its own (the lookup, answered first here, has its own).
    expect(h.engines.engines.map((e) => e.url)).not.toContain(AD_MEDIA);
    begun.finishPreparation({ duration: 20 });
    await flush();
    expect(h.controller.getSnapshot()).toMatchObject({
      adEngine: begun,
      showAdSurface: true,
      isShowingAd: true,
    });
    expect(pings).toEqual(['impression', 'impression', 'start']);
  });

  it('releases the engine the tap made when the player left before the ad was chosen', async () => {
    let answer: (ad: VastAd | null) => void = () => undefined;
    const tapEngines = new FakeVideoEngineFactory();
    const { h } = playerAfterTap(
      {
        preRoll: new Promise((resolve) => (answer = resolve)),
        lookup: Promise.resolve(success('720p')),
      },
      'ep-1',
      tapEngines,
    );
    h.controller.attach();
    await flush();
    // The player leaves before the ad is known. The tap's request still completes and makes an
    // engine, which no player will take.
    h.controller.detach();
    answer(trackedAd([]));
    await flush();
    await jest.advanceTimersByTimeAsync(0);
    // Shows that an engine was really made; without this check, the empty `live` list would also
    // pass if none had ever existed.
    expect(tapEngines.engines).toHaveLength(1);
    expect(tapEngines.live).toEqual([]);
  });
});
