/*
 * Puts our own controls over a YouTube embed that is driven only by messages. Events from the
 * embed go through `embedReducer`, and the resulting status picks the layer drawn on top: spinner,
 * controls or failure. Commands go the other way through `embedRef`, and a button press does not
 * change the play state itself; the embed's next event does. Whether the controls are up is local
 * state, with a timer that takes them down during playback. A later `videoId` goes to the running
 * embed as a command, while a retry is left to the parent.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import {
  embedReducer,
  errorDetail,
  initialEmbedState,
  isPlaying,
  playsOnlyOnYouTube,
  YOUTUBE_ERROR_TEXT,
} from './embed_state';
import type { YouTubeEmbedHandle } from '../../platform/types';
import { useAppServices } from '../../providers/app_services';
import { inter, palette, overlay, scrim } from '../../theme';
import { HIT_SIZE } from '../hit_size';
import { MaterialIcons } from '../icons';
import { youtubeWatchUrl } from './embed_url';
import { IconButton } from '../player_controls/icon_button';
import { Scrubber } from '../player_controls/scrubber';
import { formatDuration } from '../player_controls/time_format';
import { CONTROLS_HIDE_MS, SEEK_STEP_SECONDS } from '../player_controls/timing';

export interface EmbedPlayerProps {
  /**
   * Address the embed starts from. It is not rebuilt when `videoId` changes, so it can still name
   * an earlier video.
   */
  src: string;
  videoId: string;
  /** Replaces this embed with a fresh one. */
  onRetry: () => void;
}

/** The embed, our control layer over it, and its loading and failure display. */
export function EmbedPlayer({ src, videoId, onRetry }: EmbedPlayerProps) {
  const { YouTubeEmbed, launcher } = useAppServices();
  // Empty until the embed has mounted, hence the `?.` on each send: a command without a handle is
  // dropped, not queued.
  const embedRef = useRef<YouTubeEmbedHandle>(null);
  const [state, dispatch] = useReducer(embedReducer, initialEmbedState);
  const [controlsVisible, setControlsVisible] = useState(true);
  // Bumped by every gesture that should keep the controls up for another few seconds.
  const [touchSerial, setTouchSerial] = useState(0);
  // Starts as the first id, which `src` already carries, so the effect below sends nothing on
  // mount.
  const loadedIdRef = useRef(videoId);

  // Another video in the same player: the embed switches in place, nothing is rebuilt.
  useEffect(() => {
    if (loadedIdRef.current === videoId) return;
    loadedIdRef.current = videoId;
    // Back to loading with a zero clock and length, which also clears a failure of the previous
    // video. It comes before the send, so that whatever the embed answers is reduced on top of the
    // fresh state.
    dispatch({ type: 'reset' });
    embedRef.current?.send({ func: 'loadVideoById', videoId });
  }, [videoId]);

  // Buffering counts as playing, so during a stall the button still offers Pause and the hide
  // timer keeps running.
  const playing = isPlaying(state);
  useEffect(() => {
    if (!controlsVisible || !playing) return;
    // `touchSerial` is not read here; it is a dependency so that each touch clears the running
    // timer and starts a full new wait. While paused no timer runs, and visible controls stay up.
    const timer = setTimeout(() => setControlsVisible(false), CONTROLS_HIDE_MS);
    return () => clearTimeout(timer);
  }, [controlsVisible, playing, touchSerial]);

  const touched = () => setTouchSerial((n) => n + 1);
  const togglePlay = () => {
    touched();
    // The state is left alone: the icon changes when the embed reports its new player state.
    embedRef.current?.send({ func: playing ? 'pauseVideo' : 'playVideo' });
  };
  const seekTo = (seconds: number) => {
    touched();
    // A duration of 0 means the length is not known yet, so only the lower end is limited. With a
    // length of 100, a request for 105 becomes 100 and one for -5 becomes 0.
    const upper = state.duration > 0 ? state.duration : Number.POSITIVE_INFINITY;
    const target = Math.min(Math.max(0, seconds), upper);
    // Moves the clock without waiting for the embed's next progress event. Otherwise a second
    // quick press on a skip button would start from the old time and ask for the same target
    // again.
    dispatch({ type: 'seeked', seconds: target });
    embedRef.current?.send({ func: 'seekTo', seconds: target });
  };

  // The embed stays mounted under all three layers, also after a failure, so a late event can
  // still reach the reducer and take the failure down.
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
              touched();
              setControlsVisible((v) => !v);
            }}
          />
          {controlsVisible ? (
            <View style={styles.controls} pointerEvents="box-none" testID="youtube-controls">
              <View style={styles.centreRow} pointerEvents="box-none">
                <IconButton
                  icon="replay-10"
                  label="Back 10 seconds"
                  disc={44}
                  onPress={() => seekTo(state.currentTime - SEEK_STEP_SECONDS)}
                />
                <IconButton
                  icon={playing ? 'pause' : 'play-arrow'}
                  label={playing ? 'Pause' : 'Play'}
                  size={36}
                  disc={56}
                  onPress={togglePlay}
                />
                <IconButton
                  icon="forward-10"
                  label="Forward 10 seconds"
                  disc={44}
                  onPress={() => seekTo(state.currentTime + SEEK_STEP_SECONDS)}
                />
              </View>
              <View style={styles.bottomBar} pointerEvents="box-none">
                <View style={styles.scrubber}>
                  <Scrubber
                    value={state.currentTime * 1000}
                    max={state.duration * 1000}
                    onChange={(valueMs) => {
                      // The scrubber counts in milliseconds and the state in seconds: 40000
                      // becomes a seek to 40. While the length is unknown `max` is 0 and a
                      // position on the bar has no meaning, so it is ignored.
                      if (state.duration > 0) seekTo(valueMs / 1000);
                    }}
                  />
                </View>
                <Text style={styles.time}>
                  {`${formatDuration(state.currentTime)} / ${formatDuration(state.duration)}`}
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
          {playsOnlyOnYouTube(state.errorCode) ? (
            <Pressable
              style={styles.outButton}
              accessibilityRole="link"
              accessibilityLabel="Watch on YouTube"
              onPress={() => {
                // Uses the current id, not `src`, which may name an earlier video. The press
                // handler does not wait for the launcher.
                void launcher.openUrl(youtubeWatchUrl(videoId));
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
 * `veil` has no background, so the embed shows through while loading; `failure` is opaque and
 * hides it. `bottomBar` is positioned absolutely to keep it out of the layout that centres
 * `centreRow`.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: palette.black },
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
    minHeight: HIT_SIZE,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.border,
  },
  outText: inter(12, 700, palette.primary),
  controls: {
    ...StyleSheet.absoluteFill,
    backgroundColor: scrim.embedControls,
    justifyContent: 'center',
  },
  centreRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 28 },
  bottomBar: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 8,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  scrubber: { flex: 1 },
  time: inter(11, 500, overlay.textMuted),
});
