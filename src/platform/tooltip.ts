import type { TooltipRef } from './types';

// Phones show no hover tooltips; the controls' labels speak for them.
export const tooltipRef: TooltipRef = () => undefined;
