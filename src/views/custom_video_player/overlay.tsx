import { MaterialIcons } from '../icons';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { inter, palette } from '../../theme';
import {
  formatDuration,
  formatSpeed,
  type _CustomVideoPlayerState,
  type PlayerSnapshot,
} from './controller';
import { Scrubber } from './scrubber';

const FADE_MS = 250;

interface IconButtonProps {
  icon: React.ComponentProps<typeof MaterialIcons>['name'];
  label: string;
  size?: number;
  onPress: () => void;
}

function IconButton({ icon, label, size = 26, onPress }: IconButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={styles.iconButton}
    >
      <MaterialIcons name={icon} size={size} color={palette.white} />
    </Pressable>
  );
}

export interface ControlsOverlayProps {
  state: PlayerSnapshot;
  controller: _CustomVideoPlayerState;
  insets: EdgeInsets;
}

/** Top bar, centre buttons and bottom bar over a dark gradient, fading with `showControls`. */
export function ControlsOverlay({ state, controller, insets }: ControlsOverlayProps) {
  const [opacity] = useState(() => new Animated.Value(state.showControls ? 1 : 0));
  useEffect(() => {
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
  const side = full ? { paddingLeft: insets.left, paddingRight: insets.right } : null;
  const durationMs = state.duration * 1000;

  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity }]}
      pointerEvents={state.showControls ? 'box-none' : 'none'}
      testID="player-controls"
      accessibilityElementsHidden={!state.showControls}
      importantForAccessibility={state.showControls ? 'auto' : 'no-hide-descendants'}
    >
      <LinearGradient
        pointerEvents="none"
        style={StyleSheet.absoluteFill}
        colors={[
          'rgba(0,0,0,0.8)',
          'rgba(0,0,0,0.157)',
          'rgba(0,0,0,0)',
          'rgba(0,0,0,0.157)',
          'rgba(0,0,0,0.863)',
        ]}
        locations={[0, 0.18, 0.5, 0.82, 1]}
      />
      <View style={styles.column} pointerEvents="box-none">
        <View
          style={[styles.topBar, { paddingTop: full ? insets.top + 4 : 4 }, side]}
          pointerEvents="box-none"
        >
          <IconButton
            icon="arrow-back"
            label={exitLabel}
            onPress={() => controller._onBackPressed()}
          />
          <Text style={styles.title} numberOfLines={1}>
            {state.title}
          </Text>
          <Pressable
            style={styles.speedBadge}
            onPress={() => controller._showSpeedModal()}
            accessibilityRole="button"
            accessibilityLabel={`Playback speed ${formatSpeed(state.playbackSpeed)}x`}
          >
            <Text style={styles.badgeText}>{`${formatSpeed(state.playbackSpeed)}x`}</Text>
          </Pressable>
          {state.currentQuality ? (
            <Pressable
              style={styles.qualityBadge}
              onPress={() => controller._showQualityModal()}
              accessibilityRole="button"
              accessibilityLabel={`Quality ${state.currentQuality.label}`}
            >
              <Text style={styles.badgeText}>{state.currentQuality.label}</Text>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.centre} pointerEvents="box-none">
          <IconButton
            icon="replay-10"
            label="Rewind 10s"
            size={34}
            onPress={() => controller._seekRelative(-10)}
          />
          <Pressable
            style={styles.playButton}
            onPress={() => controller._togglePlayPause()}
            accessibilityRole="button"
            accessibilityLabel={state.isPlaying ? 'Pause' : 'Play'}
          >
            <MaterialIcons
              name={state.isPlaying ? 'pause' : 'play-arrow'}
              size={40}
              color={palette.white}
            />
          </Pressable>
          <IconButton
            icon="forward-10"
            label="Forward 10s"
            size={34}
            onPress={() => controller._seekRelative(10)}
          />
        </View>

        <View
          style={[styles.bottomBar, { paddingBottom: full ? insets.bottom + 4 : 4 }, side]}
          pointerEvents="box-none"
        >
          <Scrubber
            value={state.position * 1000}
            max={durationMs}
            onChange={(value) => controller._onScrub(value)}
          />
          <View style={styles.bottomRow} pointerEvents="box-none">
            <Text style={styles.time} testID="player-time">
              {`${formatDuration(state.position)} / ${formatDuration(state.duration)}`}
            </Text>
            <IconButton
              icon={full ? 'fullscreen-exit' : 'fullscreen'}
              label={full ? 'Exit Fullscreen' : 'Fullscreen'}
              onPress={() => controller._toggleFullscreen()}
            />
          </View>
        </View>
      </View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, justifyContent: 'space-between' },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  title: { ...inter(14, 600, palette.white), flex: 1 },
  iconButton: { padding: 6, alignItems: 'center', justifyContent: 'center' },
  speedBadge: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.3)',
  },
  qualityBadge: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    backgroundColor: 'rgba(124,92,252,0.784)',
    shadowColor: palette.primary,
    shadowOpacity: 0.8,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 0 },
    elevation: 4,
  },
  badgeText: inter(11, 700, palette.white),
  centre: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 32 },
  playButton: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderWidth: 1.5,
    borderColor: 'rgba(255,255,255,0.35)',
  },
  bottomBar: { paddingHorizontal: 12 },
  bottomRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  time: inter(12, 500, 'rgba(255,255,255,0.7)'),
});
