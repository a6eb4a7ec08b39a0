import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomVideoPlayerController } from './controller';
import { PlayerDepsContext } from './deps';
import { CustomVideoPlayer } from './index';
import { nowPlayingActions, runKeyCommand } from './player_commands';
import { VastAd } from '../../models/vast_ad';
import type { SurfacePictureInPicture, VideoSurfaceProps } from '../../platform/video_engine';
import { StorageService } from '../../services/storage_service';
import { adEngineOf, episodeEngineOf } from '../../test_support/ad_fixture';
import { FakePreferences } from '../../test_support/fake_preferences';
import type { FakeVideoEngine } from '../../test_support/fake_video_engine';
import { episode, flush, harness, makeDeps, type Harness } from '../../test_support/player_fixture';

// Every surface the player draws, with what it offers for picture-in-picture.
const mockSurfaces: { engine: unknown; pictureInPicture?: SurfacePictureInPicture }[] = [];
jest.mock('../../platform/video_engine', () => ({
  VideoSurface: (props: VideoSurfaceProps) => {
    mockSurfaces.push({ engine: props.engine, pictureInPicture: props.pictureInPicture });
    return null;
  },
}));

beforeEach(() => {
  jest.useFakeTimers();
  mockSurfaces.length = 0;
  StorageService.resetForTests();
});
afterEach(() => jest.useRealTimers());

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

async function playing(duration = 3600): Promise<Harness & { main: FakeVideoEngine }> {
  const h = harness({ duration });
  h.controller.attach();
  await flush();
  const main = h.engines.last;
  h.engines.autoPrepare = { duration: 20 };
  return { ...h, main };
}

describe('remembered speed', () => {
  it('starts every episode at the kept speed, and keeps a new choice for the next one', async () => {
    const h = harness();
    h.storage.speed = 1.5;
    const first = new CustomVideoPlayerController(h.config, h.deps);
    first.attach();
    await flush();
    expect(h.engines.last.calls).toContain('setPlaybackRate:1.5');
    expect(first.getSnapshot().playbackSpeed).toBe(1.5);

    first.selectSpeed(2.0);
    expect(h.storage.speedWrites).toEqual([2.0]);
    first.detach();
    const next = new CustomVideoPlayerController({ ...h.config, episode: episode('ep-2') }, h.deps);
    next.attach();
    await flush();
    expect(h.engines.last.calls).toContain('setPlaybackRate:2');
    expect(next.getSnapshot().playbackSpeed).toBe(2.0);
  });

  it.each([
    ['kept 1.25', '1.25', 1.25],
    ['damaged', '7.5', 1.0],
    ['garbled', 'x1.5', 1.0],
  ])('reads a stored speed that is %s from the device store', async (_name, raw, rate) => {
    await StorageService.init(new FakePreferences({ playback_speed: raw }));
    const parts = makeDeps();
    const player = new CustomVideoPlayerController(
      { episode: episode(), onBack: () => undefined, isLandscape: false },
      { ...parts.deps, storage: StorageService },
    );
    player.attach();
    await flush();
    expect(parts.engines.last.playbackRate).toBe(rate);
  });
});

describe('picture-in-picture', () => {
  it('holds back a mid-roll that comes due there until the viewer is back', async () => {
    const h = await playing();
    h.adSource.mockReset();
    h.adSource.mockResolvedValue(ad());
    h.controller.setPictureInPicture(true);
    h.main.setPosition(900);
    h.main.setPosition(960);
    await flush();
    expect(h.adSource).not.toHaveBeenCalled();
    expect(h.main.isPlaying).toBe(true);
    expect(h.controller.getSnapshot().isShowingAd).toBe(false);

    h.controller.setPictureInPicture(false);
    await flush();
    expect(h.adSource).toHaveBeenCalledTimes(1);
    expect(h.main.isPlaying).toBe(false);
    expect(h.controller.getSnapshot().showAdSurface).toBe(true);
  });

  it('offers only the episode, and starts it automatically only while the episode plays', async () => {
    const parts = makeDeps({ duration: 600 });
    parts.adSource.mockResolvedValueOnce(ad());
    parts.engines.autoPrepare = null;
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 360, height: 740 },
          insets: { top: 0, left: 0, right: 0, bottom: 0 },
        }}
      >
        <PlayerDepsContext.Provider value={parts.deps}>
          <CustomVideoPlayer episode={episode()} onBack={() => undefined} isLandscape={false} />
        </PlayerDepsContext.Provider>
      </SafeAreaProvider>,
    );
    await act(flush);
    const [adEngine] = parts.engines.engines;
    await act(async () => {
      adEngine.finishPreparation({ duration: 20 });
      await flush();
    });
    const main = parts.engines.last;
    await act(async () => {
      main.finishPreparation({ duration: 600 });
      await flush();
    });
    const lastOf = (engine: unknown) => mockSurfaces.filter((s) => s.engine === engine).at(-1);
    // The pre-roll on screen: the ad is never offered, and nothing starts by itself.
    expect(lastOf(adEngine)?.pictureInPicture).toBeUndefined();
    expect(lastOf(main)?.pictureInPicture?.startsAutomatically).toBe(false);

    await act(async () => {
      adEngine.setPosition(20);
      await flush();
    });
    expect(main.isPlaying).toBe(true);
    expect(lastOf(main)?.pictureInPicture?.startsAutomatically).toBe(true);
    await act(async () => {
      main.setPlaying(false);
    });
    expect(lastOf(main)?.pictureInPicture?.startsAutomatically).toBe(false);
  });
});

describe('system media controls and keys', () => {
  it('names the episode in the now-playing notification; an ad has none', async () => {
    const h = harness({ duration: null });
    h.adSource.mockResolvedValueOnce(ad());
    h.controller.attach();
    await flush();
    adEngineOf(h).finishPreparation({ duration: 20 });
    await flush();
    const [adEngine, main] = [adEngineOf(h), episodeEngineOf(h)];
    expect(adEngine.nowPlaying).toBeUndefined();
    expect(main.nowPlaying).toEqual({
      title: 'Episode ep-1',
      artist: 'QRV by Tamsel',
      artworkUrl: null,
    });
  });

  it('drives the episode, never the ad behind which it waits', async () => {
    const h = harness({ duration: null });
    h.adSource.mockResolvedValueOnce(ad());
    h.controller.attach();
    await flush();
    adEngineOf(h).finishPreparation({ duration: 20 });
    await flush();
    const main = episodeEngineOf(h);
    main.finishPreparation({ duration: 600 });
    await flush();
    expect(h.controller.getSnapshot().isShowingAd).toBe(true);

    expect(runKeyCommand(h.controller, 'togglePlay')).toBe(false);
    expect(runKeyCommand(h.controller, 'seekForward')).toBe(false);
    nowPlayingActions(h.controller).play();
    nowPlayingActions(h.controller).seekBy(10);
    expect(main.calls.filter((call) => call === 'play' || call.startsWith('seekTo'))).toEqual([]);

    jest.advanceTimersByTime(5000);
    h.controller.skipAd();
    await flush();
    expect(main.isPlaying).toBe(true);
    nowPlayingActions(h.controller).pause();
    expect(main.isPlaying).toBe(false);
    nowPlayingActions(h.controller).seekBy(-10);
    expect(runKeyCommand(h.controller, 'seekForward')).toBe(true);
    expect(main.calls.filter((call) => call.startsWith('seekTo'))).toEqual([
      'seekTo:0',
      'seekTo:10',
    ]);
  });

  it.each([
    ['togglePlay', (h: Harness, main: FakeVideoEngine) => expect(main.isPlaying).toBe(false)],
    ['seekBack', (h: Harness, main: FakeVideoEngine) => expect(main.position).toBe(90)],
    ['seekForward', (h: Harness, main: FakeVideoEngine) => expect(main.position).toBe(110)],
    [
      'toggleFullscreen',
      (h: Harness) => expect(h.controller.getSnapshot().inFullscreen).toBe(true),
    ],
    ['toggleMute', (h: Harness, main: FakeVideoEngine) => expect(main.isMuted).toBe(true)],
  ] as const)('key command %s acts on the playing episode', async (command, check) => {
    const h = await playing();
    h.main.setPosition(100);
    expect(runKeyCommand(h.controller, command)).toBe(true);
    await flush();
    check(h, h.main);
  });

  it('Escape leaves full screen and is left to the page otherwise', async () => {
    const h = await playing();
    expect(runKeyCommand(h.controller, 'exitFullscreen')).toBe(false);
    runKeyCommand(h.controller, 'toggleFullscreen');
    expect(runKeyCommand(h.controller, 'exitFullscreen')).toBe(true);
    expect(h.controller.getSnapshot().inFullscreen).toBe(false);
  });

  it('in a wide window the player fills already: f takes the page to full screen, never closes it', async () => {
    const h = await playing();
    h.controller.setScreenIsWide(true);
    expect(runKeyCommand(h.controller, 'toggleFullscreen')).toBe(true);
    expect(h.screen.setImmersive).toHaveBeenLastCalledWith(true);
    expect(h.screen.lockPortrait).not.toHaveBeenCalled();
    expect(h.onBack).not.toHaveBeenCalled();
    expect(h.controller.getSnapshot().inFullscreen).toBe(true);
  });

  it('a muted episode stays muted on the next rendition', async () => {
    const h = await playing();
    h.controller.toggleMute();
    await h.controller.selectQuality(h.controller.getSnapshot().qualities[0]);
    await flush();
    expect(h.engines.last).not.toBe(h.main);
    expect(h.engines.last.isMuted).toBe(true);
    expect(h.controller.getSnapshot().isMuted).toBe(true);
  });
});
