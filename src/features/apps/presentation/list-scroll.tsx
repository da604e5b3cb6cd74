// Web twin: list-scroll.web.tsx (the list's content measured without forcing a layout).
import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

/** On a device the list's own scroll view reports its content's size natively. */
export const renderListScroll:
  ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined = undefined;
