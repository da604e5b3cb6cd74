// Web twin: list-cell.web.tsx (a cell that reports its layout without forcing one).
import type { ComponentType } from 'react';
import type { CellRendererProps } from 'react-native';
import type { TesterApp } from '@/features/apps/domain/tester-app';

/** On a device the list's own cell is measured natively, off the JavaScript thread. */
export const ListCell: ComponentType<CellRendererProps<TesterApp>> | undefined = undefined;
