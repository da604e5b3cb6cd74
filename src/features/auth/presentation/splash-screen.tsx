/*
 * Shows the brand while the session boots, with one 900 ms entrance value driving all layers. Each
 * layer has its own begin, end and curve in splashStages, and splashFrame turns an entrance value
 * into the numbers the layers show. The halo, ring, mark and progress bar take their animated
 * styles from splashFrame through entranceView, while title and subtitle pass their stage straight
 * to Rise. Nothing here navigates or waits for the entrance to finish.
 */
import { useMemo } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { ProgressBar, Text } from 'react-native-paper';
import { curves, riseOffset, riseOpacity, stage, clamp01 } from '@/core/animation/entrance-math';
import { entranceView } from '@/core/animation/entrance-view';
import { Rise } from '@/core/animation/rise';
import { useEntrance } from '@/core/animation/use-entrance';
import { componentThemes, palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { brandName } from '@/core/widgets/korvel-brand';
import { KorvelMark } from '@/core/widgets/korvel-mark';

/**
 * In milliseconds. The mark's end at 0.55 falls at 495 ms and the progress bar's start at 0.7 at
 * 630 ms, so a quick boot may never show the bar.
 */
export const splashEntranceMs = 900;

/** The stages of the entrance, as parts of the 0..1 entrance value. */
const splashStages = {
  mark: { begin: 0, end: 0.55, curve: curves.easeOutBack },
  ring: { begin: 0.1, end: 0.7, curve: curves.easeOutCubic },
  title: { begin: 0.3, end: 0.78, curve: curves.easeOutCubic },
  subtitle: { begin: 0.45, end: 0.92, curve: curves.easeOutCubic },
  progress: { begin: 0.7, end: 1, curve: curves.easeOutCubic },
} as const;

type StageName = keyof typeof splashStages;

/**
 * Progress of one named stage at entrance value t, shaped by that stage's curve. For the title, t
 * = 0.54 lies halfway through its span of 0.3 to 0.78.
 */
function stageAt(name: StageName, t: number): number {
  const { begin, end, curve } = splashStages[name];
  return stage(t, begin, end, curve);
}

/** What every layer of the splash shows at entrance value `t`. */
export function splashFrame(t: number) {
  // easeOutBack overshoots, so m may rise above 1 before the stage ends. The scale follows it for
  // the bounce: m = 1.1 gives 0.88 + 0.132 = 1.012. The opacity is clamped because it must not
  // exceed 1.
  const m = stageAt('mark', t);
  // Shared by halo and ring, which therefore start and stop together. At r = 0.5 the halo has
  // scale 0.84 and opacity 0.5, the ring scale 0.91 and opacity 0.45.
  const r = stageAt('ring', t);
  const title = stageAt('title', t);
  const subtitle = stageAt('subtitle', t);
  return {
    halo: { scale: 0.68 + 0.32 * r, opacity: r },
    ring: { scale: 0.82 + 0.18 * r, opacity: 0.9 * r },
    mark: { scale: 0.88 + 0.12 * m, opacity: clamp01(m) },
    title: { opacity: riseOpacity(title), offset: riseOffset(title, 12) },
    subtitle: { opacity: riseOpacity(subtitle), offset: riseOffset(subtitle, 12) },
    progressOpacity: stageAt('progress', t),
  };
}

/**
 * The begin and end of every stage, the points where some layer starts or stops moving. They come
 * in stage order, not sorted, and 0.7 occurs twice, as the ring's end and the progress bar's
 * start. Derived from the table, so a changed stage needs no second edit here.
 */
const breakpoints = Object.values(splashStages).flatMap(({ begin, end }) => [begin, end]);

/** The brand with a short staged entrance while the session boots; the router moves on. */
export function SplashScreen() {
  const entrance = useEntrance(splashEntranceMs);
  // Kept for as long as the entrance value is the same, so a re-render does not build a new
  // animated view.
  const progressOpacity = useMemo(
    () => entranceView(entrance, (t) => splashFrame(t).progressOpacity, breakpoints),
    [entrance],
  );
  // The two Rise elements repeat the distance of 12 that splashFrame uses for title and subtitle.
  // Change both places together, or the function and the screen will disagree.
  return (
    <View style={styles.page}>
      <View style={styles.centre}>
        <SplashMark entrance={entrance} />
        <Rise entrance={entrance} {...splashStages.title} distance={12}>
          <Text style={styles.title}>{brandName}</Text>
        </Rise>
        <Rise entrance={entrance} {...splashStages.subtitle} distance={12}>
          <Text style={styles.subtitle}>BETA TEST MERKEZİ</Text>
        </Rise>
      </View>
      <Animated.View style={[styles.progress, { opacity: progressOpacity }]}>
        <View style={styles.progressTrack}>
          <ProgressBar
            indeterminate
            color={componentThemes.progress.color}
            style={styles.progressBar}
            accessibilityLabel="Yükleniyor"
          />
        </View>
      </Animated.View>
    </View>
  );
}

/** Halo, ring and mark, back to front, each scaled about its centre. */
function SplashMark({ entrance }: { entrance: Animated.Value }) {
  // Builds six animated values, an opacity and a scale for each of the three layers. Each one
  // reads a single number out of splashFrame, so the formulas live in one place.
  const layers = useMemo(() => {
    const view = (f: (t: number) => number) => entranceView(entrance, f, breakpoints);
    return {
      halo: {
        opacity: view((t) => splashFrame(t).halo.opacity),
        transform: [{ scale: view((t) => splashFrame(t).halo.scale) }],
      },
      ring: {
        opacity: view((t) => splashFrame(t).ring.opacity),
        transform: [{ scale: view((t) => splashFrame(t).ring.scale) }],
      },
      mark: {
        opacity: view((t) => splashFrame(t).mark.opacity),
        transform: [{ scale: view((t) => splashFrame(t).mark.scale) }],
      },
    };
  }, [entrance]);
  // Halo and ring are positioned absolutely and the mark stays in the flow; the stack centres all
  // three. Later siblings are painted on top, so this order keeps the mark in front.
  return (
    <View style={styles.markStack}>
      <Animated.View style={[styles.halo, layers.halo]} />
      <Animated.View style={[styles.ring, layers.ring]} />
      <Animated.View style={layers.mark}>
        <KorvelMark size={96} />
      </Animated.View>
    </View>
  );
}

// How far above the bottom edge the progress bar stands: near it, clear of the gesture bar.
const progressLift = 72;

/**
 * The stack is 200 pixels square like the halo; the 148 pixel ring leaves 26 on each side and
 * surrounds the 96 pixel mark. The centre block takes all the height the progress row leaves,
 * which pushes that row to the bottom, where its padding lifts the bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.xs,
    padding: spacing.xxl,
  },
  markStack: {
    width: 200,
    height: 200,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.lg,
  },
  halo: {
    position: 'absolute',
    width: 200,
    height: 200,
    borderRadius: radius.full,
    backgroundColor: palette.primaryGlow,
    boxShadow: `0px 0px 40px 12px ${palette.primaryHalo}`,
  },
  ring: {
    position: 'absolute',
    width: 148,
    height: 148,
    borderRadius: radius.full,
    borderWidth: 1.5,
    borderColor: palette.primaryFaded,
  },
  title: { ...textStyle('headlineLarge'), color: palette.primary, textAlign: 'center' },
  subtitle: {
    ...textStyle('labelSmall'),
    color: palette.onSurfaceMuted,
    letterSpacing: 2.4,
    textAlign: 'center',
  },
  progress: { alignItems: 'center', paddingBottom: progressLift },
  progressTrack: { width: 120 },
  progressBar: {
    height: 4,
    borderRadius: radius.full,
    backgroundColor: componentThemes.progress.trackColor,
  },
});
