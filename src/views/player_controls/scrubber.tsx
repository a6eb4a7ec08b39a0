import { useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';

import { formatDuration } from './time_format';
import { SEEK_STEP_SECONDS } from './timing';
import { palette, overlay } from '../../theme';

const KEYBOARD_STEP_MS = SEEK_STEP_SECONDS * 1000;

export interface ScrubberProps {
  /** Milliseconds. */
  value: number;
  max: number;
  /** Every change while dragging or tapping, in milliseconds. */
  onChange: (valueMs: number) => void;
}

/** The position slider: tap or drag anywhere on its track. */
export function Scrubber({ value, max, onChange }: ScrubberProps) {
  const [width, setWidth] = useState(0);
  const range = max < 1 ? 1 : max;
  const clamped = Math.min(Math.max(value, 0), range);
  const fraction = clamped / range;

  const emit = (event: GestureResponderEvent) => {
    if (width <= 0) return;
    // Children take no touches, so the position is relative to the track.
    const x = Math.min(Math.max(event.nativeEvent.locationX, 0), width);
    onChange(Math.round((x / width) * range));
  };

  const onAction = (event: AccessibilityActionEvent) => {
    const step =
      event.nativeEvent.actionName === 'increment' ? KEYBOARD_STEP_MS : -KEYBOARD_STEP_MS;
    onChange(Math.min(Math.max(clamped + step, 0), range));
  };

  return (
    <View
      style={styles.touchArea}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      accessibilityValue={{
        min: 0,
        max: Math.round(range / 1000),
        now: Math.round(clamped / 1000),
        text: `${formatDuration(clamped / 1000)} of ${formatDuration(max / 1000)}`,
      }}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      testID="player-scrubber"
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderTerminationRequest={() => false}
      onResponderGrant={emit}
      onResponderMove={emit}
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.active, { width: `${fraction * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.thumb, { left: Math.max(0, fraction * width - THUMB / 2) }]}
      />
    </View>
  );
}

const THUMB = 12;

const styles = StyleSheet.create({
  // 44 high for the finger, in the 24 of room the bar gives it.
  touchArea: { height: 44, marginVertical: -10, justifyContent: 'center' },
  track: {
    height: 3,
    borderRadius: 2,
    backgroundColor: overlay.track,
    overflow: 'hidden',
  },
  active: { height: '100%', backgroundColor: palette.primary },
  thumb: {
    position: 'absolute',
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    backgroundColor: palette.primary,
  },
});
