import { StyleSheet } from 'react-native';

import { inter, palette } from '../../theme';

/** The chips row's height. */
export const CHIPS_HEIGHT = 48;

/** How long a chip takes to change its look when the selection moves. */
export const CHIP_ANIMATION_MS = 200;

export interface ChipLookProps {
  name: string;
  selected: boolean;
}

export const chipStyles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, borderRadius: 20 },
  fill: StyleSheet.absoluteFill,
  plain: { backgroundColor: palette.card, borderColor: palette.border, borderWidth: 1 },
  label: inter(12, 500, palette.textMuted),
  selectedLabel: inter(12, 700, palette.white),
});
