/*
 * Shows an episode's YouTube video in an embed with its own touch controls, or an error message
 * when the episode has no video id. The outer widget owns a player instance, a serial plus a start
 * URL, and passes it with the current id to the inner player. Events from the embed run through a
 * reducer whose status decides whether controls, spinner or failure panel is drawn; taps go the
 * other way, as commands sent through the embed's ref. A changed id is loaded into the running
 * embed, while a retry makes an instance with a new serial and so remounts the inner player.
 */
import { MaterialIcons } from './icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { config } from '../config';
import type { Episode } from '../models/episode';
import { encodeUrlText } from '../models/url_text';
import { urlLauncher } from '../platform/launcher';
import type { YouTubeEmbedEvent, YouTubeEmbedHandle } from '../platform/types';
import { YouTubeEmbed, youtubeEmbedPageOrigin } from '../platform/youtube_embed';
import { inter, palette } from '../theme';

export const YOUTUBE_ERROR_TEXT = 'Unable to load YouTube stream';

/** The embed's player parameters, in this order; `origin` follows for the script interface. */
export const YOUTUBE_EMBED_PARAMS: readonly (readonly [string, string])[] = [
  ['autoplay', '1'],
  ['mute', '0'],
  ['cc_load_policy', '1'],
  ['cc_lang_pref', 'en'],
  ['hl', 'en'],
  ['color', 'white'],
  ['controls', '0'],
  ['fs', '0'],
  ['disablekb', '1'],
  ['enablejsapi', '1'],
  ['iv_load_policy', '1'],
  ['loop', '0'],
  ['playsinline', '1'],
  ['rel', '1'],
];

/**
 * Query values are percent-encoded, which matters for the page origin because its colon and
 * slashes would otherwise stand raw in the query string. The parameters keep the order of the
 * list, with the origin last.
 */
export function buildYouTubeEmbedUrl(
  videoId: string,
  pageOrigin: string,
  embedOrigin: string = config.youtubeEmbedOrigin,
): string {
  // Copied because the list is shared by the whole module: pushing the origin onto the original
  // would leave one more entry behind on every call.
  const params = [...YOUTUBE_EMBED_PARAMS];
  // An empty page origin leaves the parameter out altogether rather than sending it blank.
  if (pageOrigin) params.push(['origin', pageOrigin]);
  const query = params.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  // The id is catalog data: encoded so it can only ever name a video.
  return `${embedOrigin}/embed/${encodeUrlText(videoId)}?${query}`;
}

const SEEK_STEP_S = 10;
/**
 * Counted from the last gesture, and only while the video is playing or buffering.
 */
const CONTROLS_HIDE_MS = 3000;
/**
 * Player state numbers as the embed reports them in its state events. The other states are not
 * told apart here; they all count as not playing.
 */
const PLAYING = 1;
const BUFFERING = 3;

/**
 * Fractions are dropped and negative input shows as zero. Hours appear only when needed, and
 * minutes are padded only after an hour: 65 gives "1:05", while 3725.9 becomes 3725 and gives
 * "1:02:05".
 */
function formatTime(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = String(total % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${s}` : `${m}:${s}`;
}

// ---- The embedded player: the embed, our control layer, loading and error display ----

interface EmbedState {
  /**
   * Selects which layer lies over the embed. The embed itself stays mounted in all three, which is
   * what lets a late event bring a failed player back.
   */
  status: 'loading' | 'ready' | 'failed';
  /** The embed's error code; null when it never answered. */
  errorCode: number | null;
  /**
   * Last state number received, or -1 before the first one and after a reset.
   */
  playerState: number;
  /**
   * In seconds, set by progress events and, ahead of them, by our own seeks.
   */
  currentTime: number;
  /**
   * In seconds; 0 means not known yet, which turns off taps on the track and the upper limit for
   * seeking.
   */
  duration: number;
}

type EmbedAction =
  | { type: 'event'; event: YouTubeEmbedEvent }
  | { type: 'reset' }
  | { type: 'seeked'; seconds: number };

const initialEmbedState: EmbedState = {
  status: 'loading',
  errorCode: null,
  playerState: -1,
  currentTime: 0,
  duration: 0,
};

/**
 * Whether an event shows the player alive after a failure: any answer after "no answer" (the
 * embed was only slow), and playback itself after an error the embed reported.
 */
function recovers(state: EmbedState, event: YouTubeEmbedEvent): boolean {
  if (state.status !== 'failed') return false;
  // Comes before the error code test because real playback outweighs any failure, including one
  // the embed reported with a code.
  if (event.kind === 'state' && (event.state === PLAYING || event.state === BUFFERING)) return true;
  // With a code stored, a ready event or a paused state proves nothing about the video, so the
  // failure stays. Without one, the only complaint was silence, and either event ends it.
  return state.errorCode === null && (event.kind === 'ready' || event.kind === 'state');
}

/**
 * Pure transition function for the player. Progress events never change the status, so a failed
 * player stays failed however many of them arrive.
 */
function embedReducer(state: EmbedState, action: EmbedAction): EmbedState {
  switch (action.type) {
    case 'reset':
      return initialEmbedState;
    case 'seeked':
      // Moves the shown position at once, without waiting for the embed to report it. A second
      // quick tap on a skip button therefore adds to the new position, not the old one.
      return { ...state, currentTime: action.seconds };
    case 'event': {
      const event = action.event;
      // Recovery is worked out first, so the cases below start from a state whose failure may
      // already be lifted. For example, after error 150 a state event of 1 makes the base ready,
      // while a state of 2 leaves it failed.
      const base = recovers(state, event)
        ? { ...state, status: 'ready' as const, errorCode: null }
        : state;
      switch (event.kind) {
        case 'ready':
          return base.status === 'loading' ? { ...base, status: 'ready' } : base;
        case 'state':
          // Any state event also ends loading, so the controls appear even if no ready event came
          // first.
          return {
            ...base,
            playerState: event.state,
            status: base.status === 'failed' ? 'failed' : 'ready',
          };
        case 'progress':
          // A progress event may carry only one of the two values; the missing one keeps its old
          // value. A duration of zero is ignored so that it cannot wipe out a known length.
          return {
            ...base,
            currentTime: event.currentTime ?? base.currentTime,
            duration:
              event.duration !== undefined && event.duration > 0 ? event.duration : base.duration,
          };
        case 'error':
          return { ...base, status: 'failed', errorCode: event.code };
        case 'unresponsive':
          // Silence counts only while loading. Once the embed has answered, or has failed with a
          // code, this event changes nothing.
          return base.status === 'loading' ? { ...base, status: 'failed', errorCode: null } : base;
      }
    }
  }
}

/**
 * Null stands for no answer at all and so points to the connection. The codes 101 and 150 share
 * one text, and the failure panel offers the link to YouTube for the same two.
 */
function errorDetail(code: number | null): string {
  switch (code) {
    case null:
      return 'The player did not respond. Check your connection.';
    case 101:
    case 150:
      return 'This video cannot be played outside YouTube.';
    case 100:
      return 'This video is unavailable.';
    default:
      return 'This video cannot be played.';
  }
}

interface EmbedPlayerProps {
  src: string;
  videoId: string;
  /** Replaces this embed with a fresh one. */
  onRetry: () => void;
}

/**
 * Keeps playback state for one mounted embed. The `src` is the URL the instance was created with,
 * so after an id change it still names the first video; `videoId` is the one that is current.
 */
function EmbedPlayer({ src, videoId, onRetry }: EmbedPlayerProps) {
  const embedRef = useRef<YouTubeEmbedHandle>(null);
  const [state, dispatch] = useReducer(embedReducer, initialEmbedState);
  const [controlsVisible, setControlsVisible] = useState(true);
  // Bumped by every gesture that should keep the controls up for another few seconds.
  const [touchSerial, setTouchSerial] = useState(0);
  // Starts with the id already contained in `src`, so the first effect run finds nothing to load
  // and does not send the same video twice.
  const loadedIdRef = useRef(videoId);

  // Another video in the same player: the embed switches in place, nothing is rebuilt.
  useEffect(() => {
    if (loadedIdRef.current === videoId) return;
    loadedIdRef.current = videoId;
    // Clears the previous video's time, length and any failure, and shows the spinner until the
    // embed sends a ready or state event.
    dispatch({ type: 'reset' });
    embedRef.current?.send({ func: 'loadVideoById', videoId });
  }, [videoId]);

  // Buffering counts as playing, so a short stall neither flips the button to Play nor stops the
  // controls from hiding.
  const playing = state.playerState === PLAYING || state.playerState === BUFFERING;
  useEffect(() => {
    // While paused the controls stay up. `touchSerial` is not read here but is a dependency: each
    // gesture changes it, which clears the running timer and starts a full new interval.
    if (!controlsVisible || !playing) return;
    const timer = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [controlsVisible, playing, touchSerial]);

  const touched = () => setTouchSerial((n) => n + 1);
  const togglePlay = () => {
    touched();
    embedRef.current?.send({ func: playing ? 'pauseVideo' : 'playVideo' });
  };
  const seekTo = (seconds: number) => {
    touched();
    // With the length unknown there is no upper bound, so skipping forward still works before the
    // first progress event.
    const upper = state.duration > 0 ? state.duration : Number.POSITIVE_INFINITY;
    // With a length of 600, skipping forward from 595 asks for 605 and lands on 600; skipping back
    // from 4 asks for -6 and lands on 0.
    const target = Math.min(Math.max(0, seconds), upper);
    dispatch({ type: 'seeked', seconds: target });
    embedRef.current?.send({ func: 'seekTo', seconds: target });
  };

  const [trackWidth, setTrackWidth] = useState(0);
  const onTrackPress = (event: GestureResponderEvent) => {
    // Needs both a measured track and a known length. The tap's share of the width is the share of
    // the video: 75 on a track 300 wide, in a video of 600 seconds, seeks to 150.
    if (trackWidth <= 0 || state.duration <= 0) return;
    seekTo((event.nativeEvent.locationX / trackWidth) * state.duration);
  };
  // Screen readers cannot tap a spot on the track, so their adjust gestures move by the same step
  // as the skip buttons.
  const onTrackAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') seekTo(state.currentTime + SEEK_STEP_S);
    if (event.nativeEvent.actionName === 'decrement') seekTo(state.currentTime - SEEK_STEP_S);
  };
  // A fraction from 0 to 1 for the fill width. The test avoids 0 / 0, and the cap keeps the fill
  // inside the track if the position runs past the length.
  const progress = state.duration > 0 ? Math.min(1, state.currentTime / state.duration) : 0;

  return (
    <View style={styles.fill}>
      <YouTubeEmbed
        ref={embedRef}
        src={src}
        onEvent={(event) => dispatch({ type: 'event', event })}
        testID="youtube-embed-host"
        accessibilityLabel="YouTube player"
      />
      {state.status === 'ready' ? (
        // The tap target lies under the controls rather than around them, so that each
        // control stays a control of its own for assistive technology.
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          <Pressable
            style={StyleSheet.absoluteFill}
            accessibilityRole="button"
            accessibilityLabel={controlsVisible ? 'Hide controls' : 'Show controls'}
            onPress={() => {
              // Restarts the hide timer, so controls that this tap brings up get their full time.
              touched();
              setControlsVisible((v) => !v);
            }}
          />
          {controlsVisible ? (
            <View style={styles.controls} pointerEvents="box-none" testID="youtube-controls">
              <View style={styles.centreRow} pointerEvents="box-none">
                <ControlButton
                  icon="replay-10"
                  label="Back 10 seconds"
                  onPress={() => seekTo(state.currentTime - SEEK_STEP_S)}
                />
                <ControlButton
                  icon={playing ? 'pause' : 'play-arrow'}
                  label={playing ? 'Pause' : 'Play'}
                  onPress={togglePlay}
                  large
                />
                <ControlButton
                  icon="forward-10"
                  label="Forward 10 seconds"
                  onPress={() => seekTo(state.currentTime + SEEK_STEP_S)}
                />
              </View>
              <View style={styles.bottomBar} pointerEvents="box-none">
                <Pressable
                  style={styles.trackHit}
                  onLayout={(e: LayoutChangeEvent) => setTrackWidth(e.nativeEvent.layout.width)}
                  onPress={onTrackPress}
                  accessibilityRole="adjustable"
                  accessibilityLabel="Seek"
                  accessibilityValue={{
                    min: 0,
                    max: Math.round(state.duration),
                    now: Math.round(state.currentTime),
                    text: `${formatTime(state.currentTime)} of ${formatTime(state.duration)}`,
                  }}
                  accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
                  onAccessibilityAction={onTrackAction}
                >
                  <View style={styles.track}>
                    <View style={[styles.trackFill, { width: `${progress * 100}%` }]} />
                  </View>
                </Pressable>
                <Text style={styles.time}>
                  {`${formatTime(state.currentTime)} / ${formatTime(state.duration)}`}
                </Text>
              </View>
            </View>
          ) : null}
        </View>
      ) : null}
      {state.status === 'loading' ? (
        <View style={styles.veil} pointerEvents="none" testID="youtube-loading">
          <ActivityIndicator color={palette.primary} accessibilityLabel="Loading video" />
        </View>
      ) : null}
      {state.status === 'failed' ? (
        <View style={styles.failure} testID="youtube-failure">
          <Text style={styles.message}>{YOUTUBE_ERROR_TEXT}</Text>
          <Text style={styles.detail}>{errorDetail(state.errorCode)}</Text>
          <Pressable
            style={styles.retryButton}
            accessibilityRole="button"
            accessibilityLabel="Try Again"
            onPress={onRetry}
          >
            <MaterialIcons name="refresh" size={18} color={palette.white} />
            <Text style={styles.retryText}>Try Again</Text>
          </Pressable>
          {state.errorCode === 101 || state.errorCode === 150 ? (
            <Pressable
              style={styles.outButton}
              accessibilityRole="link"
              accessibilityLabel="Watch on YouTube"
              onPress={() => {
                void urlLauncher.openUrl(
                  `https://www.youtube.com/watch?v=${encodeUrlText(videoId)}`,
                );
              }}
            >
              <Text style={styles.outText}>Watch on YouTube</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The radius is half the size, which makes the button a circle: 28 for the large one of 56, 22 for
 * the others of 44.
 */
function ControlButton(props: {
  icon: keyof typeof MaterialIcons.glyphMap;
  label: string;
  onPress: () => void;
  large?: boolean;
}) {
  const size = props.large ? 56 : 44;
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      hitSlop={8}
      style={[styles.controlButton, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <MaterialIcons name={props.icon} size={props.large ? 36 : 26} color={palette.white} />
    </Pressable>
  );
}

// ---- The view the player screen places ----

export interface YouTubePlayerWidgetProps {
  episode: Episode;
  /**
   * Called only from the landscape back button; portrait draws none, and neither does the message
   * shown without a video id.
   */
  onBack: () => void;
  isLandscape: boolean;
}

interface PlayerInstance {
  /**
   * Used as the React key, so a new number discards the old embed with all its state.
   */
  serial: number;
  src: string;
}

/**
 * Module-wide counter, so a retry of the same video still gets a key that differs from the one
 * before, although its URL may be identical.
 */
let nextSerial = 1;
function createPlayer(videoId: string): PlayerInstance {
  return { serial: nextSerial++, src: buildYouTubeEmbedUrl(videoId, youtubeEmbedPageOrigin()) };
}

export function YouTubePlayerWidget({ episode, onBack, isLandscape }: YouTubePlayerWidgetProps) {
  // A missing id and an empty one are treated alike from here on.
  const videoId = episode.youtubeId ?? '';
  // _initController: a player when there is an id, otherwise the message.
  const [youtubePlayer, setYoutubePlayer] = useState<PlayerInstance | null>(() =>
    videoId ? createPlayer(videoId) : null,
  );
  const [shownId, setShownId] = useState(videoId);
  // State is set during render, which makes React render again at once, before children see the
  // old player with the new id. Recording the new id first makes the condition false on that pass
  // and so prevents a loop.
  if (shownId !== videoId) {
    // An input change. A new non-empty id with a player loads into that player (EmbedPlayer
    // does it); an empty id closes the player; a first id creates one.
    setShownId(videoId);
    if (!videoId) setYoutubePlayer(null);
    else if (!youtubePlayer) setYoutubePlayer(createPlayer(videoId));
  }
  const hasError = youtubePlayer === null;

  // These hooks stay above the early return below, since React needs the same hooks in the same
  // order whether or not there is a player.
  const insets = useSafeAreaInsets();
  const [area, setArea] = useState({ width: 0, height: 0 });

  if (hasError) {
    return (
      <View style={styles.messageArea} testID="youtube-message">
        <Text style={styles.message}>{YOUTUBE_ERROR_TEXT}</Text>
      </View>
    );
  }

  // Portrait and landscape keep the embed at the same place in the tree; only styles change.
  let frame: { width: number; height: number } | null = null;
  // The area is 0 by 0 until the first layout pass; until then the frame stays null and the
  // unmeasured style fills the space.
  if (isLandscape && area.width > 0 && area.height > 0) {
    // Largest 16:9 box that fits. An area of 800 by 360 is limited by height and gives 640 by 360;
    // one of 640 by 480 is limited by width and gives 640 by 360 as well.
    const width = Math.min(area.width, (area.height * 16) / 9);
    frame = { width, height: (width * 9) / 16 };
  }
  return (
    <View
      style={isLandscape ? styles.landscapeArea : styles.portraitBox}
      onLayout={(e: LayoutChangeEvent) =>
        setArea({ width: e.nativeEvent.layout.width, height: e.nativeEvent.layout.height })
      }
      testID="youtube-player"
    >
      <View style={isLandscape ? (frame ?? styles.landscapeUnmeasured) : styles.fill}>
        <EmbedPlayer
          key={youtubePlayer.serial}
          src={youtubePlayer.src}
          videoId={videoId}
          onRetry={() => setYoutubePlayer(createPlayer(videoId))}
        />
      </View>
      {isLandscape ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          android_ripple={{ color: 'rgba(255,255,255,0.3)', borderless: true }}
          style={[styles.backButton, { top: 16 + insets.top, left: 16 + insets.left }]}
        >
          <MaterialIcons name="arrow-back" size={22} color={palette.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The veil, failure and controls styles fill their parent absolutely, so they lie over the embed
 * without changing its size. The track is only 3 high, but its touch area is 24.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.black },
  landscapeUnmeasured: { flex: 1, alignSelf: 'stretch' },
  portraitBox: { width: '100%', aspectRatio: 16 / 9, backgroundColor: palette.black },
  landscapeArea: {
    flex: 1,
    backgroundColor: palette.black,
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageArea: {
    flex: 1,
    backgroundColor: palette.black,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  message: { ...inter(13, 400, palette.textMuted), textAlign: 'center' },
  detail: { ...inter(12, 400, palette.textMuted), textAlign: 'center', marginTop: 6, opacity: 0.8 },
  veil: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failure: {
    ...StyleSheet.absoluteFill,
    backgroundColor: palette.black,
    padding: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryButton: {
    marginTop: 14,
    minHeight: 44,
    paddingHorizontal: 18,
    borderRadius: 22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: palette.primary,
  },
  retryText: inter(13, 700, palette.white),
  outButton: {
    marginTop: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
  },
  outText: inter(12, 700, palette.primary),
  controls: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.35)',
    justifyContent: 'center',
  },
  centreRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 28 },
  controlButton: {
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  bottomBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  trackHit: { flex: 1, height: 24, justifyContent: 'center' },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: 'rgba(255,255,255,0.3)',
    overflow: 'hidden',
  },
  trackFill: { height: 3, backgroundColor: palette.white },
  time: inter(11, 500, 'rgba(255,255,255,0.7)'),
  backButton: {
    position: 'absolute',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.54)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.24)',
  },
});
