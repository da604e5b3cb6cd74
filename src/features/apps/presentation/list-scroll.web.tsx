import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactElement } from 'react';
import { ScrollView, type ScrollViewProps } from 'react-native';
import { observeCell } from './list-cell.web';

/**
 * The list's scroll view in a browser. The list learns its content's size from the scroll
 * view; React Native for Web measures it from a timer after every new card, which forces a
 * layout each time. The content is observed as the cells are, instead.
 */
const ListScroll = forwardRef<ScrollView, ScrollViewProps>(function ListScroll(
  { onContentSizeChange, ...props },
  ref,
) {
  const scroll = useRef<ScrollView>(null);
  useImperativeHandle(ref, () => scroll.current as ScrollView);
  useEffect(() => {
    const content = (
      scroll.current as unknown as { getInnerViewNode?: () => HTMLElement | null } | null
    )?.getInnerViewNode?.();
    if (content == null || onContentSizeChange === undefined) return undefined;
    return observeCell(content, (event) => {
      const { width, height } = event.nativeEvent.layout;
      onContentSizeChange(width, height);
    });
  }, [onContentSizeChange]);
  return <ScrollView ref={scroll} {...props} />;
});

export function renderListScroll(props: ScrollViewProps): ReactElement<ScrollViewProps> {
  return <ListScroll {...props} />;
}
