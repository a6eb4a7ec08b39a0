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
