import type { ViewStyle } from 'react-native';

/**
 * The smallest tap target, in points, of every control (platform guidelines, WCAG 2.5.5). Drawn
 * icons stay their own size; the control around them is made this large, and `hitSlop` is not
 * enough because the web ignores it.
 */
export const HIT_SIZE = 44;

/** Space to add on each side of something `drawn` long to make a full-size target. */
export function hitPadding(drawn: number): number {
  return Math.max(0, (HIT_SIZE - drawn) / 2);
}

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
