import { memo } from 'react';

import { CHIP_ANIMATION_MS } from './chip_look_types';
import { ChipRow, type CategoryChipsProps, type ChipProps } from './chip_row';
import { accentGradient, interFamily, palette } from '../../theme';
import { GradientFill } from '../../views/gradient_fill';
import { HIT_SIZE } from '../../views/hit_size';
import { addStyleSheet } from '../../views/web_style_sheet';

export { CHIP_ANIMATION_MS, CHIPS_HEIGHT } from './chip_look_types';
export type { CategoryChipsProps } from './chip_row';

const EASE = `${CHIP_ANIMATION_MS}ms cubic-bezier(0.25, 0.46, 0.45, 0.94)`;

// The chips are plain elements styled from one sheet, placed as the toolkit's views are (border
// boxes, flex columns); the browser eases the look between plain and selected itself.
const CSS = `
.cc-tab,.cc-pill,.cc-layer,.cc-label{box-sizing:border-box;margin:0;padding:0;border:0 solid black;min-width:0;min-height:0;z-index:0;}
.cc-tab{position:relative;display:flex;flex-direction:column;align-items:center;justify-content:center;flex-shrink:0;min-width:${HIT_SIZE}px;min-height:${HIT_SIZE}px;background:transparent;color:inherit;font:inherit;cursor:pointer;touch-action:manipulation;}
.cc-pill{position:relative;display:flex;flex-direction:column;justify-content:center;flex-shrink:0;padding:7px 14px;border-radius:20px;overflow:hidden;}
.cc-layer{position:absolute;top:0;left:0;right:0;bottom:0;border-radius:20px;transition:opacity ${EASE};}
.cc-plain{background-color:${palette.card};border:1px solid ${palette.border};}
.cc-label{position:relative;display:block;white-space:pre-wrap;overflow-wrap:break-word;text-align:start;font-size:12px;font-family:${interFamily[500]};font-weight:500;color:${palette.textMuted};transition:color ${EASE};}
.cc-on .cc-label{font-family:${interFamily[700]};font-weight:700;color:${palette.white};}
.cc-on .cc-plain,.cc-off .cc-lit{opacity:0;}
`;

/** The row of category chips; tapping the selected chip changes nothing. */
export const CategoryChips = memo(function CategoryChips(props: CategoryChipsProps) {
  addStyleSheet('category-chips', CSS);
  return <ChipRow {...props} Chip={Chip} />;
});

const Chip = memo(function Chip({ name, selected, onSelect }: ChipProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      aria-label={name}
      className={selected ? 'cc-tab cc-on' : 'cc-tab cc-off'}
      onClick={() => {
        if (!selected) onSelect(name);
      }}
      data-testid={`chip-${name}`}
    >
      <div className="cc-pill">
        <div className="cc-layer cc-plain" />
        <div className="cc-layer cc-lit" data-testid={`chip-highlight-${name}`}>
          <GradientFill gradient={accentGradient} />
        </div>
        <span className="cc-label">{name}</span>
      </div>
    </button>
  );
});
