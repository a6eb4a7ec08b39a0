import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CATEGORIES } from '../../providers/episodes_provider';
import { accentGradient, inter, palette } from '../../theme';
import { HIT_SIZE } from '../../views/hit_size';

/** How long a chip takes to change its look when the selection moves. */
export const CHIP_ANIMATION_MS = 200;

export interface CategoryChipsProps {
  selected: string;
  onSelect: (name: string) => void;
}

/** The row of category chips; tapping the selected chip changes nothing. */
export const CategoryChips = memo(function CategoryChips({
  selected,
  onSelect,
}: CategoryChipsProps) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.content}
    >
      <View style={styles.row} accessibilityRole="tablist" aria-label="Categories">
        {CATEGORIES.map((name) => (
          <Chip key={name} name={name} selected={name === selected} onSelect={onSelect} />
        ))}
      </View>
    </ScrollView>
  );
});

const Chip = memo(function Chip({
  name,
  selected,
  onSelect,
}: {
  name: string;
  selected: boolean;
  onSelect: (name: string) => void;
}) {
  // 0 is the plain look, 1 the selected one; the label's weight switches at once.
  const progress = useRef(new Animated.Value(selected ? 1 : 0)).current;
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CHIP_ANIMATION_MS,
      easing: Easing.out(Easing.quad),
      // The label colour cannot run on the native driver.
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [progress, selected]);

  const plainOpacity = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const color = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.textMuted, palette.white],
  });
  return (
    <Pressable
      onPress={() => {
        if (!selected) onSelect(name);
      }}
      role="tab"
      aria-selected={selected}
      accessibilityLabel={name}
      style={styles.target}
      testID={`chip-${name}`}
    >
      <View style={styles.chip}>
        <Animated.View style={[styles.layer, styles.plain, { opacity: plainOpacity }]} />
        <Animated.View
          style={[styles.layer, { opacity: progress }]}
          testID={`chip-highlight-${name}`}
        >
          <LinearGradient {...accentGradient} style={StyleSheet.absoluteFill} />
        </Animated.View>
        <Animated.Text style={[selected ? styles.selectedLabel : styles.label, { color }]}>
          {name}
        </Animated.Text>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  scroller: { height: 48, flexGrow: 0 },
  content: { alignItems: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // The drawn pill is about 30 high; the target around it fills the row's height to 44.
  target: {
    minHeight: HIT_SIZE,
    minWidth: HIT_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    borderRadius: 20,
    overflow: 'hidden',
    paddingHorizontal: 14,
    paddingVertical: 7,
    justifyContent: 'center',
  },
  layer: { ...StyleSheet.absoluteFill, borderRadius: 20 },
  plain: { backgroundColor: palette.card, borderColor: palette.border, borderWidth: 1 },
  label: inter(12, 500, palette.textMuted),
  selectedLabel: inter(12, 700, palette.white),
});
