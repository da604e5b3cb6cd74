// Web twin: tooltip.web.tsx.
import type { ReactElement } from 'react';
import { Tooltip as PaperTooltip } from 'react-native-paper';

export interface TooltipProps {
  title: string;
  children: ReactElement;
}

/** Paper's tooltip: shown on a long press of its child. */
export function Tooltip({ title, children }: TooltipProps) {
  return <PaperTooltip title={title}>{children}</PaperTooltip>;
}
