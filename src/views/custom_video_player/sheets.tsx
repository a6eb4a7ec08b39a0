/*
 * Draws the player's two pickers, stream quality and playback speed, as bottom sheets that share
 * one modal frame and one kind of row. Both are controlled from outside: props say whether a sheet
 * shows and which value is current, and taps only report back through `onChoose` or `onDismiss`.
 * Choosing a row does not close the sheet by itself, so the caller has to turn `visible` off.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SPEED_FACTORS, formatSpeed } from './playback_rules';
import type { StreamQuality } from '../../models/stream_quality';
import { AppTheme, inter, palette, scrim } from '../../theme';
import { MaterialIcons } from '../icons';

interface SheetProps {
  visible: boolean;
  heading: string;
  onDismiss: () => void;
  children: React.ReactNode;
}

/** A modal bottom sheet in the app's style; a tap outside or the back key dismisses it. */
function BottomSheet({ visible, heading, onDismiss, children }: SheetProps) {
  // The modal also draws beneath the system navigation bar, so the bottom inset is added to the
  // sheet's own padding: an inset of 34 gives 12 + 34 = 46. Without it the last row could sit
  // under the bar.
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View
          style={[styles.sheet, { paddingBottom: 12 + insets.bottom }]}
          accessibilityViewIsModal
        >
          <Text style={styles.heading} accessibilityRole="header">
            {heading}
          </Text>
          <View style={styles.divider} />
          <ScrollView style={styles.list}>{children}</ScrollView>
        </View>
      </View>
    </Modal>
  );
}

interface RowProps {
  label: string;
  selected: boolean;
  onPress: () => void;
}

/**
 * The spoken label is trimmed because speed labels other than the normal one end in a space.
 * Selection is also passed as accessibility state, since the check mark and colour only reach
 * viewers who see them.
 */
function SheetRow({ label, selected, onPress }: RowProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      accessibilityState={{ selected }}
    >
      <Text style={selected ? styles.rowSelected : styles.rowText}>{label}</Text>
      {selected ? <MaterialIcons name="check" size={20} color={palette.primary} /> : null}
    </Pressable>
  );
}

export interface QualitySheetProps {
  visible: boolean;
  qualities: readonly StreamQuality[];
  current: StreamQuality | null;
  onChoose: (quality: StreamQuality) => void;
  onDismiss: () => void;
}

/**
 * The current row is found by URL, not by object identity, so a rebuilt list still marks it; with
 * `current` null no row is marked. The index in the key keeps keys unique when two qualities share
 * a URL.
 */
export function QualitySheet({
  visible,
  qualities,
  current,
  onChoose,
  onDismiss,
}: QualitySheetProps) {
  return (
    <BottomSheet visible={visible} heading="SELECT STREAM QUALITY" onDismiss={onDismiss}>
      {qualities.map((quality, index) => (
        <SheetRow
          key={`${index}:${quality.url}`}
          label={quality.label}
          selected={quality.url === current?.url}
          onPress={() => onChoose(quality)}
        />
      ))}
    </BottomSheet>
  );
}

export interface SpeedSheetProps {
  visible: boolean;
  speed: number;
  onChoose: (factor: number) => void;
  onDismiss: () => void;
}

/** Row text: "0.5x ", "1.0x (Normal)". */
function speedRowLabel(factor: number): string {
  return `${formatSpeed(factor)}x ${factor === 1 ? '(Normal)' : ''}`;
}

/**
 * Speeds are compared with a tolerance because they are fractions: for factor 1, a speed of 1.04
 * marks the row and 1.06 does not. Factors at least 0.1 apart can't both be marked.
 */
export function SpeedSheet({ visible, speed, onChoose, onDismiss }: SpeedSheetProps) {
  return (
    <BottomSheet visible={visible} heading="PLAYBACK SPEED" onDismiss={onDismiss}>
      {SPEED_FACTORS.map((factor) => (
        <SheetRow
          key={factor}
          label={speedRowLabel(factor)}
          selected={Math.abs(factor - speed) < 0.05}
          onPress={() => onChoose(factor)}
        />
      ))}
    </BottomSheet>
  );
}

const sheetTheme = AppTheme.darkTheme.components.bottomSheet;

/**
 * The theme is spread first in `sheet` so the values after it win. `flexGrow: 0` keeps a short
 * list from stretching the sheet; a long one scrolls once the sheet reaches 70% of the height.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: scrim.sheetBackdrop },
  sheet: { ...sheetTheme, borderBottomWidth: 0, paddingTop: 16, maxHeight: '70%' },
  heading: {
    ...inter(12, 700, palette.textMuted),
    letterSpacing: 2,
    paddingHorizontal: 20,
    paddingBottom: 12,
  },
  divider: { height: 1, backgroundColor: palette.border },
  list: { flexGrow: 0 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 12,
    minHeight: 44,
  },
  rowText: inter(15, 500, palette.textPrimary),
  rowSelected: inter(15, 700, palette.primary),
});
