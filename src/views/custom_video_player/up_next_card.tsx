/*
 * Draws the card that announces the next episode over the ended one. It keeps no state or timer:
 * the caller passes the countdown's current state, each tick arrives as a new `upNext`, and the
 * buttons only report back. The caller therefore decides when the card appears and goes, and has
 * to connect both callbacks to the countdown.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { inter, palette, scrim } from '../../theme';
import { EpisodeImage } from '../episode_card';
import { HIT_SIZE } from '../hit_size';
import { MaterialIcons } from '../icons';
import type { UpNextState } from './up_next';

export interface UpNextCardProps {
  upNext: UpNextState;
  onPlayNow: () => void;
  onCancel: () => void;
}

/** Over the ended episode: what plays next, in how many seconds, "Play now" and "Cancel". */
export function UpNextCard({ upNext, onPlayNow, onCancel }: UpNextCardProps) {
  const { episode, secondsLeft } = upNext;
  // The veil claims touches that start on it, but React Native asks the deepest view first, so the
  // buttons still get theirs. The image is keyed by its URL, so a different picture mounts a fresh
  // component instead of reusing the old one's state. The polite live region lets Android announce
  // the changing seconds without cutting off other speech.
  return (
    // The dimmed player behind takes no taps: the card's two buttons are the choices.
    <View style={styles.veil} onStartShouldSetResponder={() => true} testID="up-next">
      <View style={styles.card}>
        <View style={styles.row}>
          <View style={styles.picture}>
            <EpisodeImage key={episode.primaryImageUrl} episode={episode} />
          </View>
          <View style={styles.text}>
            <Text style={styles.heading} accessibilityRole="header">
              Up next
            </Text>
            <Text style={styles.title} numberOfLines={2} testID="up-next-title">
              {episode.title}
            </Text>
            <Text
              style={styles.countdown}
              accessibilityLiveRegion="polite"
              testID="up-next-countdown"
            >
              {`Starts in ${secondsLeft} s`}
            </Text>
          </View>
        </View>
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, styles.cancel]}
            onPress={onCancel}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            accessibilityHint="Stays on this episode"
          >
            <Text style={styles.buttonText}>Cancel</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.playNow]}
            onPress={onPlayNow}
            accessibilityRole="button"
            accessibilityLabel="Play now"
            accessibilityHint={`Plays ${episode.title}`}
          >
            <MaterialIcons name="play-arrow" size={20} color={palette.white} />
            <Text style={styles.buttonText}>Play now</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * With the 16:9 ratio this makes the picture 54 high.
 */
const PICTURE_WIDTH = 96;

/**
 * The card fills the veil up to 420 wide: a player 360 wide leaves 360 - 2 × 8 = 344, while one
 * 800 wide stops at 420. Both buttons have `flex: 1` and share the row equally whatever their
 * text, and `minHeight` keeps them at least `HIT_SIZE` tall.
 */
const styles = StyleSheet.create({
  veil: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 8,
    backgroundColor: scrim.upNext,
  },
  card: {
    width: '100%',
    maxWidth: 420,
    padding: 10,
    gap: 10,
    borderRadius: 12,
    backgroundColor: palette.surface,
    borderWidth: 1,
    borderColor: palette.border,
  },
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  picture: {
    width: PICTURE_WIDTH,
    aspectRatio: 16 / 9,
    borderRadius: 6,
    overflow: 'hidden',
    backgroundColor: palette.imagePlaceholder,
  },
  text: { flex: 1, gap: 2 },
  heading: { ...inter(11, 700, palette.textMuted), letterSpacing: 0.6 },
  title: inter(14, 700, palette.textPrimary, 1.25),
  countdown: inter(12, 500, palette.primary),
  buttons: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: HIT_SIZE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    borderRadius: 10,
  },
  cancel: { borderWidth: 1, borderColor: palette.border, backgroundColor: palette.card },
  playNow: { backgroundColor: palette.primary },
  buttonText: inter(14, 600, palette.white),
});
