/*
 * Renders the whole player with fake services and engines handed in through its context, then
 * checks what a viewer would see and what reached the engines and storage. Each test mounts the
 * player, flushes promises inside act so that the lookup and preparation are reflected in the
 * tree, and then presses controls or makes the fake engine report something. Timed behaviour is
 * stepped on a fake clock. Most tests mount through one helper; those that must prepare the fakes
 * before mounting, or need other props, render the tree themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { PlayerDepsContext } from './deps';
import { CustomVideoPlayer } from './index';
import { StreamResponse } from '../../models/stream_response';
import { plainAd } from '../../test_support/ad_fixture';
import { episode, flush, makeDeps, success } from '../../test_support/player_fixture';

// The native module does not load under Jest; the fake engines never reach it anyway.
jest.mock('expo-video', () => ({ createVideoPlayer: jest.fn(), VideoView: () => null }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Given as initial metrics because the safe-area provider draws no children until it knows the
 * insets, and no native side reports them under Jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Mounts the player in its portrait layout and returns the fakes next to the view, so a test can
 * steer the engine the player is using. Options pass straight to the fixture; a null duration
 * keeps the engine preparing.
 */
async function show(options: Parameters<typeof makeDeps>[0] = {}) {
  const parts = makeDeps(options);
  const onBack = jest.fn();
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PlayerDepsContext.Provider value={parts.deps}>
        <CustomVideoPlayer episode={episode()} onBack={onBack} isLandscape={false} />
      </PlayerDepsContext.Provider>
    </SafeAreaProvider>,
  );
  await act(flush);
  return { ...parts, onBack, view };
}

describe('CustomVideoPlayer', () => {
  it('shows the playing episode with its time, speed and quality', async () => {
    const { engines } = await show();
    // Position changes redraw the player, hence act. 65 s reads as 01:05 against the 600 s
    // episode's 10:00.
    act(() => engines.last.setPosition(65));
    expect(screen.getByText('Episode ep-1')).toBeOnTheScreen();
    expect(screen.getByTestId('player-time')).toHaveTextContent('01:05 / 10:00');
    expect(screen.getByText('1.0x')).toBeOnTheScreen();
    expect(screen.getByText('720P')).toBeOnTheScreen();
    expect(screen.getByLabelText('Pause')).toBeOnTheScreen();
    expect(screen.queryByTestId('loading-veil')).toBeNull();
  });

  it('reads 00:00 / 00:00 under the loading veil before any engine is ready', async () => {
    await show({ duration: null });
    expect(screen.getByTestId('loading-veil')).toBeOnTheScreen();
    expect(screen.getByTestId('player-time')).toHaveTextContent('00:00 / 00:00');
    // The quality label does not wait for an engine, unlike the time.
    expect(screen.getByText('720P')).toBeOnTheScreen();
  });

  it('switches quality from the sheet, marking the playing row', async () => {
    const { engines, storage } = await show();
    fireEvent.press(screen.getByLabelText('Quality 720P'));
    expect(screen.getByText('SELECT STREAM QUALITY')).toBeOnTheScreen();
    // A string label must match in full, so this finds the sheet's row and not the button labelled
    // "Quality 720P".
    expect(screen.getByLabelText('720P')).toBeSelected();
    expect(screen.getByLabelText('1080P')).not.toBeSelected();
    fireEvent.press(screen.getByLabelText('480P'));
    await act(flush);
    expect(engines.last.url).toBe('http://media/480p.mp4');
    // One write for one choice, in the lower-case form, while the screen shows the upper-case
    // label.
    expect(storage.qualityWrites).toEqual(['480p']);
    expect(screen.queryByText('SELECT STREAM QUALITY')).toBeNull();
    expect(screen.getByText('480P')).toBeOnTheScreen();
  });

  it('lists the six speeds and applies a choice', async () => {
    const { engines } = await show();
    fireEvent.press(screen.getByLabelText('Playback speed 1.0x'));
    // The normal speed's row has a suffix, so its text cannot be confused with the plain "1.0x" on
    // the button behind the sheet.
    for (const text of ['0.5x ', '0.75x ', '1.0x (Normal)', '1.25x ', '1.5x ', '2.0x ']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    fireEvent.press(screen.getByLabelText('1.5x'));
    await act(flush);
    expect(engines.last.playbackRate).toBe(1.5);
    expect(screen.getByText('1.5x')).toBeOnTheScreen();
  });

  it('tells a double tap from a single tap on each half', async () => {
    const { engines } = await show();
    act(() => engines.last.setPosition(100));
    const right = screen.getByTestId('tap-zone-right');
    fireEvent.press(right);
    // The second press comes 100 ms after the first, soon enough to pair with it. The pair seeks
    // from 100 to 110 s.
    act(() => jest.advanceTimersByTime(100));
    fireEvent.press(right);
    expect(engines.last.calls.at(-1)).toBe('seekTo:110');
    expect(within(screen.getByTestId('forward-indicator')).getByText('10s')).toBeOnTheScreen();
    // Both taps made one double tap: the controls were not toggled.
    expect(screen.getByTestId('player-controls', { includeHiddenElements: true })).toHaveProp(
      'pointerEvents',
      'box-none',
    );
    act(() => jest.advanceTimersByTime(700));
    expect(screen.queryByTestId('forward-indicator')).toBeNull();

    fireEvent.press(screen.getByTestId('tap-zone-left'));
    // A single tap acts only after the wait for a possible second one. The double tap was 1000 ms
    // ago by now, short of the 3 s auto-hide, so the controls hide because of this tap.
    act(() => jest.advanceTimersByTime(300));
    // Hidden controls stay mounted but let touches through, and they have to be looked up with
    // hidden elements included.
    expect(screen.getByTestId('player-controls', { includeHiddenElements: true })).toHaveProp(
      'pointerEvents',
      'none',
    );
  });

  it('draws the loading ring in place of the play button, never both', async () => {
    // The null duration holds the engine in preparation until finishPreparation() is called below.
    const { engines } = await show({ duration: null });
    expect(screen.getByTestId('loading-veil')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Play')).toBeNull();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    // The seek buttons keep their places around the ring.
    expect(screen.getByLabelText('Rewind 10s')).toBeOnTheScreen();
    expect(screen.getByLabelText('Forward 10s')).toBeOnTheScreen();
    await act(async () => {
      engines.last.finishPreparation({ duration: 600 });
      await flush();
    });
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    expect(screen.getByLabelText('Pause')).toBeOnTheScreen();
    // Buffering in the middle of playback swaps the pause button for the ring again, just as the
    // first load did.
    act(() => engines.last.setBuffering(true));
    expect(screen.getByTestId('loading-veil')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Pause')).toBeNull();
    // One ring: in the controls' row while they show, in the middle of the veil once they hide.
    expect(screen.getAllByTestId('loading-ring')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(3000));
    // Counting hidden elements too proves that the ring moved and no second one stayed behind in
    // the hidden controls. The next query skips hidden elements, so the remaining ring must be a
    // visible one.
    expect(screen.getAllByTestId('loading-ring', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('loading-ring')).toBeOnTheScreen();
  });

  it('keeps the play control up after a refused start; one tap plays', async () => {
    const parts = makeDeps();
    // Set before rendering, because the player attempts its start while mounting.
    parts.engines.autoplayBlocked = true;
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PlayerDepsContext.Provider value={parts.deps}>
          <CustomVideoPlayer episode={episode()} onBack={jest.fn()} isLandscape={false} />
        </PlayerDepsContext.Provider>
      </SafeAreaProvider>,
    );
    await act(flush);
    // Ten times the auto-hide delay: a refused start holds the controls without a timer, since
    // hiding them would take away the play button the viewer now needs.
    act(() => jest.advanceTimersByTime(30_000));
    expect(screen.queryByTestId('loading-veil')).toBeNull();
    parts.engines.autoplayBlocked = false;
    fireEvent.press(screen.getByLabelText('Play'));
    await act(flush);
    expect(parts.engines.last.isPlaying).toBe(true);
    expect(screen.getByLabelText('Pause')).toBeOnTheScreen();
  });

  // Each side's padding is the larger of the inset and the bar's own value, 8 for the top bar and
  // 12 for the bottom one. With insets of 44 and 10 the top bar gets 44 and 10, the bottom bar 44
  // and 12, because 10 is less than 12.
  it.each([
    ['no insets: the bars keep their own padding', { left: 0, right: 0 }, [8, 8], [12, 12]],
    ['a cut-out wider than the padding', { left: 44, right: 10 }, [44, 10], [44, 12]],
  ])('in full screen, %s', async (_name, sides, top, bottom) => {
    const parts = makeDeps();
    render(
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { top: 0, bottom: 0, ...sides } }}>
        <PlayerDepsContext.Provider value={parts.deps}>
          <CustomVideoPlayer episode={episode()} onBack={jest.fn()} isLandscape />
        </PlayerDepsContext.Provider>
      </SafeAreaProvider>,
    );
    await act(flush);
    // Climbs from a control to the nearest ancestor with a non-zero left padding, flattening
    // styles because they may be arrays. If none is found, the style is undefined and reading it
    // throws, so the test fails instead of passing on missing values.
    const sidesOf = (label: string) => {
      // The bar that holds the control.
      let node = screen.getByLabelText(label).parent;
      while (node && !StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>)?.paddingLeft) {
        node = node.parent;
      }
      const style = StyleSheet.flatten(node?.props.style as StyleProp<ViewStyle>);
      return [style.paddingLeft, style.paddingRight];
    };
    expect(sidesOf('Playback speed 1.0x')).toEqual(top);
    expect(sidesOf('Seek')).toEqual(bottom);
  });

  // The last column brings the player to its first picture. It is null for the failed lookup,
  // which has no engine to finish and must report right after mounting.
  it.each([
    [
      'when the episode starts playing',
      {},
      (parts: ReturnType<typeof makeDeps>) =>
        parts.engines.last.finishPreparation({ duration: 600 }),
    ],
    ['at once when the lookup fails', { response: StreamResponse.error('Worker down') }, null],
  ])('tells its screen of its first picture once, %s', async (_name, options, settle) => {
    const parts = makeDeps({ duration: null, ...options });
    const onFirstPicture = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PlayerDepsContext.Provider value={parts.deps}>
          <CustomVideoPlayer
            episode={episode()}
            onBack={jest.fn()}
            isLandscape={false}
            onFirstPicture={onFirstPicture}
          />
        </PlayerDepsContext.Provider>
      </SafeAreaProvider>,
    );
    await act(flush);
    if (settle) {
      // Still loading: nothing to tell yet.
      expect(onFirstPicture).not.toHaveBeenCalled();
      await act(async () => {
        settle(parts);
        await flush();
      });
    }
    // Extra time in which a repeated report would show up; the callback has to stay at one call.
    act(() => jest.advanceTimersByTime(5000));
    expect(onFirstPicture).toHaveBeenCalledTimes(1);
  });

  it("tells its screen of its first picture only once a pre-roll's frames are on screen", async () => {
    const parts = makeDeps({ duration: null });
    // Separates playing from showing: the engine may report that it plays while its frames are
    // held back until showFrames().
    parts.engines.holdFrames = true;
    parts.adSource.mockResolvedValueOnce(plainAd());
    const onFirstPicture = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <PlayerDepsContext.Provider value={parts.deps}>
          <CustomVideoPlayer
            episode={episode()}
            onBack={jest.fn()}
            isLandscape={false}
            onFirstPicture={onFirstPicture}
          />
        </PlayerDepsContext.Provider>
      </SafeAreaProvider>,
    );
    await act(flush);
    // Kept in a constant so that the later steps stay on the ad's engine even if the player
    // creates another.
    const ad = parts.engines.last;
    await act(async () => {
      ad.finishPreparation({ duration: 20 });
      await flush();
    });
    // Playing alone is not enough; a screen that uncovered the player now would reveal an empty
    // picture.
    expect(ad.isPlaying).toBe(true);
    expect(onFirstPicture).not.toHaveBeenCalled();
    await act(async () => {
      ad.showFrames();
      await flush();
    });
    expect(onFirstPicture).toHaveBeenCalledTimes(1);
  });

  it('shows a failure with "Try Again", which loads again', async () => {
    const { fetchStreams, engines } = await show({ response: StreamResponse.error('Worker down') });
    expect(screen.getByText('Worker down')).toBeOnTheScreen();
    expect(screen.queryByTestId('player-controls')).toBeNull();
    // The new answer must be in place before the press, which starts the second lookup.
    fetchStreams.mockResolvedValue(success('720p'));
    fireEvent.press(screen.getByLabelText('Try Again'));
    await act(flush);
    expect(fetchStreams).toHaveBeenCalledTimes(2);
    // The retry leaves a single live engine, so the failed attempt left none behind.
    expect(engines.live).toHaveLength(1);
    expect(screen.queryByText('Worker down')).toBeNull();
  });

  it('keeps playing through a change of layout and releases everything on unmount', async () => {
    const parts = await show();
    const { engines, fetchStreams, view, onBack } = parts;
    // Same dependencies and episode, with the landscape flag as the change. A second lookup or
    // another live engine would mean that the layout change had restarted playback.
    view.rerender(
      <SafeAreaProvider initialMetrics={metrics}>
        <PlayerDepsContext.Provider value={parts.deps}>
          <CustomVideoPlayer episode={episode()} onBack={onBack} isLandscape />
        </PlayerDepsContext.Provider>
      </SafeAreaProvider>,
    );
    await act(flush);
    expect(fetchStreams).toHaveBeenCalledTimes(1);
    expect(engines.live).toHaveLength(1);
    // The landscape flag alone counts as full screen, without a press on the switch, and two
    // controls carry the exit label there.
    expect(screen.getAllByLabelText('Exit Fullscreen')).toHaveLength(2);
    view.unmount();
    // Unmounting has to release the engine, or it would outlive the page that showed it.
    expect(engines.live).toHaveLength(0);
  });
});
