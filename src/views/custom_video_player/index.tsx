import {
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Episode } from '../../models/episode';
import { VideoSurface } from '../../platform/video_engine';
import { useWindowSize } from '../../platform/window';
import { inter, overlay, palette, scrim } from '../../theme';
import { targetAround } from '../hit_size';
import { AdSurface } from './ad_surface';
import { CustomVideoPlayerController } from './controller';
import { PlayerDepsContext } from './deps';
import { useKeepAwakeWhile, useTapOrDoubleTap } from './hooks';
import { usePlayerKeyboard, useNowPlaying } from './outside_controls';
import { ControlsOverlay } from './overlay';
import { QualitySheet, SpeedSheet } from './sheets';
import { sameForEpisode } from './snapshot_parts';
import type { PlayerSnapshot } from './types';
import { UpNextCountdown } from './up_next';
import { UpNextCard } from './up_next_card';
import { MaterialIcons } from '../icons';

export interface CustomVideoPlayerProps {
  episode: Episode;
  onBack: () => void;
  /** The hosting screen is in its landscape layout: the player fills it. */
  isLandscape: boolean;
  /** What the "Up next" card offers when the episode has played to its end; none shows no card. */
  nextEpisode?: Episode | null;
  /** Plays another episode in this one's place. */
  onPlayEpisode?: (episode: Episode) => void;
  /**
   * Called once, when the first picture (the pre-roll's or the episode's) plays, or the player
   * waits for the viewer or shows a failure: what the hosting screen holds back may come now.
   */
  onFirstPicture?: () => void;
}

const NO_SWITCH = () => undefined;

/** The app's own player for stream episodes. */
export function CustomVideoPlayer({
  episode,
  onBack,
  isLandscape,
  nextEpisode = null,
  onPlayEpisode = NO_SWITCH,
  onFirstPicture,
}: CustomVideoPlayerProps) {
  const deps = useContext(PlayerDepsContext);
  const [controller] = useState(
    () => new CustomVideoPlayerController({ episode, onBack, isLandscape }, deps),
  );
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { width, height } = useWindowSize();

  useLayoutEffect(() => {
    controller.setConfig({ episode, onBack, isLandscape });
  }, [controller, episode, onBack, isLandscape]);
  useLayoutEffect(() => {
    controller.setScreenIsWide(width > height);
  }, [controller, width, height]);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  useKeepAwakeWhile(state.isPlaying || state.adIsPlaying);
  usePlayerKeyboard(controller);
  useNowPlaying(controller, episode, state);
  const [upNext] = useState(() => new UpNextCountdown(controller));
  useLayoutEffect(() => {
    upNext.setNext(nextEpisode, onPlayEpisode);
  }, [upNext, nextEpisode, onPlayEpisode]);
  useEffect(() => {
    upNext.attach();
    return () => upNext.detach();
  }, [upNext]);
  const upNextState = useSyncExternalStore(upNext.subscribe, upNext.getSnapshot);
  const insets = useSafeAreaInsets();
  const settled =
    state.isPlaying ||
    state.adIsPlaying ||
    state.playRefused ||
    state.adPlayRefused ||
    state.errorMessage !== null;
  const reported = useRef(false);
  useEffect(() => {
    if (!settled || reported.current) return;
    reported.current = true;
    // What the screen draws next waits for the first frames, not just the start.
    void controller.pictureShown().then(() => onFirstPicture?.());
  }, [settled, onFirstPicture, controller]);
  // The sheets are made when first opened; they stay for their closing fade.
  const [sheetsMade, setSheetsMade] = useState(false);
  if (state.sheet !== null && !sheetsMade) setSheetsMade(true);

  const showAd = state.showAdSurface;
  return (
    <View
      style={state.inFullscreen ? styles.fullFrame : styles.boxFrame}
      testID="custom-video-player"
    >
      {/* The episode stays drawn under an ad, so that browsers load it while the ad plays. */}
      <View
        style={StyleSheet.absoluteFill}
        pointerEvents={showAd ? 'none' : 'box-none'}
        aria-hidden={showAd}
        importantForAccessibility={showAd ? 'no-hide-descendants' : 'auto'}
      >
        <MainPlayer state={state} controller={controller} />
      </View>
      {state.adSurfaceEngine !== null ? (
        <AdSurface state={state} controller={controller} insets={insets} />
      ) : null}
      {upNextState !== null ? (
        <UpNextCard
          upNext={upNextState}
          onPlayNow={() => upNext.playNow()}
          onCancel={() => upNext.cancel()}
        />
      ) : null}
      {sheetsMade ? (
        <>
          <QualitySheet
            visible={state.sheet === 'quality'}
            qualities={state.qualities}
            current={state.currentQuality}
            onChoose={(quality) => void controller.selectQuality(quality)}
            onDismiss={() => controller.closeSheet()}
          />
          <SpeedSheet
            visible={state.sheet === 'speed'}
            speed={state.playbackSpeed}
            onChoose={(factor) => controller.selectSpeed(factor)}
            onDismiss={() => controller.closeSheet()}
          />
        </>
      ) : null}
    </View>
  );
}

interface MainPlayerProps {
  state: PlayerSnapshot;
  controller: CustomVideoPlayerController;
}

/**
 * Picture, tap zones, "10s" pills, loading veil or error panel, and the controls. Ad changes alone
 * do not draw it again: at the start of an ad they would hold back its first frames.
 */
const MainPlayer = memo(
  EpisodePart,
  (a: MainPlayerProps, b: MainPlayerProps) =>
    a.controller === b.controller && sameForEpisode(a.state, b.state),
);

function EpisodePart({ state, controller }: MainPlayerProps) {
  const insets = useSafeAreaInsets();
  // Leaving the app while the episode plays takes it into the floating window (phones).
  const startsAutomatically = state.episodeMayFloat;
  const pictureInPicture = useMemo(
    () => ({
      startsAutomatically,
      onChange: (active: boolean) => controller.setPictureInPicture(active),
    }),
    [controller, startsAutomatically],
  );
  const onLeft = useTapOrDoubleTap(
    () => controller.tapScreen(),
    () => controller.seekBy(-10),
  );
  const onRight = useTapOrDoubleTap(
    () => controller.tapScreen(),
    () => controller.seekBy(10),
  );

  return (
    <View style={StyleSheet.absoluteFill}>
      <VideoSurface
        engine={state.surfaceEngine}
        pictureInPicture={pictureInPicture}
        style={state.showPicture ? null : styles.outOfSight}
      />

      <View style={styles.tapZones}>
        <Pressable
          style={styles.half}
          onPress={onLeft}
          accessibilityRole="button"
          accessibilityLabel="Show or hide controls"
          accessibilityHint="Double tap quickly to rewind 10 seconds"
          testID="tap-zone-left"
        />
        <Pressable
          style={styles.half}
          onPress={onRight}
          accessibilityRole="button"
          accessibilityLabel="Show or hide controls"
          accessibilityHint="Double tap quickly to skip forward 10 seconds"
          testID="tap-zone-right"
        />
      </View>

      {state.showRewindIndicator ? (
        <View style={[styles.pill, styles.pillLeft]} testID="rewind-indicator">
          <MaterialIcons name="fast-rewind" size={18} color={palette.white} />
          <Text style={styles.pillText}>10s</Text>
        </View>
      ) : null}
      {state.showForwardIndicator ? (
        <View style={[styles.pill, styles.pillRight]} testID="forward-indicator">
          <Text style={styles.pillText}>10s</Text>
          <MaterialIcons name="fast-forward" size={18} color={palette.white} />
        </View>
      ) : null}

      {state.showLoadingVeil ? (
        <View
          style={styles.veil}
          onStartShouldSetResponder={() => true}
          accessibilityLabel="Loading"
          accessibilityRole="progressbar"
          testID="loading-veil"
        >
          {/* With the controls up, the ring takes the play button's place in their row. */}
          {state.showControls && state.errorMessage === null ? null : (
            <ActivityIndicator size="large" color={palette.primary} testID="loading-ring" />
          )}
        </View>
      ) : null}

      {state.errorMessage !== null ? (
        <View style={styles.errorPanel} onStartShouldSetResponder={() => true}>
          <ScrollView contentContainerStyle={styles.errorContent}>
            <MaterialIcons name="error-outline" size={40} color={palette.danger} />
            <Text style={styles.errorText} numberOfLines={3} accessibilityRole="alert">
              {state.errorMessage}
            </Text>
            <Pressable
              style={styles.retryTarget}
              onPress={() => void controller.retry()}
              accessibilityRole="button"
              accessibilityLabel="Try Again"
            >
              <View style={styles.retry}>
                <MaterialIcons name="refresh" size={18} color={palette.white} />
                <Text style={styles.retryText}>Try Again</Text>
              </View>
            </Pressable>
          </ScrollView>
        </View>
      ) : (
        <ControlsOverlay state={state} controller={controller} insets={insets} />
      )}
    </View>
  );
}

const RETRY_HEIGHT = 38;

const styles = StyleSheet.create({
  boxFrame: {
    width: '100%',
    aspectRatio: 16 / 9,
    backgroundColor: palette.black,
    overflow: 'hidden',
  },
  fullFrame: { flex: 1, alignSelf: 'stretch', backgroundColor: palette.black, overflow: 'hidden' },
  // Still on the page, so that browsers load it.
  outOfSight: { opacity: 0 },
  tapZones: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  half: { flex: 1 },
  // At the very edges, clear of the seek buttons of the centre row (even in the 16:9 frame of a
  // narrow phone, where only about 70 points are left beside that row).
  pill: {
    position: 'absolute',
    top: '50%',
    marginTop: -14,
    height: 28,
    paddingHorizontal: 8,
    borderRadius: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    backgroundColor: overlay.seekPill,
  },
  pillLeft: { left: 6 },
  pillRight: { right: 6 },
  pillText: inter(12, 700, palette.white),
  veil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: scrim.veil,
  },
  errorPanel: { ...StyleSheet.absoluteFill, backgroundColor: scrim.errorPanel },
  errorContent: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 16,
    gap: 10,
  },
  errorText: { ...inter(13, 400, overlay.textMuted), textAlign: 'center' },
  retryTarget: targetAround(RETRY_HEIGHT),
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    height: RETRY_HEIGHT,
    paddingHorizontal: 18,
    borderRadius: 10,
    backgroundColor: palette.primary,
  },
  retryText: inter(14, 600, palette.white),
});
