import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VastAd } from '../../models/vast_ad';
import type { FakeVideoEngine } from '../../test_support/fake_video_engine';
import { episode, flush, harness, type Harness } from '../../test_support/player_fixture';
import { adProgress, adSecondsLeft } from './controller';
import { PlayerDepsContext } from './deps';
import { CustomVideoPlayer } from './index';

jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const EVENTS = [
  'start',
  'firstQuartile',
  'midpoint',
  'thirdQuartile',
  'complete',
  'skip',
  'click',
] as const;
const SPONSOR = 'https://sponsor.example/landing';
const AD_MEDIA = 'http://ads/ad.mp4';

/** An ad whose pings land in `pings` as event names ("impression" for each impression URL). */
function trackedAd(pings: string[], clickThroughUrl: string | null = SPONSOR): VastAd {
  return new VastAd(
    {
      mediaUrl: AD_MEDIA,
      clickThroughUrl,
      impressionUrls: ['http://t/impression?n=1', 'http://t/impression?n=2'],
      trackingEvents: new Map(EVENTS.map((event) => [event, [`http://t/${event}`]])),
    },
    (url) => pings.push(new URL(url).pathname.slice(1)),
  );
}

interface Showing {
  h: Harness;
  pings: string[];
  adEngine: FakeVideoEngine;
  main: FakeVideoEngine;
}

/** A pre-roll of `duration` seconds on screen, with the episode prepared behind it. */
async function preRoll({
  duration = 20,
  clickThroughUrl = SPONSOR as string | null,
} = {}): Promise<Showing> {
  const h = harness({ duration: null });
  const pings: string[] = [];
  h.adSource.mockResolvedValueOnce(trackedAd(pings, clickThroughUrl));
  h.controller.attach();
  await flush();
  const adEngine = h.engines.last;
  adEngine.finishPreparation({ duration });
  await flush();
  const main = h.engines.last;
  main.finishPreparation({ duration: 3600 });
  await flush();
  return { h, pings, adEngine, main };
}

/** The episode playing with no pre-roll; the next ad asked for is `ad`. */
async function playingEpisode(
  nextAd: VastAd | null,
): Promise<{ h: Harness; main: FakeVideoEngine }> {
  const h = harness({ duration: 3600 });
  h.controller.attach();
  await flush();
  const main = h.engines.last;
  h.engines.autoPrepare = { duration: 20 };
  h.adSource.mockReset();
  h.adSource.mockResolvedValue(nextAd);
  return { h, main };
}

const snapshot = (h: Harness) => h.controller.getSnapshot();

describe('starting an ad', () => {
  it('plays it on a second engine without the video headers, tracking impressions then start', async () => {
    const h = harness({ duration: null });
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings));
    h.controller.attach();
    await flush();
    const adEngine = h.engines.last;
    expect(adEngine.url).toBe(AD_MEDIA);
    expect(adEngine.headers).toBeUndefined();
    expect(snapshot(h)).toMatchObject({ adSurfaceEngine: adEngine, showAdSurface: false });
    // The lookup runs alongside, but the episode's engine waits for the ad to play.
    expect(h.fetchStreams).toHaveBeenCalledTimes(1);
    expect(h.engines.last).toBe(adEngine);

    adEngine.finishPreparation({ duration: 20 });
    await flush();
    expect(pings).toEqual(['impression', 'impression', 'start']);
    expect(adEngine.calls).toEqual(['prepare', 'play']);
    expect(snapshot(h)).toMatchObject({
      isShowingAd: true,
      showAdSurface: true,
      adEngine,
      skipCountdown: 5,
      canSkipAd: false,
    });
    // The episode is prepared behind the ad, without playing, from the one lookup.
    expect(h.fetchStreams).toHaveBeenCalledTimes(1);
    const main = h.engines.last;
    expect(main).not.toBe(adEngine);
    main.finishPreparation({ duration: 600 });
    await flush();
    expect(main.calls).not.toContain('play');
    expect(snapshot(h).isLoading).toBe(false);
  });

  it('a start the platform refuses counts nothing until the tap that starts it', async () => {
    const h = harness({ duration: null });
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings));
    h.engines.autoplayBlocked = true;
    h.controller.attach();
    await flush();
    const adEngine = h.engines.last;
    adEngine.finishPreparation({ duration: 20 });
    await flush();
    expect(snapshot(h)).toMatchObject({
      isShowingAd: true,
      showAdSurface: true,
      adPlayRefused: true,
      skipCountdown: 5,
    });
    // The episode is prepared behind the refused ad, paused.
    const main = h.engines.last;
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
    const adEngine = h.engines.last;
    jest.advanceTimersByTime(7999);
    await flush();
    expect(adEngine.isReleased).toBe(false);
    jest.advanceTimersByTime(1);
    await flush();
    expect(adEngine.isReleased).toBe(true);
    expect(pings).toEqual([]);
    const main = h.engines.last;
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
    const adEngine = h.engines.last;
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
    const adEngine = h.engines.last;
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
    h.engines.last.finishPreparation({ duration: 20 });
    await flush();
    const main = h.engines.last;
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

  it.each([
    [0, 20, 20, 0],
    [0.9, 23.7, 23, 0.0379],
    [19.6, 20, 1, 0.98],
    [25, 20, 0, 1],
    [0, 5000, 999, 0],
  ])('at %d s of %d s: %d s left, progress %d', (position, duration, left, progress) => {
    expect(adSecondsLeft(position, duration)).toBe(left);
    expect(adProgress(position, duration)).toBeCloseTo(progress, 3);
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
    const { h, pings } = await preRoll({ clickThroughUrl: 'javascript:alert(1)' });
    h.launcher.refused = (url) => url.startsWith('javascript:');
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
    const next = h.engines.last;
    expect(next.url).toBe(AD_MEDIA);
    next.finishPreparation({ duration: 20 });
    await flush();
    expect(pings).toEqual(['impression', 'impression', 'start']);
    expect(snapshot(h).skipCountdown).toBe(5);
  });
});

describe('ad surface', () => {
  const metrics = {
    frame: { x: 0, y: 0, width: 360, height: 740 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };

  async function showWithAd(
    clickThroughUrl: string | null = SPONSOR,
    { isLandscape = false, insets = metrics.insets } = {},
  ) {
    const h = harness({ duration: null });
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings, clickThroughUrl));
    render(
      <SafeAreaProvider initialMetrics={{ ...metrics, insets }}>
        <PlayerDepsContext.Provider value={h.deps}>
          <CustomVideoPlayer episode={episode()} onBack={jest.fn()} isLandscape={isLandscape} />
        </PlayerDepsContext.Provider>
      </SafeAreaProvider>,
    );
    await act(flush);
    const adEngine = h.engines.last;
    expect(screen.queryByTestId('ad-surface')).toBeNull();
    await act(async () => {
      adEngine.finishPreparation({ duration: 23.4 });
      await flush();
    });
    await act(async () => {
      h.engines.last.finishPreparation({ duration: 600 });
      await flush();
    });
    return { h, pings, adEngine, main: h.engines.last };
  }

  it('shows the badge, the time left, the sponsor link and the countdown, then "Skip Ad"', async () => {
    const { pings, adEngine, main } = await showWithAd();
    expect(screen.getByText('AD')).toBeOnTheScreen();
    expect(screen.getByText('Ad · 23s')).toBeOnTheScreen();
    expect(screen.getByText('Skip in 5s')).toBeOnTheScreen();
    act(() => adEngine.setPosition(2.5));
    expect(screen.getByText('Ad · 21s')).toBeOnTheScreen();
    expect(screen.getByTestId('ad-progress')).toHaveProp('aria-valuenow', 11);

    fireEvent.press(screen.getByRole('link', { name: 'Visit Sponsor' }));
    await act(flush);
    expect(pings).toContain('click');

    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Skip in 3s')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Skip Ad' })).toBeNull();
    act(() => jest.advanceTimersByTime(3000));
    fireEvent.press(screen.getByRole('button', { name: 'Skip Ad' }));
    expect(pings.slice(-1)).toEqual(['skip']);
    expect(screen.queryByTestId('ad-surface')).toBeNull();
    expect(main.isPlaying).toBe(true);
  });

  it.each([
    ['in the 16:9 frame, no side insets apply', false, [undefined, undefined]],
    ['in full screen, the side insets apply', true, [44, 24]],
  ])('%s to the top bar and the skip control', async (_name, isLandscape, expected) => {
    await showWithAd(SPONSOR, {
      isLandscape,
      insets: { top: 20, left: 44, right: 24, bottom: 10 },
    });
    for (const id of ['ad-top-bar', 'ad-skip-area']) {
      const style = StyleSheet.flatten(screen.getByTestId(id).props.style as StyleProp<ViewStyle>);
      expect([style.paddingLeft, style.paddingRight]).toEqual(expected);
    }
  });

  it('a refused start shows a play control over the ad; its tap starts the ad', async () => {
    const h = harness({ duration: null });
    const pings: string[] = [];
    h.adSource.mockResolvedValueOnce(trackedAd(pings));
    h.engines.autoplayBlocked = true;
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PlayerDepsContext.Provider value={h.deps}>
          <CustomVideoPlayer episode={episode()} onBack={jest.fn()} isLandscape={false} />
        </PlayerDepsContext.Provider>
      </SafeAreaProvider>,
    );
    await act(flush);
    await act(async () => {
      h.engines.last.finishPreparation({ duration: 20 });
      await flush();
    });
    expect(screen.getByTestId('ad-surface')).toBeOnTheScreen();
    expect(screen.queryByRole('link', { name: 'Visit Sponsor' })).toBeNull();
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('Skip in 5s')).toBeOnTheScreen();
    h.engines.autoplayBlocked = false;
    fireEvent.press(screen.getByRole('button', { name: 'Play ad' }));
    await act(flush);
    expect(pings).toEqual(['impression', 'impression', 'start']);
    expect(screen.queryByRole('button', { name: 'Play ad' })).toBeNull();
    expect(screen.getByRole('link', { name: 'Visit Sponsor' })).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Skip in 4s')).toBeOnTheScreen();
  });

  it.each(['javascript:alert(1)', 'file:///sdcard/x', 'not an address'])(
    'offers nothing to tap for a click-through the launcher always refuses (%j)',
    async (clickThroughUrl) => {
      const h = harness({ duration: null });
      h.launcher.refused = (url) => url === clickThroughUrl;
      h.adSource.mockResolvedValueOnce(trackedAd([], clickThroughUrl));
      render(
        <SafeAreaProvider initialMetrics={metrics}>
          <PlayerDepsContext.Provider value={h.deps}>
            <CustomVideoPlayer episode={episode()} onBack={jest.fn()} isLandscape={false} />
          </PlayerDepsContext.Provider>
        </SafeAreaProvider>,
      );
      await act(flush);
      await act(async () => {
        h.engines.last.finishPreparation({ duration: 20 });
        await flush();
      });
      expect(screen.getByText('AD')).toBeOnTheScreen();
      expect(screen.queryByText('Visit Sponsor')).toBeNull();
      expect(screen.queryByRole('link')).toBeNull();
    },
  );

  it('without a click-through shows no "Visit Sponsor" and the video is no link', async () => {
    await showWithAd(null);
    expect(screen.getByText('AD')).toBeOnTheScreen();
    expect(screen.queryByText('Visit Sponsor')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
  });
});
