import { useWindowDimensions, type ViewStyle } from 'react-native';

/** From this window width on (dp) a reading page keeps its content in a centred column. */
const readingColumnFromWidth = 600;
/** The column's width at most (dp), its own paddings included. */
const readingColumnMaxWidth = 640;
/** From this window width on (dp) the apps list shows its cards in two columns. */
const twoColumnListFromWidth = 840;

/**
 * The horizontal padding that narrows a full-width container (a scroll view's content, an
 * action bar) to the centred reading column on a large screen (a tablet, a foldable, a desktop
 * window): `padding` plus the margin either side. Null below it, where the container's own
 * padding stays. The container keeps its background and its scrolling across the whole width.
 */
export function useReadingInset(padding: number): ViewStyle | null {
  const { width } = useWindowDimensions();
  if (width < readingColumnFromWidth) return null;
  return { paddingHorizontal: padding + Math.max(0, (width - readingColumnMaxWidth) / 2) };
}

/** How many columns the apps list shows: two on a wide window. */
export function useListColumns(): 1 | 2 {
  const { width } = useWindowDimensions();
  return width >= twoColumnListFromWidth ? 2 : 1;
}
