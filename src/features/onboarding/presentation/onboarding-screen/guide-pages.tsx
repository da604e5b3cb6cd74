import { type ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { spacing } from '@/core/theme/app-theme';
import { useReadingInset } from '@/core/widgets/content-width';
import { PurposePage } from './purpose-page';
import { HowItWorksPage } from './how-it-works-page';
import { GroupGuidePage } from './group-guide-page';

/**
 * `key` identifies the page in the FlatList and must be unique. `render` defers creating the
 * element until the list draws the item.
 */
export type GuidePage = { key: string; render: () => ReactNode };

/**
 * Adding or removing an entry also means changing `guidePageCount`: the pager's clamping, the dots
 * and the last-page test use that number, not this array's length.
 */
export const pages: readonly GuidePage[] = [
  { key: 'purpose', render: () => <PurposePage /> },
  { key: 'how-it-works', render: () => <HowItWorksPage /> },
  { key: 'group-guide', render: () => <GroupGuidePage /> },
];

/** A page's column: at least the available height less 18, scrolling when taller. */
export function GuidePageLayout({
  height,
  shown,
  children,
}: {
  height: number;
  /** The page in view; a page beside it takes no keyboard focus. */
  shown: boolean;
  children: ReactNode;
}) {
  const inset = useReadingInset(spacing.xxl);
  return (
    <ScrollView
      // A page taller than a landscape screen scrolls, and a browser lets Tab stop on such a
      // scroller; on a page beside the one in view that stop would slide the pager over.
      focusable={shown ? undefined : false}
      contentContainerStyle={[styles.pageContent, inset, { minHeight: Math.max(0, height - 18) }]}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  pageContent: {
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.md,
    gap: spacing.xl,
  },
});
