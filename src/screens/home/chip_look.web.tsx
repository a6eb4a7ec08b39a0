import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { CHIP_ANIMATION_MS, chipStyles as styles, type ChipLookProps } from './chip_look_types';
import { accentGradient, palette } from '../../theme';
import { GradientFill } from '../../views/gradient_fill';

// The browser eases the look itself: the toolkit's animation library is a sixth of the first
// script, and home needs it for nothing else.
const EASE = {
  transitionDuration: `${CHIP_ANIMATION_MS}ms`,
  transitionTimingFunction: 'cubic-bezier(0.25, 0.46, 0.45, 0.94)',
};
const fade = { ...EASE, transitionProperty: 'opacity' } as ViewStyle;
const tint = { ...EASE, transitionProperty: 'color' } as TextStyle;

/** A chip's fill and label, easing between the plain and the selected look. */
export function ChipLook({ name, selected }: ChipLookProps) {
  return (
    <>
      <View style={[styles.layer, styles.plain, fade, { opacity: selected ? 0 : 1 }]} />
      <View
        style={[styles.layer, fade, { opacity: selected ? 1 : 0 }]}
        testID={`chip-highlight-${name}`}
      >
        <GradientFill gradient={accentGradient} />
      </View>
      <Text
        style={[
          selected ? styles.selectedLabel : styles.label,
          tint,
          { color: selected ? palette.white : palette.textMuted },
        ]}
      >
        {name}
      </Text>
    </>
  );
}
