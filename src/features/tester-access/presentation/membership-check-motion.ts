import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { nativeDriver } from '@/core/animation/native-driver';
import { useReduceMotion } from '@/core/animation/reduce-motion';

/** One sweep of the pulse, from 0 to 1 or back. */
const pulseSweepMs = 2200;
/** Where the pulse stands still when motion is to be reduced. */
const stillPulse = 0.5;
export const railTransitionMs = 320;
export const stepStyleTransitionMs = 260;

/**
 * The screen's pulse: 0 to 1 and back, endlessly, on the native driver (its views may drive
 * only opacity and transforms). With reduced motion it stands at half strength; turning
 * reduced motion off starts it again.
 */
export function usePulse(): Animated.Value {
  const reduceMotion = useReduceMotion();
  const [pulse] = useState(() => new Animated.Value(reduceMotion ? stillPulse : 0));
  useEffect(() => {
    if (reduceMotion) {
      pulse.stopAnimation();
      pulse.setValue(stillPulse);
      return undefined;
    }
    const sweep = (toValue: number) =>
      Animated.timing(pulse, {
        toValue,
        duration: pulseSweepMs,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      });
    const loop = Animated.loop(Animated.sequence([sweep(1), sweep(0)]));
    loop.start();
    return () => loop.stop();
  }, [pulse, reduceMotion]);
  return pulse;
}

/**
 * A value that moves to `target` over `durationMs` whenever `target` changes, from wherever
 * it stands; it jumps when motion is to be reduced. On the JS driver, for colours.
 */
export function useTransitionTo(target: number, durationMs: number): Animated.Value {
  const reduceMotion = useReduceMotion();
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    if (reduceMotion) {
      value.stopAnimation();
      value.setValue(target);
      return undefined;
    }
    const animation = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, durationMs, reduceMotion]);
  return value;
}

/** `f` of an animated value in 0..1, for a function that is linear there. */
export function linearView(
  value: Animated.Value,
  f: (p: number) => number,
): Animated.AnimatedInterpolation<number> {
  return value.interpolate({ inputRange: [0, 1], outputRange: [f(0), f(1)] });
}
