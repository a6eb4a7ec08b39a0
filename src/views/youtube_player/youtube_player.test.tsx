/*
 * Renders the widget with a fake embed and a fake launcher and checks what a user sees against
 * what the embed was told. Tests play the embed's side by firing events on a `FakeEmbedRecord`,
 * and read our side from its `sent` list. The number of records shows whether a player was kept or
 * rebuilt. The first group covers ids, orientation and unmounting; the nested one covers loading,
 * failures and the controls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { YOUTUBE_ERROR_TEXT, YouTubePlayerWidget, type YouTubePlayerWidgetProps } from '.';
import { Episode, type EpisodeJson } from '../../models/episode';
import type { YouTubeEmbedEvent } from '../../platform/types';
import { AppServicesProvider } from '../../providers/app_services';
import { FakeLauncher } from '../../test_support/fake_launcher';
import {
  fakeEmbeds,
  fakeYouTubeServices,
  resetFakeEmbeds,
  type FakeEmbedRecord,
} from '../../test_support/fake_youtube_embed';

const launcher = new FakeLauncher();
const services = { ...fakeYouTubeServices, launcher };

/**
 * Only the two ids vary. Changing `dataId` alone gives a different episode record that points to
 * the same video.
 */
function episode(youtubeId: string | null, dataId = 'yt-1'): Episode {
  const json: EpisodeJson = {
    title: 'A YouTube episode',
    id: null,
    dataId,
    season: 'special',
    duration: null,
    type: 'youtube',
    youtubeId,
    thumbnail: null,
    localImage: null,
    description: null,
    uuid: null,
  };
  return new Episode(json);
}

/**
 * Given up front because the provider otherwise holds its children back until it has measured the
 * insets.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The first render and each update build the same tree, so `update` changes the props of the
 * mounted widget instead of mounting another.
 */
function show(props: Partial<YouTubePlayerWidgetProps> & { episode: Episode }) {
  const onBack = props.onBack ?? jest.fn();
  const view = (p: Partial<YouTubePlayerWidgetProps> & { episode: Episode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <AppServicesProvider services={services}>
        <YouTubePlayerWidget onBack={onBack} isLandscape={false} {...p} />
      </AppServicesProvider>
    </SafeAreaProvider>
  );
  const utils = render(view(props));
  return {
    ...utils,
    onBack,
    // Props do not carry over from the earlier render: leaving out `isLandscape` means portrait
    // again.
    update: (p: Partial<YouTubePlayerWidgetProps> & { episode: Episode }) =>
      utils.rerender(view(p)),
  };
}

/**
 * Returns the one embed made since the last reset. Unmounted embeds keep their record, so a call
 * after an update also proves that nothing was rebuilt in between.
 */
function only(): FakeEmbedRecord {
  expect(fakeEmbeds).toHaveLength(1);
  return fakeEmbeds[0];
}

// Both fakes are shared by all tests; records left from an earlier one would upset the counts.
beforeEach(() => {
  resetFakeEmbeds();
  launcher.reset();
});

describe('YouTubePlayerWidget', () => {
  it.each([null, ''])('shows the message and makes no player for id %p', (id) => {
    show({ episode: episode(id) });
    expect(screen.getByText(YOUTUBE_ERROR_TEXT)).toBeOnTheScreen();
    expect(fakeEmbeds).toHaveLength(0);
  });

  it('creates one embed for the id, which starts by itself', () => {
    show({ episode: episode('vid-a') });
    // `autoplay=1` in the address is what starts the video, so no play command is expected.
    expect(only().src).toContain('/embed/vid-a?autoplay=1');
    expect(screen.queryByText(YOUTUBE_ERROR_TEXT)).toBeNull();
  });

  it('loads another id into the same player and ignores an input with the same id', () => {
    const { update } = show({ episode: episode('vid-a') });
    const embed = only();
    // Another episode object with the same YouTube id: the load depends on the id alone, so
    // nothing is sent.
    update({ episode: episode('vid-a', 'yt-other-record') });
    expect(embed.sent).toEqual([]);
    update({ episode: episode('vid-b') });
    // The same record, still mounted, shows that the new id went in as a command.
    expect(only()).toBe(embed);
    expect(embed.mounted).toBe(true);
    expect(embed.sent).toEqual([{ func: 'loadVideoById', videoId: 'vid-b' }]);
  });

  it('turns an id that arrives later into a player, and an id that goes away into the message', () => {
    const { update } = show({ episode: episode(null) });
    update({ episode: episode('vid-a') });
    const embed = only();
    expect(screen.queryByText(YOUTUBE_ERROR_TEXT)).toBeNull();
    update({ episode: episode('') });
    expect(embed.mounted).toBe(false);
    expect(screen.getByText(YOUTUBE_ERROR_TEXT)).toBeOnTheScreen();
    update({ episode: episode('vid-c') });
    // The empty id had closed the first player, so this id has none to load into and gets a new
    // embed.
    expect(fakeEmbeds).toHaveLength(2);
    expect(fakeEmbeds[1].src).toContain('/embed/vid-c?');
  });

  it('keeps the player in landscape and adds a back button that runs onBack', () => {
    const { update, onBack } = show({ episode: episode('vid-a') });
    const embed = only();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    update({ episode: episode('vid-a'), isLandscape: true });
    const back = screen.getByRole('button', { name: 'Back' });
    // The style is an array on the element, so it is flattened before its size is read.
    expect(StyleSheet.flatten(back.props.style)).toMatchObject({ width: 44, height: 44 });
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
    // Turning the device may change styles only; an embed moved in the tree would be mounted again
    // and lose its playback.
    expect(only()).toBe(embed);
    expect(embed.mounted).toBe(true);
  });

  it('closes the player when it leaves the screen', () => {
    const { unmount } = show({ episode: episode('vid-a') });
    unmount();
    expect(only().mounted).toBe(false);
  });

  describe('loading, errors and our controls', () => {
    it('shows a spinner until the embed is ready, then drives it through its script interface', () => {
      show({ episode: episode('vid-a') });
      const embed = only();
      expect(screen.getByTestId('youtube-loading')).toBeOnTheScreen();
      // The events come from outside React, so `act` applies the resulting updates before the
      // screen is queried.
      act(() => {
        embed.fire({ kind: 'ready' });
        embed.fire({ kind: 'state', state: 2 });
        embed.fire({ kind: 'progress', currentTime: 5, duration: 100 });
      });
      expect(screen.queryByTestId('youtube-loading')).toBeNull();
      // 100 seconds read as 01:40.
      expect(screen.getByText('00:05 / 01:40')).toBeOnTheScreen();
      fireEvent.press(screen.getByRole('button', { name: 'Play' }));
      fireEvent.press(screen.getByRole('button', { name: 'Back 10 seconds' }));
      // Ten seconds back from 5 would be -5, which is held at 0.
      expect(embed.sent).toEqual([{ func: 'playVideo' }, { func: 'seekTo', seconds: 0 }]);
      // This event has no duration, so the 100 from before stays in force and ten seconds forward
      // from 95 stops at 100 instead of 105.
      act(() => embed.fire({ kind: 'progress', currentTime: 95 }));
      fireEvent.press(screen.getByRole('button', { name: 'Forward 10 seconds' }));
      expect(embed.sent.at(-1)).toEqual({ func: 'seekTo', seconds: 100 });
      // The earlier press on Play only sent a command. The button turns into Pause once the embed
      // reports state 1.
      act(() => embed.fire({ kind: 'state', state: 1 }));
      fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
      expect(embed.sent.at(-1)).toEqual({ func: 'pauseVideo' });
    });

    it.each<[string, number | null, string, boolean]>([
      ['not embeddable (150)', 150, 'This video cannot be played outside YouTube.', true],
      ['not embeddable (101)', 101, 'This video cannot be played outside YouTube.', true],
      ['removed (100)', 100, 'This video is unavailable.', false],
      ['bad id (2)', 2, 'This video cannot be played.', false],
      ['no answer', null, 'The player did not respond. Check your connection.', false],
    ])(
      '%s shows the failure inside the player area',
      async (_name, code, detail, offersYouTube) => {
        show({ episode: episode('vid-a') });
        // A null code in the table stands for the embed not answering at all, which is an event of
        // its own and not an error.
        act(() => only().fire(code === null ? { kind: 'unresponsive' } : { kind: 'error', code }));
        expect(screen.getByText(YOUTUBE_ERROR_TEXT)).toBeOnTheScreen();
        expect(screen.getByText(detail)).toBeOnTheScreen();
        expect(screen.queryByRole('link', { name: 'Watch on YouTube' }) !== null).toBe(
          offersYouTube,
        );
        // The controls belong to the ready state and must not lie over the failure.
        expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
        if (offersYouTube) {
          fireEvent.press(screen.getByRole('link', { name: 'Watch on YouTube' }));
          // The press handler does not wait for the launcher, so pending promises get a turn
          // before its list is read.
          await act(async () => {});
          expect(launcher.launched).toEqual(['https://www.youtube.com/watch?v=vid-a']);
        }
      },
    );

    // After no answer, any sign of life is enough; after a reported error it takes state 1 or 3.
    it.each<[string, YouTubeEmbedEvent, YouTubeEmbedEvent]>([
      ['a late ready', { kind: 'unresponsive' }, { kind: 'ready' }],
      ['a late state change', { kind: 'unresponsive' }, { kind: 'state', state: 5 }],
      ['playback after a reported error', { kind: 'error', code: 5 }, { kind: 'state', state: 1 }],
      ['buffering after a reported error', { kind: 'error', code: 2 }, { kind: 'state', state: 3 }],
    ])('takes the failure down on %s', (_name, failure, later) => {
      show({ episode: episode('vid-a') });
      act(() => only().fire(failure));
      expect(screen.getByTestId('youtube-failure')).toBeOnTheScreen();
      act(() => {
        only().fire(later);
        // A late ready leaves the player state at -1, where the button would read Play. Ending
        // each row in state 1 lets them share the Pause check below.
        only().fire({ kind: 'state', state: 1 });
      });
      expect(screen.queryByTestId('youtube-failure')).toBeNull();
      expect(screen.getByRole('button', { name: 'Pause' })).toBeOnTheScreen();
    });

    it.each<[string, YouTubeEmbedEvent]>([
      ['a ready', { kind: 'ready' }],
      ['an unstarted state', { kind: 'state', state: -1 }],
      ['a cued state', { kind: 'state', state: 5 }],
    ])('keeps a reported error up on %s', (_name, later) => {
      show({ episode: episode('vid-a') });
      // The code is already recorded when the second event arrives, so an event that does not mean
      // playback must leave the failure standing.
      act(() => {
        only().fire({ kind: 'error', code: 150 });
        only().fire(later);
      });
      expect(screen.getByTestId('youtube-failure')).toBeOnTheScreen();
    });

    it('tries again with a fresh embed of the same video', () => {
      show({ episode: episode('vid-a'), isLandscape: true });
      act(() => only().fire({ kind: 'unresponsive' }));
      fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
      expect(fakeEmbeds).toHaveLength(2);
      expect(fakeEmbeds[0].mounted).toBe(false);
      // The addresses are equal, so it is the new key and not a changed `src` that replaced the
      // embed.
      expect(fakeEmbeds[1].src).toBe(fakeEmbeds[0].src);
      expect(screen.queryByTestId('youtube-failure')).toBeNull();
      expect(screen.getByTestId('youtube-loading')).toBeOnTheScreen();
      // The back button is drawn by the widget beside `EmbedPlayer`, so it outlasts the
      // replacement.
      expect(screen.getByRole('button', { name: 'Back' })).toBeOnTheScreen();
    });

    it('clears a failure when another video is loaded', () => {
      const { update } = show({ episode: episode('vid-a') });
      act(() => only().fire({ kind: 'error', code: 150 }));
      // The new id resets the state inside the running player, so the spinner takes the place of
      // the error without a press on Try Again.
      update({ episode: episode('vid-b') });
      expect(screen.queryByText(YOUTUBE_ERROR_TEXT)).toBeNull();
      expect(screen.getByTestId('youtube-loading')).toBeOnTheScreen();
    });
  });
});
