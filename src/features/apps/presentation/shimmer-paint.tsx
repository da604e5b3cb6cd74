// Web twin: shimmer-paint.web.tsx (the gradient clipped to each box by CSS).
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { nativeDriver } from '@/core/animation/native-driver';
import {
  shimmerBandLeft,
  shimmerBandWidth,
  shimmerColors,
  shimmerDurationMs,
  shimmerStillValue,
  skeletonGrey,
} from './shimmer';

export interface ShimmerPaintProps {
  /** Width of the skeleton's box, once laid out. */
  width: number;
  height: number;
  reduceMotion: boolean;
  /** The skeleton layout: its boxes are the mask the gradient is painted through. */
  children: ReactNode;
}

/**
 * Paints the moving gradient through the skeleton as a mask: the gradient's colour where the
 * skeleton drew, nothing elsewhere. Only the band's transform changes per frame, on the native
 * driver, and the mask is its own hardware layer, so nothing else of the screen repaints.
 */
export function ShimmerPaint({ width, height, reduceMotion, children }: ShimmerPaintProps) {
  const shimmer = useShimmer(reduceMotion);
  const translateX = useMemo(
    () =>
      shimmer.interpolate({
        inputRange: [0, 1],
        outputRange: [shimmerBandLeft(0) * width, shimmerBandLeft(1) * width],
      }),
    [shimmer, width],
  );
  return (
    <MaskedView
      style={{ width: '100%', height }}
      maskElement={<View style={styles.mask}>{children}</View>}
      renderToHardwareTextureAndroid
    >
      <View style={[StyleSheet.absoluteFill, styles.base]} />
      <Animated.View
        testID="shimmer-band"
        style={[styles.band, { width: shimmerBandWidth * width, transform: [{ translateX }] }]}
      >
        <LinearGradient
          colors={shimmerColors}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </MaskedView>
  );
}

/** A placeholder rectangle; in the mask only its coverage counts. */
export function ShimmerBox({ width, height, radius }: ShimmerBoxProps) {
  return <View style={{ width, height, borderRadius: radius, backgroundColor: skeletonGrey }} />;
}

export interface ShimmerBoxProps {
  width: number | `${number}%`;
  height: number;
  radius: number;
  /** Left edge within the skeleton's box; the web twin aligns its gradient by it. */
  x: number;
}

/**
 * The shimmer value: repeating 0 to 1 without reversing, or still at the middle under reduced
 * motion. Created with the skeleton and stopped with it.
 */
function useShimmer(reduceMotion: boolean): Animated.Value {
  const [shimmer] = useState(() => new Animated.Value(reduceMotion ? shimmerStillValue : 0));
  const loop = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    if (reduceMotion) {
      loop.current?.stop();
      loop.current = null;
      shimmer.setValue(shimmerStillValue);
      return;
    }
    if (loop.current !== null) return;
    shimmer.setValue(0);
    loop.current = Animated.loop(
      Animated.timing(shimmer, {
        toValue: 1,
        duration: shimmerDurationMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
      { resetBeforeIteration: true },
    );
    loop.current.start();
  }, [shimmer, reduceMotion]);

  useEffect(
    () => () => {
      loop.current?.stop();
      loop.current = null;
    },
    [],
  );
  return shimmer;
}

const styles = StyleSheet.create({
  mask: { flex: 1, backgroundColor: 'transparent' },
  base: { backgroundColor: skeletonGrey },
  band: { position: 'absolute', top: 0, bottom: 0, left: 0 },
});
