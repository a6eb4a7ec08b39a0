import type { ViewStyle } from 'react-native';

import { hitPadding } from '../hit_size';

/**
 * The style of a pressable that draws a box of `height` (and `width`, when known) but takes
 * touches over a full-size target: padding grows the box, a negative margin of the same size
 * keeps the layout, so the drawing stays exactly where it was.
 */
export function targetAround(height: number, width?: number): ViewStyle {
  const vertical = hitPadding(height);
  // Unknown widths (text pills) are at least 12 short of a full target where this is used.
  const horizontal = width === undefined ? 6 : hitPadding(width);
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
