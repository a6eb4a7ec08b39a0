import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { ChipLook } from './chip_look';
import { ChipRow, type CategoryChipsProps, type ChipProps } from './chip_row';
import { HIT_SIZE } from '../../views/hit_size';

export { CHIP_ANIMATION_MS, CHIPS_HEIGHT } from './chip_look_types';
export type { CategoryChipsProps } from './chip_row';

/** The row of category chips; tapping the selected chip changes nothing. */
export const CategoryChips = memo(function CategoryChips(props: CategoryChipsProps) {
  return <ChipRow {...props} Chip={Chip} />;
});

const Chip = memo(function Chip({ name, selected, onSelect }: ChipProps) {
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
