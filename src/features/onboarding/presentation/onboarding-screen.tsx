/*
 * Shows a three-page guide with a swipeable list, a dot indicator and a primary button whose
 * action depends on page and mode. `OnboardingScreen` owns the page number it draws, and
 * `usePager` reports changes to it from button moves and scroll events. The pager also keeps page
 * and offset in refs, so its callbacks read the latest values between renders. Positions are page
 * index times measured width, so list, animation and scroll handling must all use the same width.
 * On the last page the button either completes onboarding or, in guide mode, leaves the guide.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Animated,
  Easing,
  FlatList,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useReduceMotion } from '@/core/animation/reduce-motion';
import { useRead } from '@/core/services/registry-react';
import { palette, textStyle } from '@/core/theme/app-theme';
import type { MaterialIconName } from '@/core/widgets/button-frame';
import { BarIconButton } from '@/core/widgets/korvel-app-bar';
import { brandName, KorvelBrand } from '@/core/widgets/korvel-brand';
import { KorvelMark } from '@/core/widgets/korvel-mark';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { TextButton } from '@/core/widgets/text-button';
import { widgetColors } from '@/core/widgets/widget-colors';
import { navigation, useBackOr } from '@/navigation/navigation';
import { AppRoutes } from '@/navigation/routes';
import { onboardingProvider } from './onboarding-providers';

/**
 * Must equal the length of `pages`: the button, the clamping and the indicator use this number,
 * while the list renders the array.
 */
export const guidePageCount = 3;
/**
 * Animation lengths in milliseconds. The screen tests advance their clock by 300 for a move back
 * and 400 for a move forward, so longer values here need changes there.
 */
const backMs = 280;
const forwardMs = 320;
const dotMs = 220;

/** The label and icon of the primary button on `page`. */
export function primaryActionOf(page: number, guideMode: boolean) {
  // Pages count from 0: with three pages, 0 and 1 continue and 2 gets the final action.
  if (page < guidePageCount - 1) return { label: 'Devam et', icon: 'arrow-forward' } as const;
  return { label: guideMode ? 'Rehberi kapat' : "Korvel Beta'yı keşfet", icon: 'check' } as const;
}

/** The accessibility label of the page indicator: "1. sayfa, toplam 3 sayfa". */
export function pageIndicatorLabel(page: number, count: number): string {
  return `${page + 1}. sayfa, toplam ${count} sayfa`;
}

/**
 * The three-page guide. On "/welcome" (`guideMode` false) its last button completes
 * onboarding; on "/guide" its last button and the close button only leave it.
 */
export function OnboardingScreen({ guideMode }: { guideMode: boolean }) {
  // Taken for its `complete` call; nothing in this component draws the onboarding state.
  const onboarding = useRead(onboardingProvider.controller);
  // Leaves the guide: back to the page below it, or to sign-in when nothing is below.
  const closeGuide = useBackOr(AppRoutes.signIn);
  const window = useWindowDimensions();
  // The window's width gives the pages a usable size before the first layout. The height is
  // unknown until then and starts at 0.
  const [size, setSize] = useState({ width: window.width, height: 0 });
  const [page, setPage] = useState(0);
  const [completing, setCompleting] = useState(false);
  // `advance` sees the state of the render it was created in, whereas a ref written by one tap is
  // visible to the next at once. It is not reset, so one mounted screen asks for completion once.
  const completingRef = useRef(false);
  const { listRef, driving, animateTo, onScroll } = usePager(size.width, setPage);
  // Reading the context directly gives null when there is no provider above, and the padding then
  // falls back to 0.
  const insets = useContext(SafeAreaInsetsContext);

  // Handles the primary button. Its test for the last page, `page > 1`, is the exact opposite of
  // `page < 2` in `primaryActionOf`, so label and action change together.
  const advance = useCallback(() => {
    if (page > guidePageCount - 2) {
      // Guide mode returns before `complete`, so reading the guide again never writes the flag.
      if (guideMode) {
        closeGuide();
        return;
      }
      // Guards a second tap that lands before the busy button is drawn.
      if (completingRef.current) return;
      completingRef.current = true;
      setCompleting(true);
      // The promise can be dropped because `complete` catches a failed write itself and sets the
      // completed state either way.
      void onboarding.complete();
      return;
    }
    animateTo(page + 1, forwardMs);
  }, [page, guideMode, onboarding, animateTo, closeGuide]);

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // A new object would cause a render even with equal numbers, so the state is set only on a
    // real change. A width of 0 is stored as well, because the pager recognises a hidden list by
    // it.
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };
  // Derived on each render and not stored, so the label follows the page however it was reached.
  const action = primaryActionOf(page, guideMode);

  // `getItemLayout` repeats the pager's arithmetic, index times width, so gaps or padding between
  // pages would have to be added in both places. In the row of dots, the empty box on the right
  // mirrors the one holding the back button, which keeps the dots centred whether or not that
  // button is shown.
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
          renderItem={({ item }) => (
            <View style={{ width: size.width, height: size.height }}>
              <GuidePageLayout height={size.height}>{item.render()}</GuidePageLayout>
            </View>
          )}
        />
      </View>
      <View style={styles.controls}>
        <View style={styles.navRow}>
          <View style={styles.side}>
            {page > 0 ? (
              <BarIconButton
                icon="arrow-back"
                tooltip="Önceki adım"
                mode="outlined"
                onPress={() => animateTo(page - 1, backMs)}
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
 * Drives the horizontal pages. The buttons move them along an ease-out cubic curve of their own
 * duration, which the list's built-in animated scroll cannot do, so the offset is animated
 * here and paging is suspended meanwhile (a browser's scroll snapping would fight it).
 */
function usePager(width: number, setPage: (page: number) => void) {
  const ref = useRef<FlatList<GuidePage>>(null);
  // The last known horizontal position, from which the next button move starts.
  const offset = useRef(0);
  // Mirrors the page state for the effect and the scroll handler, which need the latest page
  // without depending on it.
  const page = useRef(0);
  // The button move in progress, or null when there is none.
  const running = useRef<Animated.CompositeAnimation | null>(null);
  // The width seen by the last run of the effect below. It starts with the current width, so the
  // first run restores nothing.
  const laidOutWidth = useRef(width);
  // The next scroll event may be the list's own reset, not a move of the user's.
  const restoring = useRef(false);
  // State and not a ref, because `pagingEnabled` changes only through a render.
  const [driving, setDriving] = useState(false);
  const reduceMotion = useReduceMotion();

  // Updates the ref and the state together; setting just one would let a later restore go to a
  // different page than the one drawn.
  const showPage = useCallback(
    (next: number) => {
      page.current = next;
      setPage(next);
    },
    [setPage],
  );

  // Jumps without animation, since the animated value already supplies the steps in between.
  // Before the list is mounted the call does nothing.
  const scrollTo = useCallback((x: number) => {
    ref.current?.scrollToOffset({ offset: x, animated: false });
  }, []);

  // Moves to a page from wherever the list stands now. From page 1 to page 2 at width 412, the
  // offset runs from 412 to 824.
  const animateTo = useCallback(
    (target: number, durationMs: number) => {
      // Keeps the target in range: 3 becomes 2 and -1 becomes 0.
      const next = Math.max(0, Math.min(guidePageCount - 1, target));
      const to = next * width;
      // Two running moves would both scroll the list. Stopping the old one calls its end callback
      // with `finished` false, which removes its listener.
      running.current?.stop();
      // With reduced motion the list jumps, and offset and page are recorded directly because no
      // end callback will do it.
      if (reduceMotion) {
        scrollTo(to);
        offset.current = to;
        showPage(next);
        return;
      }
      // Starts at the recorded offset and not at a page boundary, so a tap during a half-finished
      // move continues without a jump.
      const value = new Animated.Value(offset.current);
      value.addListener(({ value: x }) => scrollTo(x));
      // The values go to a method call through a listener and not into a view's style, so the
      // animation runs in JavaScript.
      const animation = Animated.timing(value, {
        toValue: to,
        duration: durationMs,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      });
      running.current = animation;
      // Set before the start, so that paging is switched off for the move.
      setDriving(true);
      animation.start(({ finished }) => {
        value.removeAllListeners();
        // The comparison keeps the callback of an old move from clearing the entry of a newer one.
        if (running.current === animation) running.current = null;
        // A stopped move must neither jump to its target nor report its page, because a newer move
        // or the unmount has taken over.
        if (!finished) return;
        // Lands exactly on the page boundary and reports the page even if no scroll event for the
        // last step has arrived.
        scrollTo(to);
        offset.current = to;
        showPage(next);
        setDriving(false);
      });
    },
    [width, reduceMotion, scrollTo, showPage],
  );

  // Shown again after a page above it was closed (a browser forgets the scroll position of a
  // hidden page and reports the start) or resized: back to the page it was on.
  useEffect(() => {
    const previous = laidOutWidth.current;
    // Recorded even for width 0. After 412, 0, 412 the last run therefore finds 0 as the previous
    // width and knows the list was hidden.
    laidOutWidth.current = width;
    // A hidden list cannot be positioned, and an unchanged width leaves the offset valid.
    if (width <= 0 || previous === width) return;
    // The page is kept and the offset recomputed: on page 1, a change from 412 to 600 moves the
    // offset from 412 to 600.
    offset.current = page.current * width;
    // A stray report is expected only when the list comes back from width 0, and only past the
    // first page, whose offset is the start anyway.
    restoring.current = previous <= 0 && page.current > 0;
    scrollTo(offset.current);
  }, [width, scrollTo]);

  // Receives scroll events from swipes and from the pager's own `scrollTo` calls alike, so offset
  // and page also follow a button move while it runs.
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Hidden below another page: nothing the user did.
      if (width <= 0) return;
      const x = event.nativeEvent.contentOffset.x;
      if (restoring.current) {
        // Cleared on the first event, whatever it holds, so that later swipes are not pulled back.
        restoring.current = false;
        const kept = page.current * width;
        // Allows one unit for rounding. With 412 kept, x = 0 is sent back, while x = 411.5 goes on
        // as an ordinary event.
        if (Math.abs(x - kept) > 1) {
          scrollTo(kept);
          return;
        }
      }
      offset.current = x;
      // The page changes at the halfway point: at width 412, x = 205 gives 0 and x = 206 gives 1.
      // Clamping covers a bounce past either end, where x = -30 stays 0 and x = 1100 rounds to 3
      // and becomes 2.
      showPage(Math.max(0, Math.min(guidePageCount - 1, Math.round(x / width))));
    },
    [width, scrollTo, showPage],
  );

  // Stops a move that is still running at unmount, so it does not go on scrolling and setting
  // state.
  useEffect(() => () => running.current?.stop(), []);

  return { listRef: ref, driving, animateTo, onScroll };
}

/**
 * `key` becomes the list's item key, so it has to be unique within `pages`.
 */
type GuidePage = { key: string; render: () => ReactNode };

/**
 * The array order is the swipe order. Defined outside the component, the array stays the same
 * object across renders, so the list does not see new data each time.
 */
const pages: readonly GuidePage[] = [
  { key: 'purpose', render: () => <PurposePage /> },
  { key: 'how-it-works', render: () => <HowItWorksPage /> },
  { key: 'group-guide', render: () => <GroupGuidePage /> },
];

/** A page's column: at least the available height less 18, scrolling when taller. */
function GuidePageLayout({ height, children }: { height: number; children: ReactNode }) {
  // The clamp matters before the first layout, when the height is 0 and the difference would be
  // -18. A height of 600 gives a minimum of 582.
  return (
    <ScrollView
      contentContainerStyle={[styles.pageContent, { minHeight: Math.max(0, height - 18) }]}
      showsVerticalScrollIndicator={false}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The title has the header role, so a screen reader can announce it as the heading of its page.
 */
function PageTexts({ kicker, title, body }: { kicker: string; title: string; body: string }) {
  return (
    <View style={styles.texts}>
      <Text style={styles.kicker}>{kicker}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/**
 * The ending 'YA is written to fit the brand name's last vowel, so another `brandName` may need
 * another ending.
 */
function PurposePage() {
  return (
    <>
      <CatalogIllustration />
      <PageTexts
        kicker={`${brandName.toUpperCase()}'YA HOŞ GELDİNİZ`}
        title={'Beta uygulamalarını\ntek yerden keşfedin.'}
        body="Korvel Beta, Korvel uygulamalarının yayınlanmadan önceki sürümlerini güvenle denemeniz ve geliştirici ekibe geri bildirim vermeniz için hazırlanmıştır."
      />
      <View style={styles.list}>
        <FeatureRow
          icon="apps"
          title="Aktif testleri görün"
          text="Size açık beta uygulamalarını ve sürüm notlarını bulun."
        />
        <FeatureRow
          icon="play-circle"
          title="Google Play testine katılın"
          text="Doğru test sayfasına tek dokunuşla geçin."
        />
        <FeatureRow
          icon="rate-review"
          title="Deneyiminizi paylaşın"
          text="Hata ve önerilerinizi uygulama içinden gönderin."
        />
      </View>
    </>
  );
}

/**
 * The tiles come before the mark, so the mark is drawn over their edges. In the 260 wide card the
 * left tile spans 30 to 94 and the centred mark, 92 wide, begins at 84, which leaves an overlap of
 * 10 before rotation; the right side mirrors this.
 */
function CatalogIllustration() {
  return (
    <View style={styles.illustration}>
      <View style={styles.catalogCard}>
        <AppTile icon="bug-report" style={styles.tileLeft} />
        <AppTile icon="science" style={styles.tileRight} />
        <View>
          <KorvelMark size={92} />
          <View style={styles.betaBadge}>
            <MaterialIcons name="check" size={12} color="#FFFFFF" />
            <Text style={styles.betaText}>BETA</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The passed style comes last and supplies the position and tilt that the absolutely placed base
 * style lacks.
 */
function AppTile({ icon, style }: { icon: MaterialIconName; style: object }) {
  return (
    <View style={[styles.appTile, style]}>
      <MaterialIcons name={icon} size={28} color={palette.primary} />
    </View>
  );
}

type IconTextProps = { icon: MaterialIconName; title: string; text: string };

/**
 * Differs from `CompactInstruction` only in the outer style, here a bordered card.
 */
function FeatureRow(props: IconTextProps) {
  return <IconTextRow {...props} style={styles.featureRow} />;
}

/** An icon in a tinted square beside a title and a line of text. */
function IconTextRow({ icon, title, text, style }: IconTextProps & { style: object }) {
  // The text column takes the remaining width and may shrink below its content, so long lines wrap
  // beside the icon.
  return (
    <View style={style}>
      <IconSquare icon={icon} />
      <View style={styles.rowTexts}>
        <Text style={textStyle('titleMedium')}>{title}</Text>
        <Text style={textStyle('bodySmall')}>{text}</Text>
      </View>
    </View>
  );
}

function IconSquare({ icon }: { icon: MaterialIconName }) {
  return (
    <View style={styles.iconSquare}>
      <MaterialIcons name={icon} size={22} color={palette.primary} />
    </View>
  );
}

/**
 * The step numbers are fixed strings and the connectors are placed by hand, so adding or moving a
 * step means adjusting both.
 */
function HowItWorksPage() {
  return (
    <>
      <FlowIllustration />
      <PageTexts
        kicker="NASIL ÇALIŞIR?"
        title={'Üç kısa adım,\nnet bir test süreci.'}
        body="Yalnızca yetkili testerların doğru beta sürümlerine ulaşması için Google hesabınız ve grup üyeliğiniz doğrulanır."
      />
      <View>
        <NumberedStep
          number="1"
          title="Google hesabınızla giriş yapın"
          text="Tester grubunda kullandığınız hesabı seçin."
        />
        <StepConnector />
        <NumberedStep
          number="2"
          title="Grup üyeliğinizi doğrulayın"
          text="Erişim kontrolü otomatik ve güvenli biçimde yapılır."
        />
        <StepConnector />
        <NumberedStep
          number="3"
          title="Test edin ve geri bildirim verin"
          text="Uygulamayı Play'den yükleyin, deneyiminizi paylaşın."
        />
      </View>
    </>
  );
}

/**
 * `flow` comes second to turn the column of the shared style into a row. Its fixed sizes add up to
 * 320: three nodes of 76, two lines of 38 and four gaps of 4.
 */
function FlowIllustration() {
  return (
    <View style={[styles.illustration, styles.flow]}>
      <FlowNode icon="person" caption="HESAP" />
      <FlowLine />
      <FlowNode icon="verified-user" caption="ERİŞİM" />
      <FlowLine />
      <FlowNode icon="apps" caption="TEST" />
    </View>
  );
}

function FlowNode({ icon, caption }: { icon: MaterialIconName; caption: string }) {
  return (
    <View style={styles.flowNode}>
      <View style={styles.flowCircle}>
        <MaterialIcons name={icon} size={28} color={palette.primary} />
      </View>
      <Text style={styles.flowCaption}>{caption}</Text>
    </View>
  );
}

/**
 * The bottom margin lifts the line towards the circles, because the captions make each node extend
 * further below its circle.
 */
function FlowLine() {
  return (
    <View style={styles.flowLine}>
      <View style={styles.flowStroke} />
      <MaterialIcons name="chevron-right" size={20} color={palette.outline} />
    </View>
  );
}

function NumberedStep({ number, title, text }: { number: string; title: string; text: string }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{number}</Text>
      </View>
      <View style={styles.rowTexts}>
        <Text style={textStyle('titleMedium')}>{title}</Text>
        <Text style={textStyle('bodySmall')}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Lines up with the centre of the 32 wide number circle: 15 of margin, 2 of line and 15 left over.
 */
function StepConnector() {
  return <View style={styles.connector} />;
}

/**
 * The step numbers are part of the titles here, as the icons take the place of the number circles.
 */
function GroupGuidePage() {
  return (
    <>
      <GroupIllustration />
      <PageTexts
        kicker="GRUBA KATILMA REHBERİ"
        title={'Tester erişimini\nböyle açarsınız.'}
        body="Korvel Beta, kapalı testleri yalnızca Korvel Testers Google Grubu üyelerine gösterir."
      />
      <View style={styles.list}>
        <CompactInstruction
          icon="account-circle"
          title="1. Doğru hesabı kullanın"
          text="Giriş yaptığınız Google hesabıyla Groups sayfasını açın."
        />
        <CompactInstruction
          icon="group-add"
          title="2. “Gruba katıl”ı seçin"
          text="Google Groups sayfasındaki katılma düğmesine dokunun."
        />
        <CompactInstruction
          icon="keyboard-return"
          title="3. Uygulamaya geri dönün"
          text="Üyeliğiniz otomatik kontrol edilir; ayrıca tekrar deneyebilirsiniz."
        />
      </View>
      <View style={styles.note}>
        <MaterialIcons name="schedule" size={20} color={palette.primary} />
        <Text style={styles.noteText}>
          Google üyeliği bazen birkaç dakika içinde sisteme yansır. Korvel Beta bu sırada otomatik
          olarak yeniden kontrol eder.
        </Text>
      </View>
    </>
  );
}

/**
 * The badge's border has the page's background colour, which makes it look cut out of the large
 * circle.
 */
function GroupIllustration() {
  return (
    <View style={styles.illustration}>
      <View style={styles.groupCircle}>
        <MaterialIcons name="groups" size={72} color={palette.primary} />
        <View style={styles.plusBadge}>
          <MaterialIcons name="add" size={22} color="#FFFFFF" />
        </View>
      </View>
    </View>
  );
}

function CompactInstruction(props: IconTextProps) {
  return <IconTextRow {...props} style={styles.instruction} />;
}

/** Three dots; the current one is a wider pill. Width and colour animate on the JS driver. */
function PageIndicator({ current, count }: { current: number; count: number }) {
  // `accessible` joins the dots into one element, so a screen reader reads the single label and
  // does not stop at each dot.
  return (
    <View
      style={styles.dots}
      accessible
      accessibilityRole="image"
      accessibilityLabel={pageIndicatorLabel(current, count)}
    >
      {Array.from({ length: count }, (_, i) => (
        <Dot key={i} active={i === current} />
      ))}
    </View>
  );
}

function Dot({ active }: { active: boolean }) {
  const reduceMotion = useReduceMotion();
  // The initialiser runs once, so the dot keeps one animated value for its lifetime and is first
  // drawn in its correct state.
  const [value] = useState(() => new Animated.Value(active ? 1 : 0));
  useEffect(() => {
    // Reduced motion sets the final value directly, and with nothing started there is nothing to
    // clean up.
    if (reduceMotion) {
      value.setValue(active ? 1 : 0);
      return undefined;
    }
    const animation = Animated.timing(value, {
      toValue: active ? 1 : 0,
      duration: dotMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    // Runs before the next change and at unmount. The value stays where it stopped, so a quick
    // change back continues from the width in view.
    return () => animation.stop();
  }, [active, reduceMotion, value]);
  // Both properties follow the same value: at 0.5 the dot is 16 wide and its colour is midway. The
  // memo keeps these mappings from being rebuilt on each render.
  const style = useMemo(
    () => ({
      width: value.interpolate({ inputRange: [0, 1], outputRange: [8, 24] }),
      backgroundColor: value.interpolate({
        inputRange: [0, 1],
        outputRange: [palette.outlineVariant, palette.primary],
      }),
    }),
    [value],
  );
  return <Animated.View style={[styles.dot, style]} />;
}

/**
 * Some numbers belong together. The round shapes, such as `flowCircle`, `stepNumber` and
 * `groupCircle`, have a radius of half their side, so both must change together. `dot` has a
 * height of 8, equal to the inactive width set in `Dot`, so it is a circle at rest and a pill at
 * 24.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingLeft: 20,
    paddingRight: 8,
  },
  brand: { flex: 1, minWidth: 0 },
  pages: { flex: 1 },
  pageContent: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 12, gap: 20 },
  illustration: { alignItems: 'center', justifyContent: 'center', minHeight: 176 },
  catalogCard: {
    width: 260,
    height: 168,
    borderRadius: 28,
    backgroundColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appTile: {
    position: 'absolute',
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 12px ${palette.primaryHalo}`,
  },
  tileLeft: { left: 30, top: 44, transform: [{ rotate: '-10deg' }] },
  tileRight: { right: 30, top: 44, transform: [{ rotate: '10deg' }] },
  betaBadge: {
    position: 'absolute',
    top: -8,
    right: -22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: widgetColors.success,
  },
  betaText: { ...textStyle('labelSmall'), color: palette.onSuccess },
  texts: { gap: 8 },
  kicker: { ...textStyle('labelSmall'), color: palette.primary, letterSpacing: 1.2 },
  title: textStyle('headlineLarge'),
  body: { ...textStyle('bodyMedium'), color: palette.onSurfaceMuted },
  list: { gap: 10 },
  featureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    backgroundColor: widgetColors.card,
    borderWidth: 0.7,
    borderColor: palette.outlineVariant,
  },
  rowTexts: { flex: 1, minWidth: 0, gap: 2 },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 12,
    backgroundColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  flow: { flexDirection: 'row', gap: 4 },
  flowNode: { alignItems: 'center', gap: 8, width: 76 },
  flowCircle: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: palette.card,
    borderWidth: 1.5,
    borderColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 12px ${palette.primaryGlow}`,
  },
  flowCaption: { ...textStyle('labelSmall'), color: palette.primary, letterSpacing: 1.2 },
  flowLine: { flexDirection: 'row', alignItems: 'center', marginBottom: 26 },
  flowStroke: { width: 18, height: 2, borderRadius: 1, backgroundColor: palette.outlineVariant },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 14 },
  stepNumber: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { ...textStyle('labelLarge'), color: palette.onPrimary },
  connector: {
    width: 2,
    height: 16,
    marginLeft: 15,
    marginVertical: 4,
    borderRadius: 1,
    backgroundColor: palette.outlineVariant,
  },
  instruction: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 14,
    borderRadius: 14,
    backgroundColor: widgetColors.brandTint,
  },
  noteText: { ...textStyle('bodySmall'), color: palette.onSurface, flex: 1 },
  groupCircle: {
    width: 132,
    height: 132,
    borderRadius: 66,
    backgroundColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusBadge: {
    position: 'absolute',
    right: 6,
    bottom: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: widgetColors.success,
    borderWidth: 3,
    borderColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  controls: { paddingHorizontal: 24, paddingBottom: 20, gap: 12 },
  navRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  side: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  dots: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { height: 8, borderRadius: 4 },
});
