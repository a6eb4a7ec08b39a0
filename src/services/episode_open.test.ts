/*
 * Follows a started open from the tap that begins its requests to the player that takes it, or to
 * the drop that releases its ad engine. Most tests build their own EpisodeOpens with a fake
 * starter, while the last group drives the shared episodeOpens through beginEpisodeOpen and
 * startEpisodeOpen. Time is faked throughout, so a test must advance the clock for timers and
 * flush promise callbacks separately. Which of the two has run decides whether an engine exists,
 * is handed on or has been released.
 */
import {
  CLICK_WAIT_MS,
  EpisodeOpens,
  OPEN_FRESH_MS,
  beginEpisodeOpen,
  episodeOpens,
  startEpisodeOpen,
  type OpenStarter,
} from './episode_open';
import { StreamResponse } from '../models/stream_response';
import type { VastAd } from '../models/vast_ad';
import { trackedAd } from '../test_support/ad_fixture';
import { makeEpisode } from '../test_support/episodes';
import { FakeVideoEngineFactory } from '../test_support/fake_video_engine';

const stream = (dataId: string, id: string | null = `vid-${dataId}`) =>
  makeEpisode({ dataId, id, title: dataId, duration: null });

/**
 * Records the calls in order; the pre-roll finds no ad and the lookup answers with an error, since
 * these tests look only at what was begun and not at its result.
 */
function starter() {
  const calls: string[] = [];
  const value: OpenStarter = {
    preRoll: jest.fn(async () => {
      calls.push('preRoll');
      return null;
    }),
    lookup: jest.fn(async (videoId: string) => {
      calls.push(`lookup:${videoId}`);
      return StreamResponse.error('none');
    }),
  };
  return { value, calls };
}

// Faking the timers also replaces Date.now, which an EpisodeOpens built inside a test picks up as
// its clock, so advancing the timers ages its open.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a started open', () => {
  it('begins both requests at the tap and is taken once, by the same episode', () => {
    const opens = new EpisodeOpens();
    const s = starter();
    opens.setStarter(s.value);
    opens.start(stream('a'));
    // Both calls are recorded before start returns, so nothing is awaited here. The ad request
    // goes ahead of the lookup.
    expect(s.calls).toEqual(['preRoll', 'lookup:vid-a']);
    expect(opens.take('a')).not.toBeNull();
    expect(opens.take('a')).toBeNull();
  });

  it.each([
    ['another episode takes it', (o: EpisodeOpens) => o.take('b')],
    [
      'it is taken after it went stale',
      (o: EpisodeOpens) => {
        // An age of exactly OPEN_FRESH_MS still counts as fresh, so one more millisecond is
        // needed: 15,001 is the first stale age.
        jest.advanceTimersByTime(OPEN_FRESH_MS + 1);
        return o.take('a');
      },
    ],
  ])('is not used and is dropped when %s', (_what, take) => {
    const opens = new EpisodeOpens();
    opens.setStarter(starter().value);
    opens.start(stream('a'));
    expect(take(opens)).toBeNull();
    // Asking again proves the drop: after take('b') alone, the open of 'a' would still be fresh
    // and would be found here.
    expect(opens.take('a')).toBeNull();
  });

  it('a second tap on the same card keeps what the first began, until it is stale', () => {
    const opens = new EpisodeOpens();
    const s = starter();
    opens.setStarter(s.value);
    opens.start(stream('a'));
    opens.start(stream('a'));
    expect(s.calls).toEqual(['preRoll', 'lookup:vid-a']);
    jest.advanceTimersByTime(OPEN_FRESH_MS + 1);
    opens.start(stream('a'));
    // Each started open makes two calls. The repeat tap within the fresh time added none, and the
    // one after it began anew, so 2 + 2 = 4.
    expect(s.calls).toHaveLength(4);
    expect(opens.take('a')).not.toBeNull();
  });

  it('a tap on another card replaces the first', () => {
    const opens = new EpisodeOpens();
    opens.setStarter(starter().value);
    opens.start(stream('a'));
    opens.start(stream('b'));
    expect(opens.take('a')).toBeNull();
    // The failed take above also dropped the open of 'b', so both taps are repeated before 'b' can
    // be asked for.
    opens.start(stream('a'));
    opens.start(stream('b'));
    expect(opens.take('b')).not.toBeNull();
  });

  it.each([
    ['before the player code is loaded', null, stream('a')],
    ['for an embedded video', starter(), makeEpisode({ dataId: 'a', id: null, youtubeId: 'yt1' })],
    ['for an episode without a video id', starter(), stream('a', null)],
  ])('starts nothing %s', (_what, s, episode) => {
    const opens = new EpisodeOpens();
    opens.setStarter(s?.value ?? null);
    opens.start(episode);
    expect(s?.calls ?? []).toEqual([]);
    expect(opens.take('a')).toBeNull();
  });

  it('a starter that throws leaves nothing to take', () => {
    const opens = new EpisodeOpens();
    // The throw comes straight out of the call rather than as a rejected promise, so it is start's
    // own try block that has to catch it, before anything is stored as pending.
    opens.setStarter({
      preRoll: () => {
        throw new Error('no client');
      },
      lookup: async () => StreamResponse.error('none'),
    });
    expect(() => opens.start(stream('a'))).not.toThrow();
    expect(opens.take('a')).toBeNull();
  });
});

describe("waiting for a started open's pre-roll", () => {
  /** Opens whose pre-roll answers when the test says. */
  function held() {
    // A promise's executor runs at once, so start replaces both placeholders with the real resolve
    // and reject before held returns.
    let answer: (ad: VastAd | null) => void = () => undefined;
    let fail: (error: Error) => void = () => undefined;
    const opens = new EpisodeOpens();
    opens.setStarter({
      preRoll: () =>
        new Promise((resolve, reject) => {
          answer = resolve;
          fail = reject;
        }),
      lookup: async () => StreamResponse.error('none'),
    });
    opens.start(stream('a'));
    return { opens, answer: (ad: VastAd | null) => answer(ad), fail: (e: Error) => fail(e) };
  }

  it.each([
    ['an ad', (h: ReturnType<typeof held>) => h.answer(trackedAd([]))],
    ['no ad', (h: ReturnType<typeof held>) => h.answer(null)],
    ['a failure', (h: ReturnType<typeof held>) => h.fail(new Error('offline'))],
  ])(
    'settles once the decision is made, with %s, and leaves the open to take',
    async (_what, decide) => {
      const h = held();
      const decided = h.opens.decided('a');
      let settled = false;
      void decided?.then(() => (settled = true));
      // One turn of the promise queue is enough for the callback of an already settled promise, so
      // a false here means the decision is really still open.
      await Promise.resolve();
      expect(settled).toBe(false);
      decide(h);
      await decided;
      // The starter has no loadAd, so even a chosen ad brings no engine and no timer to advance. A
      // failure settles as well, because decided turns the rejection into null.
      expect(settled).toBe(true);
      expect(h.opens.take('a')).not.toBeNull();
    },
  );

  it.each([
    ['another episode', (o: EpisodeOpens) => o.decided('b')],
    ['an open already taken', (o: EpisodeOpens) => (o.take('a'), o.decided('a'))],
    [
      'a stale open',
      (o: EpisodeOpens) => {
        jest.advanceTimersByTime(OPEN_FRESH_MS + 1);
        return o.decided('a');
      },
    ],
  ])('is nothing to wait for with %s', (_what, ask) => {
    // The answer is null itself and not a promise of null, so the caller knows at once that there
    // is nothing to await.
    expect(ask(held().opens)).toBeNull();
  });
});

describe("the pre-roll's engine begun at the tap", () => {
  /** Opens whose pre-roll answers `ad`, with engines for it from `engines`. */
  function withAd(ad: VastAd | null) {
    const engines = new FakeVideoEngineFactory();
    const opens = new EpisodeOpens();
    opens.setStarter({
      preRoll: async () => ad,
      lookup: async () => StreamResponse.error('none'),
      loadAd: (chosen) => engines.create(chosen.mediaUrl, { loadNow: true }),
    });
    return { opens, engines };
  }
  // Works in two stages: the promise turns let the chosen ad reach loadAd, which queues the zero
  // timer of inTask, and advancing by 0 ms then fires that timer and hands the result on.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await jest.advanceTimersByTimeAsync(0);
  };

  it('is made as soon as the ad is chosen, and handed on only a task later', async () => {
    const { opens, engines } = withAd(trackedAd([]));
    opens.start(stream('a'));
    let handed = false;
    void opens.decided('a')?.then(() => (handed = true));
    // Promise turns alone do not fire the faked timer, which holds the moment between making the
    // engine and handing it on.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The browser starts loading a new source in a task: that task runs before the player's part.
    expect(engines.engines).toHaveLength(1);
    expect(handed).toBe(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(handed).toBe(true);
  });

  it('loads the chosen ad at once, and is handed over with the open', async () => {
    const ad = trackedAd([]);
    const { opens, engines } = withAd(ad);
    opens.start(stream('a'));
    await flush();
    expect(engines.engines.map((e) => [e.url, e.loadNow])).toEqual([[ad.mediaUrl, true]]);
    // Those waiting on the decision see the engine too, to wait for its frames.
    expect(await opens.decided('a')).toBe(engines.last);
    const open = opens.take('a');
    expect((await open?.preRoll)?.adEngine).toBe(engines.last);
    // The player owns it now.
    expect(engines.last.isReleased).toBe(false);
  });

  it('makes none without an ad', async () => {
    const { opens, engines } = withAd(null);
    opens.start(stream('a'));
    // With no engine the result skips inTask, so it can be awaited without advancing the clock.
    expect(await opens.take('a')?.preRoll).toEqual({ ad: null, adEngine: null });
    expect(engines.engines).toEqual([]);
  });

  it.each([
    ['another card is tapped', (o: EpisodeOpens) => o.start(stream('b'))],
    ['another episode opens', (o: EpisodeOpens) => o.take('b')],
    [
      'it went stale',
      (o: EpisodeOpens) => {
        jest.advanceTimersByTime(OPEN_FRESH_MS + 1);
        return o.take('a');
      },
    ],
  ])('is released when the open is dropped because %s', async (_what, drop) => {
    const { opens, engines } = withAd(trackedAd([]));
    opens.start(stream('a'));
    await flush();
    // Kept before the drop, because the tap on 'b' goes on to make an engine of its own that must
    // not be mistaken for this one.
    const first = engines.last;
    drop(opens);
    // The release hangs on the pre-roll promise, so it runs in a later promise turn and not inside
    // the drop itself.
    await flush();
    expect(first.isReleased).toBe(true);
  });

  it('is released as soon as it is made when the open was dropped while the ad was chosen', async () => {
    const engines = new FakeVideoEngineFactory();
    let answer: (ad: VastAd | null) => void = () => undefined;
    const opens = new EpisodeOpens();
    opens.setStarter({
      preRoll: () => new Promise((resolve) => (answer = resolve)),
      lookup: async () => StreamResponse.error('none'),
      loadAd: (chosen) => engines.create(chosen.mediaUrl, { loadNow: true }),
    });
    opens.start(stream('a'));
    // Dropping does not cancel the pre-roll: the release is attached to a promise that is still
    // waiting, so the answer below first makes the engine and then releases it.
    expect(opens.take('b')).toBeNull();
    answer(trackedAd([]));
    await flush();
    expect(engines.engines).toHaveLength(1);
    expect(engines.live).toEqual([]);
  });
});

describe('a tap begun when the finger lifts', () => {
  // The shared instance outlives each test. Taking an id that was not started drops whatever is
  // held, and clearing the starter keeps later taps from beginning anything.
  afterEach(() => {
    episodeOpens.take('none');
    episodeOpens.setStarter(null);
  });

  it('is kept by the click that follows, which opens the page in the next task', () => {
    const s = starter();
    episodeOpens.setStarter(s.value);
    const open = jest.fn();
    beginEpisodeOpen(stream('a'));
    expect(s.calls).toEqual(['preRoll', 'lookup:vid-a']);
    startEpisodeOpen(stream('a'), open);
    expect(s.calls).toEqual(['preRoll', 'lookup:vid-a']);
    expect(open).not.toHaveBeenCalled();
    // Passes two moments at once: the zero delay that opens the page, and the end of the click
    // wait that would have dropped the open. That it can still be taken shows the click cancelled
    // the wait.
    jest.advanceTimersByTime(CLICK_WAIT_MS + 1);
    expect(open).toHaveBeenCalledTimes(1);
    expect(episodeOpens.take('a')).not.toBeNull();
  });

  it('is dropped, with the ad engine it made, when no click follows', async () => {
    const engines = new FakeVideoEngineFactory();
    episodeOpens.setStarter({
      preRoll: async () => trackedAd([]),
      lookup: async () => StreamResponse.error('none'),
      loadAd: (chosen) => engines.create(chosen.mediaUrl, { loadNow: true }),
    });
    beginEpisodeOpen(stream('a'));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // At 999 ms the open is still held, and inTask's zero timer has fired on the way. The next
    // millisecond runs forget, and the promise turns after it let the release follow.
    jest.advanceTimersByTime(CLICK_WAIT_MS - 1);
    expect(episodeOpens.isPending).toBe(true);
    jest.advanceTimersByTime(1);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(episodeOpens.isPending).toBe(false);
    expect(engines.engines).toHaveLength(1);
    expect(engines.live).toEqual([]);
  });
});
