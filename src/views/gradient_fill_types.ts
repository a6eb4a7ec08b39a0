/**
 * A linear gradient from `start` to `end`, in fractions of the box (0,0 top left; top to bottom
 * when left out), with the colours at `locations` (0 to 1) or evenly spaced.
 */
export interface Gradient {
  colors: readonly [string, string, ...string[]];
  locations?: readonly [number, number, ...number[]];
  start?: { x: number; y: number };
  end?: { x: number; y: number };
}

export interface GradientFillProps {
  gradient: Gradient;
  /**
   * The box's bottom border, which the gradient's direction takes into account (the box's full
   * height) though it is painted inside the border only.
   */
  borderBottom?: number;
}
