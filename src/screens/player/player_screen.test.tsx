/*
 * Mounts the player page in a real navigation stack and checks what it shows, which player it
 * picks and how it handles back and rotation. The custom player, the YouTube embed, the
 * preferences, the video engines and the catalog request are fakes, and the tests drive the page
 * by pressing cards, calling the fake player's callbacks, resizing the window and moving the
 * clock. The fakes' lists, the screen call log and the static storage outlive a single test, so
 * they are reset before the next one mounts a page. A test that depends on a wait has to install
 * fake time before it opens the page, because the page starts its timers on mount.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AD_FRAME_WAIT_MS, DETAILS_WAIT_MS, LIST_DELAY_MS, PlayerScreen } from './player_screen';
import { Episode, type EpisodeJson } from '../../models/episode';
import { StreamResponse } from '../../models/stream_response';
import type { VastAd } from '../../models/vast_ad';
import { setLogSink } from '../../platform/log';
import { AppServicesProvider } from '../../providers/app_services';
import {
  EpisodesContext,
  EpisodesProvider,
  EpisodesProviderHost,
} from '../../providers/episodes_provider';
import { ApiService } from '../../services/api_service';
import { episodeOpens } from '../../services/episode_open';
import { StorageService } from '../../services/storage_service';
import { trackedAd } from '../../test_support/ad_fixture';
import { fakePlayers, resetFakePlayers } from '../../test_support/fake_custom_player';
import { FakePreferences } from '../../test_support/fake_preferences';
import { FakeVideoEngineFactory, type FakeVideoEngine } from '../../test_support/fake_video_engine';
import {
  fakeEmbeds,
  fakeYouTubeServices,
  resetFakeEmbeds,
} from '../../test_support/fake_youtube_embed';
import { setWindowSize } from '../../test_support/window';
import { startOpensOnTap } from '../../views/custom_video_player/deps';
import type { RootStackParamList } from '../routes';

/**
 * Names of the screen calls in the order they were made. Tests empty it in place with `length =
 * 0`, since the functions made by `step` keep pushing to this same array.
 */
const screenCalls: string[] = [];
/**
 * The name is recorded synchronously and the promise settles afterwards, so a call the page makes
 * after awaiting an earlier one shows up only once promises have been flushed.
 */
const step = (name: string) => () => {
  screenCalls.push(name);
  return Promise.resolve();
};
/**
 * Built once so that `screen` keeps its identity across renders. The page's rotation effect
 * depends on `screen`; a new object would run its cleanup and add portrait calls to the log.
 */
const services = {
  ...fakeYouTubeServices,
  screen: {
    applySystemBarStyle: step('style'),
    allowAllOrientations: step('allowAll'),
    lockPortrait: step('portrait'),
    lockLandscape: step('landscape'),
    // The name depends on the argument, so the recorder is made and invoked within the call.
    // 'edgeToEdge' stands for `setImmersive(false)`, which brings the bars back.
    setImmersive: (immersive: boolean) => step(immersive ? 'immersive' : 'edgeToEdge')(),
  },
  // The banner's web view has its own tests.
  WebView: () => null,
};
// Jest hoists this above the imports, so the page already receives the fake when it loads. The
// factory names the module by path because it runs before this file's imports are bound. The
// `deps` module in the same folder is a separate path and stays real.
jest.mock('../../views/custom_video_player', () =>
  jest.requireActual('../../test_support/fake_custom_player'),
);

// The window's shape decides the layout; tests turn the "device" by changing it.
const turn = setWindowSize;

/**
 * Defaults describe an okcdn episode with an id, which plays in the custom player. `fields` is
 * spread last, so an explicit null replaces a default: `ep('ep-2', { duration: null })` has no
 * duration.
 */
function ep(dataId: string, fields: Partial<EpisodeJson> = {}): Episode {
  return new Episode({
    title: `Title ${dataId}`,
    id: `id-${dataId}`,
    dataId,
    season: 's1',
    duration: '12:34',
    type: 'okcdn',
    youtubeId: null,
    thumbnail: null,
    localImage: null,
    description: `About ${dataId}`,
    uuid: null,
    ...fields,
  });
}

/**
 * Two entries share the dataId ep-1 on purpose: the page looks up the first match, while the list
 * of other episodes has to drop both. The remaining entries cover missing details, a YouTube
 * episode and a direct mp4.
 */
const CATALOG = [
  ep('ep-1'),
  ep('ep-2', { duration: null, description: null }),
  ep('ep-3', { type: 'youtube', id: null, youtubeId: 'yt3' }),
  ep('ep-1', { title: 'Duplicate of ep-1' }),
  ep('ep-4', { type: 'mp4' }),
];

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Given as initial metrics, these let SafeAreaProvider draw its children at once instead of
 * waiting for a native measurement that does not come in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Home() {
  return <Text>home page</Text>;
}

/**
 * Passing a promise as the catalog keeps the page in its loading state until the test resolves it.
 * Timers are left alone here, so under fake time no milliseconds have passed when this returns.
 */
async function openPlayer(dataId: string, catalog: Episode[] | Promise<Episode[]> = CATALOG) {
  // Spied before the provider is created, so that no request of the provider's reaches the real
  // method.
  jest.spyOn(ApiService, 'fetchEpisodes').mockImplementation(() => Promise.resolve(catalog));
  const provider = new EpisodesProvider();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  // Starts with Home beneath the player, so that going back has a page to land on. The cast is
  // needed because this is a partial state, which the container completes itself.
  const initialState = {
    index: 1,
    routes: [
      { name: 'Home' as const, key: 'home' },
      { name: 'Player' as const, key: 'player', params: { dataId } },
    ],
  } as unknown as NavigationState;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <AppServicesProvider services={services}>
        <EpisodesContext.Provider value={new EpisodesProviderHost(() => provider)}>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              <Stack.Screen name="Home" component={Home} />
              <Stack.Screen name="Player" component={PlayerScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </EpisodesContext.Provider>
      </AppServicesProvider>
    </SafeAreaProvider>,
  );
  // Lets the catalog's promise settle inside act, so the page has drawn the episode before the
  // test looks at it.
  await act(async () => {
    await Promise.resolve();
  });
  return { provider, navigation };
}

/** Opens the page under fake time and lets the delayed list of other episodes appear. */
async function openPlayerWithList(dataId: string) {
  // Has to come before the page is mounted, or the list's delay would be set on the real clock and
  // advancing fake time would not reach it.
  jest.useFakeTimers();
  const opened = await openPlayer(dataId);
  await act(async () => {
    jest.advanceTimersByTime(LIST_DELAY_MS);
  });
  return opened;
}

/**
 * Labels in drawing order. `getAllByTestId` throws when there are no cards, so tests that expect
 * an empty list query for the cards directly.
 */
function otherCards(): string[] {
  return screen
    .getAllByTestId('episode-card-horizontal')
    .map((card) => String(card.props.accessibilityLabel));
}

let store: FakePreferences;
// Starts in portrait with a fresh store. Storage is reset before `init`, because it is static and
// would otherwise carry the previous test's watch history into this one.
beforeEach(async () => {
  screenCalls.length = 0;
  turn(360, 740);
  resetFakePlayers();
  resetFakeEmbeds();
  StorageService.resetForTests();
  store = new FakePreferences();
  await StorageService.init(store);
});
// Removes the catalog spy and gives the next test the real clock unless it asks for fake time.
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('choosing the player', () => {
  // A YouTube id alone does not select the embed: the third and fourth rows have one and still
  // play in the custom player. An unknown type falls to the custom player too.
  it.each([
    ['type youtube', 'youtube', ep('x', { type: 'youtube', id: null, youtubeId: 'y1' })],
    ['okcdn without an id but with a YouTube id', 'youtube', ep('x', { id: '', youtubeId: 'y1' })],
    ['okcdn with an id', 'custom', ep('x', { youtubeId: 'y1' })],
    ['direct mp4', 'custom', ep('x', { type: 'mp4', youtubeId: 'y1' })],
    ['an unknown type', 'custom', ep('x', { type: 'hls' })],
  ])('%s plays in the %s player', async (_name, kind, episode) => {
    await openPlayer('x', [episode]);
    expect(fakeEmbeds.length).toBe(kind === 'youtube' ? 1 : 0);
    expect(fakePlayers.length).toBe(kind === 'custom' ? 1 : 0);
  });
});

describe('details', () => {
  it('flips the description between two lines and a hundred, and a switch collapses it', async () => {
    await openPlayerWithList('ep-1');
    const box = screen.getByTestId('description-box');
    const text = within(box).getByText('About ep-1');
    expect(text.props.numberOfLines).toBe(2);
    expect(within(box).getByText('... Show more')).toBeOnTheScreen();
    fireEvent.press(box);
    expect(within(box).getByText('About ep-1').props.numberOfLines).toBe(100);
    expect(within(box).getByText('Show less')).toBeOnTheScreen();

    // The list card is what switches episodes here, which is why this test opens the page with the
    // list drawn. The expanded state must not carry over, so the new description is back at two
    // lines.
    fireEvent.press(screen.getByRole('button', { name: 'Play Title ep-4' }));
    const next = screen.getByTestId('description-box');
    expect(within(next).getByText('About ep-4').props.numberOfLines).toBe(2);
    expect(within(next).getByText('... Show more')).toBeOnTheScreen();
  });

  it('leaves out the clock and the description box when the episode has neither', async () => {
    await openPlayer('ep-2');
    expect(screen.queryByTestId('description-box')).toBeNull();
    const facts = screen.getByTestId('facts-row');
    expect(within(facts).queryByText('12:34')).toBeNull();
    expect(within(facts).getByText('Season 1 Episodes')).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('player-type-badge')).getByText('CDN Stream'),
    ).toBeOnTheScreen();
  });
});

describe('details after a tap that began the pre-roll', () => {
  /** The tap on ep-1's card began its requests; the pre-roll answers when the test says. */
  function tapBegan(adEngines?: FakeVideoEngineFactory) {
    // Replaced by the promise's own resolver once the starter calls `preRoll`; until then an
    // answer goes nowhere.
    let answer: (ad: VastAd | null) => void = () => undefined;
    episodeOpens.setStarter({
      preRoll: () => new Promise((resolve) => (answer = resolve)),
      lookup: async () => StreamResponse.error('none'),
      loadAd: adEngines ? (ad) => adEngines.create(ad.mediaUrl, { loadNow: true }) : undefined,
    });
    // Must happen before the page opens: the page asks `episodeOpens.decided` once, in its initial
    // state, and would not notice a tap registered later.
    episodeOpens.start(ep('ep-1'));
    // Reads `answer` when it is called, so it uses the resolver in place by then rather than the
    // initial no-op.
    return (ad: VastAd | null) => answer(ad);
  }
  /** The details are drawn `ms` from now, and not a millisecond before. */
  async function expectDetailsAfter(ms: number) {
    // Checks both sides of the limit. For DETAILS_WAIT_MS, 400, the details are still absent at
    // 399 ms and present at 400.
    await act(async () => {
      jest.advanceTimersByTime(ms - 1);
    });
    expect(screen.queryByTestId('facts-row')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(screen.getByTestId('facts-row')).toBeOnTheScreen();
  }
  // The page module installs the usual starter only once, when it loads, so it has to be put back
  // by hand or later tests would keep this fake one.
  afterEach(() => {
    episodeOpens.forget('ep-1');
    startOpensOnTap();
  });

  it('are drawn a task after the pre-roll is decided, while the player is there at once', async () => {
    jest.useFakeTimers();
    const decide = tapBegan();
    await openPlayer('ep-1');
    expect(fakePlayers).toHaveLength(1);
    expect(screen.queryByTestId('facts-row')).toBeNull();
    // The decision itself only arms a zero-length timer in the page. Under fake time that timer
    // stays pending after the promise settles, which makes the gap of one task visible.
    await act(async () => {
      decide(null);
      await Promise.resolve();
    });
    expect(screen.queryByTestId('facts-row')).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(0);
    });
    expect(screen.getByTestId('facts-row')).toBeOnTheScreen();
  });

  it('are drawn after a short wait when the pre-roll is slow to be decided', async () => {
    jest.useFakeTimers();
    // The returned function is dropped, so the pre-roll stays undecided and the page's own limit
    // has to end the wait.
    tapBegan();
    await openPlayer('ep-1');
    await expectDetailsAfter(DETAILS_WAIT_MS);
  });

  describe('when it chose an ad', () => {
    /** The tap chose an ad whose engine holds its first frames until the test shows them. */
    async function adChosen() {
      jest.useFakeTimers();
      const engines = new FakeVideoEngineFactory();
      // Set before the decision, since the engine is created only after an ad has been chosen.
      engines.holdFrames = true;
      const decide = tapBegan(engines);
      await openPlayer('ep-1');
      await act(async () => {
        decide(trackedAd([]));
        // The answer travels through a chain of promises before the page starts waiting for the
        // ad's frame; several turns let that chain run out. Advancing by 0 then runs what is due
        // without using up any of the frame wait.
        for (let i = 0; i < 5; i++) await Promise.resolve();
        jest.advanceTimersByTime(0);
      });
      expect(engines.engines).toHaveLength(1);
      return engines.last;
    }

    // Either ending settles the engine's `framesShown` promise, so the details appear without the
    // clock moving any further.
    it.each([
      ['its first frames are shown', (ad: FakeVideoEngine) => ad.showFrames()],
      ['its engine is let go unplayed', (ad: FakeVideoEngine) => void ad.release()],
    ])('wait on until %s', async (_what, end) => {
      const ad = await adChosen();
      // Well past the wait for the decision: the ad's frame is what they wait for now.
      await act(async () => {
        jest.advanceTimersByTime(DETAILS_WAIT_MS * 2);
      });
      // The 800 ms passed exceed the 400 ms limit for the decision but not the 1,000 ms limit for
      // the frame, so the details may not have been drawn by either timer yet.
      expect(screen.queryByTestId('facts-row')).toBeNull();
      await act(async () => {
        end(ad);
        await Promise.resolve();
      });
      expect(screen.getByTestId('facts-row')).toBeOnTheScreen();
    });

    it('are drawn after a bounded wait when the ad never shows a frame', async () => {
      await adChosen();
      // The clock has not moved since the ad was chosen, so the full AD_FRAME_WAIT_MS is counted
      // from that choice.
      await expectDetailsAfter(AD_FRAME_WAIT_MS);
    });
  });

  it('are drawn at once for another episode than the one tapped', async () => {
    jest.useFakeTimers();
    tapBegan();
    // The pending pre-roll is filed under ep-1. Looking up ep-4 finds nothing to wait for, so the
    // details need no timer.
    await openPlayer('ep-4');
    expect(screen.getByTestId('facts-row')).toBeOnTheScreen();
  });
});

describe('more episodes and switching', () => {
  it('lists every other catalog entry, leaving out all that share the current dataId', async () => {
    await openPlayerWithList('ep-1');
    expect(screen.getByText('MORE EPISODES')).toBeOnTheScreen();
    // Of the five catalog entries both ep-1 ones go, including the one titled as a duplicate,
    // which leaves three.
    expect(otherCards()).toEqual(['Play Title ep-2', 'Play Title ep-3', 'Play Title ep-4']);
  });

  it('switches in place: one page on the stack, a new player, history written, the old one back in the list', async () => {
    const { navigation } = await openPlayerWithList('ep-1');
    // Set after the page opened, so it sees the switch and not the write for ep-1. Without a mock
    // implementation the real method still runs, and the history below is the stored one.
    const addToHistory = jest.spyOn(StorageService, 'addToHistory');
    fireEvent.press(screen.getByRole('button', { name: 'Play Title ep-4' }));
    await act(async () => {
      await Promise.resolve();
    });

    expect(addToHistory).toHaveBeenCalledWith('ep-4');
    expect(StorageService.getWatchHistory()).toEqual(['ep-4', 'ep-1']);
    expect(screen.getByRole('header', { name: 'Title ep-4' })).toBeOnTheScreen();
    // With ep-4 current, both ep-1 entries return, each at its own place in the catalog's order.
    expect(otherCards()).toEqual([
      'Play Title ep-1',
      'Play Title ep-2',
      'Play Title ep-3',
      'Play Duplicate of ep-1',
    ]);
    // The player is keyed by dataId, so the switch unmounts the old one and mounts another instead
    // of handing a new episode to the same player.
    expect(fakePlayers.map((p) => [p.dataId, p.mounted])).toEqual([
      ['ep-1', false],
      ['ep-4', true],
    ]);
    expect(navigation.getRootState()!.routes.map((r) => r.name)).toEqual(['Home', 'Player']);
  });

  it('draws the other episodes only a moment after the page opens', async () => {
    jest.useFakeTimers();
    await openPlayer('ep-1');
    expect(screen.getByText('MORE EPISODES')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('episode-card-horizontal')).toHaveLength(0);
    await act(async () => {
      jest.advanceTimersByTime(LIST_DELAY_MS);
    });
    expect(otherCards()).toHaveLength(3);
  });

  it('draws the other episodes as soon as the player shows its first picture', async () => {
    jest.useFakeTimers();
    await openPlayer('ep-1');
    await act(async () => {
      // Stops halfway through the delay, so the cards that appear next can only be due to the
      // first picture and not to the timer.
      jest.advanceTimersByTime(LIST_DELAY_MS / 2);
    });
    expect(screen.queryAllByTestId('episode-card-horizontal')).toHaveLength(0);
    await act(async () => {
      fakePlayers[0].onFirstPicture?.();
      await Promise.resolve();
    });
    expect(otherCards()).toHaveLength(3);
  });

  it('shows the heading with nothing under it when the catalog is empty', async () => {
    // Holds just the current episode. A catalog without it would lead to the page for a missing
    // episode, where this heading is not drawn.
    await openPlayer('ep-1', [ep('ep-1')]);
    expect(screen.getByText('MORE EPISODES')).toBeOnTheScreen();
    expect(screen.queryAllByTestId('episode-card-horizontal')).toHaveLength(0);
  });

  it('waits for the catalog, then shows the episode; an unknown one gets a way back', async () => {
    let resolve: (episodes: Episode[]) => void = () => undefined;
    const { navigation } = await openPlayer('ep-3', new Promise<Episode[]>((r) => (resolve = r)));
    expect(screen.getByLabelText('Loading episode')).toBeOnTheScreen();
    // History is written for an episode that was found, not for the dataId in the route, so
    // nothing is stored while the catalog is loading.
    expect(StorageService.getWatchHistory()).toEqual([]);
    await act(async () => resolve(CATALOG));
    expect(fakeEmbeds).toHaveLength(1);
    expect(StorageService.getWatchHistory()).toEqual(['ep-3']);

    // The page keeps the last episode it found, but shows it only while its dataId matches the
    // route. The kept ep-3 therefore does not stand in for 'gone'.
    act(() => navigation.setParams({ dataId: 'gone' }));
    expect(screen.getByText('Episode not found')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Back to episodes' }));
    expect(screen.getByText('home page')).toBeOnTheScreen();
  });
});

describe('layouts, back and orientation', () => {
  it('keeps the same player when the device turns, and shows it alone in landscape', async () => {
    await openPlayer('ep-1');
    turn(740, 360);
    expect(screen.queryByText('MORE EPISODES')).toBeNull();
    // A remount would have added a second record, as it does when switching episodes. One record
    // across both turns means that playback survives them.
    expect(fakePlayers).toHaveLength(1);
    expect(fakePlayers[0]).toMatchObject({ mounted: true, isLandscape: true });
    turn(360, 740);
    expect(screen.getByText('MORE EPISODES')).toBeOnTheScreen();
    expect(fakePlayers).toHaveLength(1);
    expect(fakePlayers[0]).toMatchObject({ mounted: true, isLandscape: false });
  });

  it('allows rotation on start, and restores portrait with bars shown on close', async () => {
    const { navigation } = await openPlayer('ep-1');
    expect(screenCalls).toEqual(['allowAll']);
    act(() => navigation.goBack());
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByText('home page')).toBeOnTheScreen();
    expect(screenCalls).toEqual(['allowAll', 'portrait', 'edgeToEdge']);
  });

  it('in landscape turns back into a return to portrait, rotation freed 500 ms later', async () => {
    jest.useFakeTimers();
    const { navigation } = await openPlayer('ep-1');
    turn(740, 360);
    // Drops the 'allowAll' from opening, so the log holds only what back causes.
    screenCalls.length = 0;

    act(() => navigation.goBack());
    await act(async () => {
      await Promise.resolve();
    });
    expect(navigation.getCurrentRoute()?.name).toBe('Player');
    expect(screenCalls).toEqual(['portrait', 'edgeToEdge']);

    // The device turns upright before the release.
    turn(360, 740);
    // The window is upright before the 500 ms are over, so the timer finds no stuck window: it
    // frees rotation and leaves the landscape guard ready for the next turn.
    act(() => jest.advanceTimersByTime(499));
    expect(screenCalls).toEqual(['portrait', 'edgeToEdge']);
    act(() => jest.advanceTimersByTime(1));
    expect(screenCalls).toEqual(['portrait', 'edgeToEdge', 'allowAll']);

    // Upright, back closes the page.
    act(() => navigation.goBack());
    expect(screen.getByText('home page')).toBeOnTheScreen();
  });

  it("runs the player's back as a return to portrait in landscape and as a close in portrait", async () => {
    jest.useFakeTimers();
    await openPlayer('ep-1');
    turn(740, 360);
    screenCalls.length = 0;
    act(() => fakePlayers[0].onBack());
    expect(screen.queryByText('home page')).toBeNull();
    // The request for portrait is recorded at once; the bars follow after a promise step, so they
    // appear only after the flush below.
    expect(screenCalls).toEqual(['portrait']);
    await act(async () => {
      await Promise.resolve();
    });
    expect(screenCalls).toEqual(['portrait', 'edgeToEdge']);
    turn(360, 740);
    // Read from the fake again because the page passes a different handler in portrait: this one
    // closes the page, whereas the landscape one asks for an upright turn.
    act(() => fakePlayers[0].onBack());
    expect(screen.getByText('home page')).toBeOnTheScreen();
  });

  it('does nothing when the release timer would fire after the page closed', async () => {
    jest.useFakeTimers();
    const { navigation } = await openPlayer('ep-1');
    turn(740, 360);
    act(() => fakePlayers[0].onBack());
    turn(360, 740);
    act(() => navigation.goBack());
    await act(async () => {
      await Promise.resolve();
    });
    // Closing makes its own portrait and bar calls. They are cleared so that an 'allowAll' from
    // the timer armed in landscape, due within these 1,000 ms, would stand out.
    screenCalls.length = 0;
    act(() => jest.advanceTimersByTime(1000));
    expect(screenCalls).toEqual([]);
  });

  // The rows hold functions because the table is built while the tests are being declared, when no
  // player exists yet; `fakePlayers[0]` is read once the page is open.
  it.each([
    ['back control', () => fakePlayers[0].onBack()],
    [
      'own request to turn upright (its full-screen arrow)',
      () => fakePlayers[0].screen.lockPortrait(),
    ],
  ])(
    "closes the page on the player's %s when the window cannot turn upright",
    async (_name, leave) => {
      jest.useFakeTimers();
      const { navigation } = await openPlayer('ep-1');
      turn(740, 360);
      act(() => void leave());
      // The window stays at 740 by 360. At 499 ms the page is still waiting for it to turn; at 500
      // it counts as unable to, and since the player asked to leave, the page closes itself.
      act(() => jest.advanceTimersByTime(499));
      expect(navigation.getCurrentRoute()?.name).toBe('Player');
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('home page')).toBeOnTheScreen();
    },
  );

  it.each([
    ['back control', () => fakePlayers[0].onBack()],
    ['own request to turn upright', () => fakePlayers[0].screen.lockPortrait()],
  ])("stays, upright, when the window turns after the player's %s", async (_name, leave) => {
    jest.useFakeTimers();
    const { navigation } = await openPlayer('ep-1');
    turn(740, 360);
    act(() => void leave());
    // Turning before the 500 ms are up means the timer finds portrait, so the request to leave is
    // not recorded and the page stays open.
    turn(360, 740);
    act(() => jest.advanceTimersByTime(1000));
    expect(navigation.getCurrentRoute()?.name).toBe('Player');
    expect(screen.getByText('MORE EPISODES')).toBeOnTheScreen();
  });

  it('lets back close the page when the window cannot turn upright', async () => {
    jest.useFakeTimers();
    const { navigation } = await openPlayer('ep-1');
    turn(1280, 720);
    act(() => navigation.goBack());
    // Unlike the player's own back, the system back does not ask to leave when the window is
    // stuck. The timer merely lifts the guard here, and it takes a second back to close the page.
    act(() => jest.advanceTimersByTime(500));
    expect(navigation.getCurrentRoute()?.name).toBe('Player');
    act(() => navigation.goBack());
    expect(screen.getByText('home page')).toBeOnTheScreen();
  });
});

describe('a card of the other episodes that cannot be drawn', () => {
  // Throws when the image address is read, so the episode passes through the catalog unharmed and
  // fails only while its card is drawn.
  class UndrawableEpisode extends Episode {
    get primaryImageUrl(): string {
      throw new URIError('URI malformed');
    }
  }

  it('is left out of the list, and the page and the other cards stay', async () => {
    // React reports an error thrown during drawing through console.error as well; silencing it
    // keeps the expected failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const logs: string[] = [];
    setLogSink((tag, text) => logs.push(`${tag}: ${text}`));
    jest.useFakeTimers();
    const broken = new UndrawableEpisode(ep('ep-9').toJson());
    // The failing episode sits between two good ones, so the card for ep-2 shows that drawing goes
    // on past the failure.
    await openPlayer('ep-1', [ep('ep-1'), broken, ep('ep-2')]);
    await act(async () => {
      jest.advanceTimersByTime(LIST_DELAY_MS);
    });
    expect(screen.getByTestId('player-screen')).toBeOnTheScreen();
    expect(otherCards()).toEqual(['Play Title ep-2']);
    expect(logs).toEqual(['PlayerScreen: drawing failed: URIError: URI malformed']);
    setLogSink(null);
  });
});
