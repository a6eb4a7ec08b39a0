import type { ViewStyle } from 'react-native';

/** The smallest touch box of any control, in both directions (platform guidelines, WCAG 2.5.5). */
export const MIN_TARGET = 44;

/**
 * The style of a pressable that draws a box of `height` (and `width`, when known) but takes
 * touches over at least MIN_TARGET × MIN_TARGET: padding grows the box, a negative margin of the
 * same size keeps the layout, so the drawing stays exactly where it was. react-native-web ignores
 * `hitSlop`, so the box itself must be large enough.
 */
export function targetAround(height: number, width?: number): ViewStyle {
  const vertical = Math.max(0, (MIN_TARGET - height) / 2);
  // Unknown widths (text pills) are at least MIN_TARGET - 12 wide where this is used.
  const horizontal = width === undefined ? 6 : Math.max(0, (MIN_TARGET - width) / 2);
  return {
    paddingVertical: vertical,
    marginVertical: -vertical,
    paddingHorizontal: horizontal,
    marginHorizontal: -horizontal,
    alignItems: 'center',
    justifyContent: 'center',
  };
}
