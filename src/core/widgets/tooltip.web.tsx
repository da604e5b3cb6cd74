// Native twin: tooltip.tsx.
import type { TooltipProps } from './tooltip';

/**
 * In a browser Paper's tooltip wraps its child in a focusable box of its own: a second Tab
 * stop with no role and no name before every icon button. The child carries the tooltip as
 * its accessible name, so here it stands alone.
 */
export function Tooltip({ children }: TooltipProps) {
  return children;
}
