import type { ComponentType } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { CHIPS_HEIGHT } from './chip_look_types';
import { CATEGORIES } from '../../providers/episodes_provider';

export interface CategoryChipsProps {
  selected: string;
  onSelect: (name: string) => void;
}

export interface ChipProps {
  name: string;
  selected: boolean;
  onSelect: (name: string) => void;
}

/** The scrolling tab list of every category, each drawn by `Chip`. */
export function ChipRow({
  selected,
  onSelect,
  Chip,
}: CategoryChipsProps & { Chip: ComponentType<ChipProps> }) {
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
}

const styles = StyleSheet.create({
  scroller: { height: CHIPS_HEIGHT, flexGrow: 0 },
  content: { alignItems: 'center', paddingHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
