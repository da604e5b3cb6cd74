/*
 * Shows the guide's pages in a horizontal list between a top bar and a row of controls, and
 * decides what its buttons and the back action do. The current page lives in state here, but
 * usePager changes it, either from scroll events or at the end of an animated turn. Button presses
 * go to the pager as a target page and come back as a new page, which then selects the button
 * label, the back arrow and the row exposed to accessibility. The measured list size feeds both
 * the pager's offsets and the row sizes, so the two stay in step.
 */
import { useCallback, useContext, useRef, useState } from 'react';
import {
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useRead } from '@/core/services/registry-react';
import { palette, spacing } from '@/core/theme/app-theme';
import { useReadingInset } from '@/core/widgets/content-width';
import { BarIconButton } from '@/core/widgets/korvel-app-bar';
import { KorvelBrand } from '@/core/widgets/korvel-brand';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { TextButton } from '@/core/widgets/text-button';
import { navigation, useBackOr, useHardwareBack } from '@/navigation/navigation';
import { AppRoutes } from '@/navigation/routes';
import { onboardingProvider } from '../onboarding-providers';
import { usePager } from './use-pager';
import { guidePageCount, primaryActionOf } from './guide-model';
import { GuidePageLayout, pages } from './guide-pages';
import { PageIndicator } from './page-indicator';

/**
 * The tests advance the clock by 300 ms after a backward turn and 400 ms after a forward one, so
 * longer values here need longer waits there.
 */
const backMs = 280;
const forwardMs = 320;

/**
 * The three-page guide. On "/welcome" (`guideMode` false) its last button completes
 * onboarding; on "/guide" its last button and the close button only leave it.
 */
export function OnboardingScreen({ guideMode }: { guideMode: boolean }) {
  // Only complete() is called on the controller; what is drawn here does not depend on its status.
  const onboarding = useRead(onboardingProvider.controller);
  // Leaves the guide: back to the page below it, or to sign-in when nothing is below.
  const closeGuide = useBackOr(AppRoutes.signIn);
  const window = useWindowDimensions();
  // Until the first layout arrives, the window width stands in, so row offsets are usable from the
  // first render.
  const [size, setSize] = useState({ width: window.width, height: 0 });
  // Zero-based. The list also gets it as extraData, because its data is constant and the rows
  // would otherwise keep their old focus and accessibility settings after a turn.
  const [page, setPage] = useState(0);
  const [completing, setCompleting] = useState(false);
  // Changes at once, while the state beside it is seen only after the next render.
  const completingRef = useRef(false);
  const { listRef, driving, animateTo, onScroll } = usePager(size.width, setPage);
  // Read from the context directly, so that without a provider the insets are null and the padding
  // falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);
  const inset = useReadingInset(spacing.xxl);

  const advance = useCallback(() => {
    // True only for the last page: with three pages, 2 > 1. primaryActionOf switches its label at
    // the same boundary, so the two must change together.
    if (page > guidePageCount - 2) {
      if (guideMode) {
        closeGuide();
        return;
      }
      // Guards a second tap that lands before the busy button is drawn.
      if (completingRef.current) return;
      completingRef.current = true;
      setCompleting(true);
      // Not awaited: complete() logs a failed write itself and still sets the status to completed,
      // so nothing here needs to handle a rejection.
      void onboarding.complete();
      return;
    }
    // The page follows the rounded scroll offset, so a tap in the first half of a turn aims at the
    // same page again and one in the second half at the page after it. The pager stops the running
    // animation and clamps the target.
    animateTo(page + 1, forwardMs);
  }, [page, guideMode, onboarding, animateTo, closeGuide]);

  const previousPage = useCallback(() => animateTo(page - 1, backMs), [animateTo, page]);
  // Android's back action turns back a page first; on the first page it leaves as before.
  useHardwareBack(page > 0, previousPage);

  // A width of 0 is passed on as well, since the pager uses it to ignore scrolls while hidden and
  // to restore the page later. The comparison avoids a render for a layout that changed nothing.
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  const action = primaryActionOf(page, guideMode);

  return (
    <View
      style={[styles.page, { paddingTop: insets?.top ?? 0, paddingBottom: insets?.bottom ?? 0 }]}
    >
      <View style={styles.topRow}>
        <View style={styles.brand}>
          <KorvelBrand />
        </View>
        {guideMode ? (
          <BarIconButton icon="close" tooltip="Rehberi kapat" onPress={closeGuide} />
        ) : (
          <TextButton label="Gizlilik" onPressed={() => navigation.push(AppRoutes.privacy)} />
        )}
      </View>
      <View style={styles.pages}>
        <FlatList
          ref={listRef}
          testID="guide-pages"
          onLayout={onLayout}
          data={pages}
          keyExtractor={(item) => item.key}
          horizontal
          pagingEnabled={!driving}
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          getItemLayout={(_, index) => ({
            length: size.width,
            offset: size.width * index,
            index,
          })}
          extraData={page}
          renderItem={({ item, index }) => (
            <View
              style={{ width: size.width, height: size.height }}
              importantForAccessibility={index === page ? 'auto' : 'no-hide-descendants'}
            >
              <GuidePageLayout height={size.height} shown={index === page}>
                {item.render()}
              </GuidePageLayout>
            </View>
          )}
        />
      </View>
      <View style={[styles.controls, inset]}>
        <View style={styles.navRow}>
          <View style={styles.side}>
            {page > 0 ? (
              <BarIconButton
                icon="arrow-back"
                tooltip="Önceki adım"
                mode="outlined"
                onPress={previousPage}
              />
            ) : null}
          </View>
          <PageIndicator current={page} count={guidePageCount} />
          <View style={styles.side} />
        </View>
        <PrimaryButton
          label={action.label}
          icon={action.icon}
          busy={completing}
          onPressed={advance}
        />
      </View>
    </View>
  );
}

/**
 * Both side boxes are 48 wide even when empty, which keeps the indicator centred on the first
 * page, where there is no back arrow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: spacing.xl,
    paddingRight: spacing.sm,
  },
  brand: { flex: 1, minWidth: 0 },
  pages: { flex: 1 },
  controls: { paddingHorizontal: spacing.xxl, paddingBottom: spacing.xl, gap: spacing.md },
  navRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
