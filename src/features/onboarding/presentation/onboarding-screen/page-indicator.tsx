/*
 * Draws the row of dots showing which guide page is current. The parent passes a zero-based index
 * and a count, and exactly the dot whose index matches is active. Each dot holds its own animated
 * value between 0 and 1, from which both width and colour are derived, so they change in step.
 */
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { useReduceMotion } from '@/core/animation/reduce-motion';
import { palette, radius, spacing } from '@/core/theme/app-theme';
import { pageIndicatorLabel } from './guide-model';

const dotMs = 220;

/** Three dots; the current one is a wider pill. Width and colour animate on the JS driver. */
export function PageIndicator({ current, count }: { current: number; count: number }) {
  // `accessible` groups the dots into one element, read out with a single label; index 0 of 3
  // gives "1. sayfa, toplam 3 sayfa".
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
  // The initialiser function creates the value once per dot, already at its resting position, so
  // nothing visibly animates on first display.
  const [value] = useState(() => new Animated.Value(active ? 1 : 0));
  // The cleanup stops a running animation before the next begins. The value stays where it was, so
  // a quick page change continues from there without a jump. With reduced motion the value is set
  // directly.
  useEffect(() => {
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
    return () => animation.stop();
  }, [active, reduceMotion, value]);
  // Halfway, at 0.5, the dot is 16 wide. The memo keeps the same interpolations across renders, as
  // `value` never changes.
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

const styles = StyleSheet.create({
  dots: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { height: 8, borderRadius: radius.full },
});
