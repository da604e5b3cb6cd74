// Native twin: shimmer-paint.tsx (the gradient through a masked view).
import { createContext, useContext, useMemo } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import {
  shimmerBandLeft,
  shimmerBandWidth,
  shimmerColors,
  shimmerDurationMs,
  shimmerStillValue,
  skeletonGrey,
} from './shimmer';
import type { ShimmerBoxProps, ShimmerPaintProps } from './shimmer-paint';

export type { ShimmerBoxProps, ShimmerPaintProps } from './shimmer-paint';

const PaintContext = createContext<{ width: number; reduceMotion: boolean }>({
  width: 0,
  reduceMotion: false,
});

/**
 * In the browser the mask is CSS: each box paints the one gradient of the skeleton's box as
 * its own background, shifted by its left edge, so the band crosses all boxes as one and
 * nothing is drawn between them. The browser runs the keyframes; no script runs per frame.
 */
export function ShimmerPaint({ width, height, reduceMotion, children }: ShimmerPaintProps) {
  const value = useMemo(() => ({ width, reduceMotion }), [width, reduceMotion]);
  return (
    <PaintContext.Provider value={value}>
      <View style={[styles.layer, { height }]}>{children}</View>
    </PaintContext.Provider>
  );
}

export function ShimmerBox({ width, height, radius, x }: ShimmerBoxProps) {
  const paint = useContext(PaintContext);
  const style = useMemo(() => gradientStyle(paint.width, x, paint.reduceMotion), [paint, x]);
  return (
    <View style={[{ width, height, borderRadius: radius, backgroundColor: skeletonGrey }, style]} />
  );
}

/**
 * The box's share of the skeleton's gradient. Compiled as a style sheet: only those carry
 * keyframes in the browser, and each box width and edge gives one small rule set.
 */
function gradientStyle(boxWidth: number, x: number, reduceMotion: boolean) {
  if (boxWidth <= 0) return null;
  const at = (t: number) => `${shimmerBandLeft(t) * boxWidth - x}px 0px`;
  const base = {
    backgroundImage: `linear-gradient(90deg, ${shimmerColors.join(', ')})`,
    backgroundRepeat: 'no-repeat',
    backgroundSize: `${shimmerBandWidth * boxWidth}px 100%`,
  };
  const motion = reduceMotion
    ? { backgroundPosition: at(shimmerStillValue) }
    : {
        backgroundPosition: at(0),
        animationKeyframes: [
          { '0%': { backgroundPosition: at(0) }, '100%': { backgroundPosition: at(1) } },
        ],
        animationDuration: `${shimmerDurationMs}ms`,
        animationTimingFunction: 'linear',
        animationIterationCount: 'infinite',
      };
  // Style keys of the browser only; React Native's types do not know them.
  return StyleSheet.create({ paint: { ...base, ...motion } as unknown as ViewStyle }).paint;
}

const styles = StyleSheet.create({
  layer: { width: '100%' },
});
