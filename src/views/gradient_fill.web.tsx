import type { Gradient, GradientFillProps } from './gradient_fill_types';
import { addStyleSheet } from './web_style_sheet';

export type { Gradient, GradientFillProps } from './gradient_fill_types';

// The box is a size container, so the fill's angle follows the box's own width and height, as
// the toolkit's gradient does; the toolkit's measures every box after layout to find it, each
// measure a forced layout of its own.
const CSS = `
.gf-box{position:absolute;top:0;left:0;right:0;bottom:0;container-type:size;pointer-events:none;z-index:0;}
.gf-fill{position:absolute;top:0;left:0;right:0;bottom:0;}
`;

/** The CSS image of `gradient`, aimed along the box from its start point to its end point. */
export function cssLinearGradient({
  colors,
  locations,
  start = { x: 0, y: 0 },
  end = { x: 0, y: 1 },
}: Gradient): string {
  const dx = (end.x - start.x) * 100;
  const dy = (end.y - start.y) * 100;
  const stops = colors.map((color, i) => {
    const at = locations?.[i];
    return at === undefined ? color : `${color} ${Math.max(0, Math.min(1, at)) * 100}%`;
  });
  return `linear-gradient(calc(90deg + atan2(${dy}cqh, ${dx}cqw)), ${stops.join(', ')})`;
}

const images = new WeakMap<Gradient, string>();

/** Fills its parent (drawn under the parent's other children) with a linear gradient. */
export function GradientFill({ gradient, borderBottom = 0 }: GradientFillProps) {
  addStyleSheet('gradient-fill', CSS);
  let image = images.get(gradient);
  if (image === undefined) {
    image = cssLinearGradient(gradient);
    images.set(gradient, image);
  }
  return (
    <div
      className="gf-box"
      style={borderBottom ? { bottom: -borderBottom } : undefined}
      aria-hidden
    >
      <div
        className="gf-fill"
        style={
          borderBottom
            ? { backgroundImage: image, bottom: borderBottom }
            : { backgroundImage: image }
        }
      />
    </div>
  );
}
