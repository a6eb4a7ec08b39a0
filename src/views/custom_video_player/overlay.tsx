import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { pictureInPicture } from '../../platform/picture_in_picture';
import { tooltipRef } from '../../platform/tooltip';
import { badge, inter, overlay, palette, scrim } from '../../theme';
import { GradientFill, type Gradient } from '../gradient_fill';
import { targetAround } from '../hit_size';
import { MaterialIcons } from '../icons';
import type { CustomVideoPlayerController } from './controller';
import { formatSpeed } from './playback_rules';
import type { PlayerSnapshot } from './types';
import { IconButton } from '../player_controls/icon_button';
import { Scrubber } from '../player_controls/scrubber';
import { formatDuration } from '../player_controls/time_format';

/** Shade behind the controls, top to bottom. */
const CONTROLS_GRADIENT: Gradient = {
  colors: scrim.controlsGradient,
  locations: [0, 0.18, 0.5, 0.82, 1],
};

const FADE_MS = 250;

export interface ControlsOverlayProps {
  state: PlayerSnapshot;
  controller: CustomVideoPlayerController;
  insets: EdgeInsets;
}

/** Top bar, centre buttons and bottom bar over a dark gradient, fading with `showControls`. */
export function ControlsOverlay({ state, controller, insets }: ControlsOverlayProps) {
  const [opacity] = useState(() => new Animated.Value(state.showControls ? 1 : 0));
  const shown = useRef(state.showControls);
  useEffect(() => {
    // Already there (the first drawing): no fade to run frame by frame.
    if (shown.current === state.showControls) return;
    shown.current = state.showControls;
    const animation = Animated.timing(opacity, {
      toValue: state.showControls ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, state.showControls]);

  const full = state.inFullscreen;
  const exitLabel = full ? 'Exit Fullscreen' : 'Back';
  // In full screen the bars keep clear of cut-outs, and never come closer to the edge than usual.
  const topSide = full ? sidePadding(insets, TOP_BAR_PADDING) : null;
  const bottomSide = full ? sidePadding(insets, BOTTOM_BAR_PADDING) : null;
  const durationMs = state.duration * 1000;

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={state.showControls ? 'box-none' : 'none'}
      testID="player-controls"
      accessibilityElementsHidden={!state.showControls}
      importantForAccessibility={state.showControls ? 'auto' : 'no-hide-descendants'}
    >
      <GradientFill gradient={CONTROLS_GRADIENT} />
      <View style={styles.column} pointerEvents="box-none">
        <View
          style={[styles.topBar, { paddingTop: full ? insets.top + 4 : 4 }, topSide]}
          pointerEvents="box-none"
        >
          <IconButton icon="arrow-back" label={exitLabel} onPress={() => controller.back()} />
          <Text style={styles.title} numberOfLines={1}>
            {state.title}
          </Text>
          <Pressable
            style={styles.badgeTarget}
            onPress={() => controller.openSpeedSheet()}
            accessibilityRole="button"
            accessibilityLabel={`Playback speed ${formatSpeed(state.playbackSpeed)}x`}
          >
            <View style={styles.speedBadge}>
              <Text style={styles.badgeText}>{`${formatSpeed(state.playbackSpeed)}x`}</Text>
            </View>
          </Pressable>
          {state.currentQuality ? (
            <Pressable
              style={styles.badgeTarget}
              onPress={() => controller.openQualitySheet()}
              accessibilityRole="button"
              accessibilityLabel={`Quality ${state.currentQuality.label}`}
            >
              <View style={styles.qualityBadge}>
                <Text style={styles.badgeText}>{state.currentQuality.label}</Text>
              </View>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.centre} pointerEvents="box-none">
          <IconButton
            icon="replay-10"
            label="Rewind 10s"
            tooltip="Rewind 10s (←)"
            size={34}
            onPress={() => controller.seekBy(-10)}
          />
          {state.showLoadingVeil ? (
            // The loading ring instead of the button, where the button was: never both.
            <View style={styles.playSlot} pointerEvents="none">
              {state.showControls ? (
                <ActivityIndicator size="large" color={palette.primary} testID="loading-ring" />
              ) : null}
            </View>
          ) : (
            <Pressable
              style={styles.playButton}
              onPress={() => controller.togglePlayPause()}
              accessibilityRole="button"
              accessibilityLabel={state.isPlaying ? 'Pause' : 'Play'}
              ref={tooltipRef(`${state.isPlaying ? 'Pause' : 'Play'} (Space or K)`)}
              testID="play-pause-button"
            >
              <MaterialIcons
                name={state.isPlaying ? 'pause' : 'play-arrow'}
                size={40}
                color={palette.white}
              />
            </Pressable>
          )}
          <IconButton
            icon="forward-10"
            label="Forward 10s"
            tooltip="Forward 10s (→)"
            size={34}
            onPress={() => controller.seekBy(10)}
          />
        </View>

        <View
          style={[styles.bottomBar, { paddingBottom: full ? insets.bottom + 4 : 4 }, bottomSide]}
          pointerEvents="box-none"
        >
          <Scrubber
            value={state.position * 1000}
            max={durationMs}
            onChange={(value) => controller.scrub(value)}
          />
          <View style={styles.bottomRow} pointerEvents="box-none">
            {/* Leaves the lower edge of the scrubber's touch box to the scrubber. */}
            <View pointerEvents="none">
              <Text style={styles.time} testID="player-time">
                {`${formatDuration(state.position)} / ${formatDuration(state.duration)}`}
              </Text>
            </View>
            <View style={styles.bottomButtons}>
              <IconButton
                icon={state.isMuted ? 'volume-off' : 'volume-up'}
                label={state.isMuted ? 'Unmute' : 'Mute'}
                tooltip={state.isMuted ? 'Unmute (M)' : 'Mute (M)'}
                onPress={() => controller.toggleMute()}
                testID="mute-button"
              />
              {pictureInPicture.isSupported() ? (
                <IconButton
                  icon="picture-in-picture-alt"
                  label={
                    state.inPictureInPicture ? 'Leave picture in picture' : 'Picture in picture'
                  }
                  onPress={() => {
                    const engine = controller.episodeEngine;
                    if (engine) void pictureInPicture.toggle(engine);
                  }}
                  testID="picture-in-picture-button"
                />
              ) : null}
              <IconButton
                icon={full ? 'fullscreen-exit' : 'fullscreen'}
                label={full ? 'Exit Fullscreen' : 'Fullscreen'}
                tooltip={full ? 'Exit Fullscreen (F)' : 'Fullscreen (F)'}
                onPress={() => controller.toggleFullscreen()}
              />
            </View>
          </View>
        </View>
      </View>
    </Animated.View>
  );
}

const TOP_BAR_PADDING = 8;
const BOTTOM_BAR_PADDING = 12;
const BADGE_HEIGHT = 22;
const PLAY_BUTTON_SIZE = 64;

/** The larger of the display's side inset and the bar's own padding, on each side. */
function sidePadding(insets: EdgeInsets, normal: number) {
  return {
    paddingLeft: Math.max(insets.left, normal),
    paddingRight: Math.max(insets.right, normal),
  };
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-between' },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: TOP_BAR_PADDING,
    gap: 8,
  },
  title: { ...inter(14, 600, palette.white), flex: 1 },
  badgeTarget: targetAround(BADGE_HEIGHT),
  speedBadge: {
    height: BADGE_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: badge.speedFill,
    borderWidth: 1,
    borderColor: badge.speedRim,
  },
  qualityBadge: {
    height: BADGE_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: 8,
    borderRadius: 12,
    backgroundColor: badge.qualityFill,
    shadowColor: palette.primary,
    shadowOpacity: 0.8,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  badgeText: inter(11, 700, palette.white),
  centre: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 32 },
  playSlot: {
    width: PLAY_BUTTON_SIZE,
    height: PLAY_BUTTON_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playButton: {
    width: PLAY_BUTTON_SIZE,
    height: PLAY_BUTTON_SIZE,
    borderRadius: PLAY_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: overlay.buttonFill,
    borderWidth: 1.5,
    borderColor: overlay.buttonRim,
  },
  bottomBar: { paddingHorizontal: BOTTOM_BAR_PADDING },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  bottomButtons: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  time: inter(12, 500, overlay.textMuted),
});
