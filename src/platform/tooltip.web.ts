import type { TooltipRef } from './types';

/** Sets the control's `title`: the browser's hover tooltip. */
export const tooltipRef: TooltipRef = (text) => (node) => {
  if (node instanceof HTMLElement) node.title = text;
};
