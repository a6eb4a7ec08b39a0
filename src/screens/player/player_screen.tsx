import {
  startTransition,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PortraitDetails } from './player_details';
import { bestEffort } from '../../models/best_effort';
import type { Episode } from '../../models/episode';
import { displayText } from '../../models/errors';
import { log } from '../../platform/log';
import { ORIENTATION_RELEASE_MS, returnUpright } from '../../platform/screen_release';
import { warmUpVideoEngine } from '../../platform/video_engine';
import { useWindowSize } from '../../platform/window';
import { useAppServices } from '../../providers/app_services';
import { useEpisodes, type EpisodesProvider } from '../../providers/episodes_provider';
import { episodeOpens } from '../../services/episode_open';
import { StorageService } from '../../services/storage_service';
import { warmUpAdReading } from '../../services/vast_service';
import { inter, palette } from '../../theme';
import { CustomVideoPlayer } from '../../views/custom_video_player';
import { PlayerDepsContext, startOpensOnTap } from '../../views/custom_video_player/deps';
import type { CustomVideoPlayerDeps } from '../../views/custom_video_player/types';
import { nextInSection } from '../../views/custom_video_player/up_next';
import { MaterialIcons } from '../../views/icons';
import { YouTubePlayerWidget } from '../../views/youtube_player';
import type { ScreenProps } from '../routes';
import { usePreventRemove } from '../stack';

const TAG = 'PlayerScreen';

// The page's code is loaded ahead of a tap; from then on a tap starts the first requests.
startOpensOnTap();
export { LIST_DELAY_MS } from './player_details';

/** The longest the details wait for the pre-roll begun at the tap to be decided. */
export const DETAILS_WAIT_MS = 400;
/** Once an ad was chosen there, the longest they wait on for its first frame. */
export const AD_FRAME_WAIT_MS = 1_000;

/** Orientation and bar calls are best effort: a refusal must never break the page. */
function logRefusal(step: string, error: unknown): void {
  log(TAG, `${step} failed: ${displayText(error)}`);
}

function run(step: string, call: () => Promise<void>): Promise<void> {
  return bestEffort(call, (error) => logRefusal(step, error));
}

/** The episode of `dataId`; the last one found stays while a catalog reload drops it. */
function useCurrentEpisode(provider: EpisodesProvider, dataId: string): Episode | null {
  const found = provider.episodes.find((e) => e.dataId === dataId) ?? null;
  const [kept, setKept] = useState<Episode | null>(found);
  if (found !== null && found !== kept) setKept(found);
  if (found) return found;
  return kept?.dataId === dataId ? kept : null;
}

/**
 * Evaluates the code the page draws after its first picture (the details below the player, the
 * embedded player), one part per call, so that idle time before a tap pays for it, not a later open.
 */
export const LATER_PARTS: readonly (() => unknown)[] = [
  warmUpAdReading,
  warmUpVideoEngine,
  () => CustomVideoPlayer,
  () => PortraitDetails,
  () => YouTubePlayerWidget,
];

export function PlayerScreen({ route, navigation }: ScreenProps<'Player'>) {
  const provider = useEpisodes();
  const dataId = route.params.dataId;
  const currentEpisode = useCurrentEpisode(provider, dataId);
  const { width, height } = useWindowSize();
  const isLandscape = width > height;
  const insets = useSafeAreaInsets();
  const { screen, launcher } = useAppServices();

  // Start: rotation is free while the page is open. Close: back to upright, bars shown.
  useEffect(() => {
    void run('allow rotation', () => screen.allowAllOrientations());
    return () => void returnUpright(screen, logRefusal);
  }, [screen]);

  // Every episode that becomes the current one goes to the front of the history.
  const currentDataId = currentEpisode?.dataId ?? null;
  useEffect(() => {
    if (currentDataId === null) return;
    StorageService.addToHistory(currentDataId).catch((error: unknown) =>
      log(TAG, `history write failed: ${displayText(error)}`),
    );
  }, [currentDataId]);

  // A window that cannot turn (a desktop browser) stays wide after a return to portrait was
  // asked for; then back and the player's back close the page rather than trap the viewer.
  const [cannotTurn, setCannotTurn] = useState(false);
  if (cannotTurn && !isLandscape) setCannotTurn(false);
  const landscapeNow = useRef(isLandscape);
  useEffect(() => {
    landscapeNow.current = isLandscape;
  }, [isLandscape]);
  const guardLandscape = isLandscape && !cannotTurn;

  const open = useRef(true);
  const releaseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      open.current = false;
      if (releaseTimer.current !== null) clearTimeout(releaseTimer.current);
      releaseTimer.current = null;
    },
    [],
  );
  // Set when the player's back asked to leave landscape and the window did not turn: the viewer
  // wants out, so the page closes once the guard is down. Each such finding bumps the count.
  const leaveRequested = useRef(false);
  const [stuckTurns, setStuckTurns] = useState(0);

  /** Watches a request to turn upright; a window still wide after the release cannot turn. */
  const afterTurnRequest = useCallback(
    (leaveIfStuck: boolean, freeRotation: boolean) => {
      if (!open.current) return;
      if (releaseTimer.current !== null) clearTimeout(releaseTimer.current);
      // Cleared when the page closes, so it only ever runs while the page is open.
      releaseTimer.current = setTimeout(() => {
        releaseTimer.current = null;
        if (landscapeNow.current) {
          if (leaveIfStuck) leaveRequested.current = true;
          setCannotTurn(true);
          setStuckTurns((n) => n + 1);
        }
        if (freeRotation) void run('allow rotation', () => screen.allowAllOrientations());
      }, ORIENTATION_RELEASE_MS);
    },
    [screen],
  );

  const exitLandscape = useCallback(
    (leaveIfStuck: boolean) => {
      void returnUpright(screen, logRefusal);
      afterTurnRequest(leaveIfStuck, true);
    },
    [afterTurnRequest, screen],
  );
  // In landscape the system back returns to portrait instead of closing the page; where the
  // window cannot turn, the next one closes it.
  const onGuardedBack = useCallback(() => exitLandscape(false), [exitLandscape]);
  usePreventRemove(guardLandscape, onGuardedBack);
  const onPlayerBackInLandscape = useCallback(() => exitLandscape(true), [exitLandscape]);

  // The custom player's arrow leaves its full screen by asking for portrait itself, without
  // calling back; the screen watches that request as it watches its own.
  const outerPlayerDeps = useContext(PlayerDepsContext);
  const playerDeps = useMemo(
    (): CustomVideoPlayerDeps => ({
      ...outerPlayerDeps,
      launcher,
      screen: {
        ...screen,
        lockPortrait: () => {
          if (landscapeNow.current) afterTurnRequest(true, false);
          return screen.lockPortrait();
        },
      },
    }),
    [outerPlayerDeps, launcher, screen, afterTurnRequest],
  );

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Home');
  }, [navigation]);
  useEffect(() => {
    if (!leaveRequested.current || guardLandscape) return;
    leaveRequested.current = false;
    if (isLandscape) close();
  }, [stuckTurns, guardLandscape, isLandscape, close]);

  // The player is drawn first; the details follow in a yielding pass, and what is below the
  // title (the other episodes, the banners) waits for the player's first picture, so that none of
  // it holds back the player's requests and first frames.
  // When the tap began the pre-roll, the details also wait (briefly) until it is decided: drawing
  // them while the ad tag answers would hold up its reading and the ad media's request. When it
  // chose an ad, they wait on for the ad's first frame: the ad's media reaches the browser's
  // decoder through the page's main thread, so drawing them meanwhile delays that frame.
  const [detailsShown, setDetailsShown] = useState(false);
  const [preRollDecided] = useState(() => episodeOpens.decided(dataId));
  useEffect(() => {
    let shown = false;
    let latest: ReturnType<typeof setTimeout> | undefined;
    const show = () => {
      if (shown) return;
      shown = true;
      clearTimeout(latest);
      startTransition(() => setDetailsShown(true));
    };
    if (!preRollDecided) {
      show();
      return;
    }
    latest = setTimeout(show, DETAILS_WAIT_MS);
    void preRollDecided.then((adEngine) => {
      if (shown) return;
      clearTimeout(latest);
      if (adEngine) {
        latest = setTimeout(show, AD_FRAME_WAIT_MS);
        void adEngine.framesShown().then(show);
      } else {
        // A task later, behind what the decision itself set going.
        latest = setTimeout(show, 0);
      }
    });
    return () => {
      shown = true;
      clearTimeout(latest);
    };
  }, [preRollDecided]);
  const [playerStarted, setPlayerStarted] = useState(false);
  const onFirstPicture = useCallback(() => startTransition(() => setPlayerStarted(true)), []);

  const switchEpisode = useCallback(
    (episode: Episode) => {
      if (episode.dataId === dataId) return;
      // The page stays one entry on the stack; its address follows the episode.
      navigation.setParams({ dataId: episode.dataId });
    },
    [navigation, dataId],
  );

  // "Up next" at the end of an episode: the one after it in its section.
  const nextEpisode = useMemo(
    () => (currentEpisode ? nextInSection(provider.episodes, currentEpisode) : null),
    [provider.episodes, currentEpisode],
  );

  if (currentEpisode === null) {
    return (
      <MissingEpisode
        provider={provider}
        onClose={close}
        insetTop={insets.top}
        loading={provider.isLoading}
      />
    );
  }

  const playerProps = {
    episode: currentEpisode,
    isLandscape,
    onBack: guardLandscape ? onPlayerBackInLandscape : close,
  };
  // The player keeps its place in the tree in both layouts, so turning the device keeps the
  // same player and its playback; only the styles around it change.
  return (
    <View
      style={
        isLandscape
          ? styles.landscapeRoot
          : [
              styles.portraitRoot,
              { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right },
            ]
      }
      testID="player-screen"
    >
      <View
        style={isLandscape ? styles.landscapePlayer : styles.portraitPlayer}
        testID="player-area"
      >
        {currentEpisode.isYouTube ? (
          <YouTubePlayerWidget key={currentEpisode.dataId} {...playerProps} />
        ) : (
          <PlayerDepsContext.Provider value={playerDeps}>
            <CustomVideoPlayer
              key={currentEpisode.dataId}
              {...playerProps}
              nextEpisode={nextEpisode}
              onPlayEpisode={switchEpisode}
              onFirstPicture={onFirstPicture}
            />
          </PlayerDepsContext.Provider>
        )}
      </View>
      {isLandscape ? null : detailsShown ? (
        <PortraitDetails
          episode={currentEpisode}
          episodes={provider.episodes}
          onSwitch={switchEpisode}
          insetBottom={insets.bottom}
          playerStarted={playerStarted}
        />
      ) : (
        <View style={styles.details} />
      )}
    </View>
  );
}

function MissingEpisode(props: {
  provider: EpisodesProvider;
  loading: boolean;
  onClose: () => void;
  insetTop: number;
}) {
  const { provider, loading, onClose } = props;
  const failed = !loading && provider.error !== null && provider.episodes.length === 0;
  return (
    <View style={[styles.missing, { paddingTop: props.insetTop + 16 }]} testID="player-missing">
      {loading ? (
        <ActivityIndicator color={palette.primary} accessibilityLabel="Loading episode" />
      ) : (
        <>
          <MaterialIcons name="error-outline" size={40} color={palette.textMuted} />
          <Text style={styles.missingTitle}>
            {failed ? 'Could not load the episodes' : 'Episode not found'}
          </Text>
          <Text style={styles.missingText}>
            {failed ? provider.error : 'This episode is no longer in the catalog.'}
          </Text>
          <View style={styles.missingActions}>
            {failed ? (
              <Pressable
                style={styles.missingButton}
                accessibilityRole="button"
                accessibilityLabel="Retry"
                onPress={() => void provider.loadEpisodes()}
              >
                <Text style={styles.missingButtonText}>Retry</Text>
              </Pressable>
            ) : null}
            <Pressable
              style={styles.missingButton}
              accessibilityRole="button"
              accessibilityLabel="Back to episodes"
              onPress={onClose}
            >
              <Text style={styles.missingButtonText}>Back to episodes</Text>
            </Pressable>
          </View>
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  portraitRoot: { flex: 1, backgroundColor: palette.background },
  landscapeRoot: { flex: 1, backgroundColor: palette.black },
  portraitPlayer: { width: '100%', aspectRatio: 16 / 9, backgroundColor: palette.black },
  landscapePlayer: { flex: 1, backgroundColor: palette.black },
  details: { flex: 1 },
  missing: {
    flex: 1,
    backgroundColor: palette.background,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  missingTitle: { ...inter(16, 700, palette.textPrimary), marginTop: 12, textAlign: 'center' },
  missingText: { ...inter(13, 400, palette.textMuted, 1.4), marginTop: 6, textAlign: 'center' },
  missingActions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  missingButton: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.card,
  },
  missingButtonText: inter(13, 600, palette.textPrimary),
});
