import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlayerDepsContext } from './deps';
import { CustomVideoPlayer } from './index';
import { SPONSOR, adEngineOf, episodeEngineOf, trackedAd } from '../../test_support/ad_fixture';
import { episode, flush, harness } from '../../test_support/player_fixture';

jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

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
    const adEngine = adEngineOf(h);
    expect(screen.queryByTestId('ad-surface')).toBeNull();
    await act(async () => {
      adEngine.finishPreparation({ duration: 23.4 });
      await flush();
    });
    await act(async () => {
      episodeEngineOf(h).finishPreparation({ duration: 600 });
      await flush();
    });
    return { h, pings, adEngine, main: episodeEngineOf(h) };
  }

  it('while its media prepares, draws the controls out of reach: hidden, unfocusable, untouchable', async () => {
    const h = harness({ duration: null });
    h.adSource.mockResolvedValueOnce(trackedAd([]));
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PlayerDepsContext.Provider value={h.deps}>
          <CustomVideoPlayer episode={episode()} onBack={jest.fn()} isLandscape={false} />
        </PlayerDepsContext.Provider>
      </SafeAreaProvider>,
    );
    await act(flush);
    await act(async () => jest.advanceTimersByTime(0));
    const hidden = { includeHiddenElements: true };
    expect(screen.getByTestId('ad-surface-preparing', hidden)).toHaveProp('pointerEvents', 'none');
    expect(screen.queryByText('Skip in 5s')).toBeNull();
    expect(screen.getByText('Skip in 5s', hidden)).toBeTruthy();
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByLabelText('Visit Sponsor', hidden)).toHaveProp('focusable', false);
    await act(async () => {
      adEngineOf(h).finishPreparation({ duration: 20 });
      await flush();
    });
    expect(screen.getByRole('link', { name: 'Visit Sponsor' })).toHaveProp('focusable', true);
  });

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
      adEngineOf(h).finishPreparation({ duration: 20 });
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
        adEngineOf(h).finishPreparation({ duration: 20 });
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
