import { memo } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { ChipLook } from './chip_look';
import { CHIPS_HEIGHT } from './chip_look_types';
import { CATEGORIES } from '../../providers/episodes_provider';
import { HIT_SIZE } from '../../views/hit_size';

export { CHIP_ANIMATION_MS, CHIPS_HEIGHT } from './chip_look_types';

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
        <ChipLook name={name} selected={selected} />
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  scroller: { height: CHIPS_HEIGHT, flexGrow: 0 },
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
});
