import type { Animated } from 'react-native';

// Enough points that a sampled curve is indistinguishable from the curve itself on screen.
const SAMPLES = 60;

/**
 * An animated view of the entrance value through the pure function `f`. The native driver
 * only interpolates piecewise-linearly, so `f` is sampled over 0..1; `breakpoints` (stage
 * starts and ends) are sampled exactly so that a stage holds still outside its range.
 */
export function entranceView(
  entrance: Animated.Value,
  f: (t: number) => number,
  breakpoints: readonly number[] = [],
): Animated.AnimatedInterpolation<number> {
  const points = new Set<number>(breakpoints.filter((b) => b >= 0 && b <= 1));
  for (let i = 0; i <= SAMPLES; i++) points.add(i / SAMPLES);
  const inputRange = [...points].sort((a, b) => a - b);
  return entrance.interpolate({
    inputRange,
    outputRange: inputRange.map(f),
    extrapolate: 'clamp',
  });
}
