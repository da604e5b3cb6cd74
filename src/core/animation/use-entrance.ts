import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { nativeDriver } from './native-driver';
import { useReduceMotion } from './reduce-motion';

interface EntranceClock {
  readonly durationMs: number;
  /** When a run from 0 would have started; null before the first frame. */
  startedAt: number | null;
}

const clocks = new WeakMap<Animated.Value, EntranceClock>();

/**
 * How far an entrance value made by `useEntrance` has come, in milliseconds of its run, and its
 * duration; undefined for any other value. Read on the JS side, where the native driver's
 * frames are not seen.
 */
export function entranceTimeOf(
  entrance: Animated.Value,
): { elapsedMs: number; durationMs: number } | undefined {
  const clock = clocks.get(entrance);
  if (clock === undefined) return undefined;
  const elapsedMs = clock.startedAt === null ? 0 : Date.now() - clock.startedAt;
  return { elapsedMs, durationMs: clock.durationMs };
}

/**
 * An entrance value running from 0 to 1 over `durationMs`, played once on the native driver
 * (views of it may drive only opacity and transforms). With reduced motion it is 1 from the
 * first frame, and turning reduced motion on midway jumps it to 1.
 */
export function useEntrance(durationMs: number): Animated.Value {
  const reduceMotion = useReduceMotion();
  const [value] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  if (!clocks.has(value)) clocks.set(value, { durationMs, startedAt: null });
  // How far a stopped run got, so that a restarted effect continues instead of replaying.
  const progress = useRef(reduceMotion ? 1 : 0);

  useEffect(() => {
    const clock = clocks.get(value)!;
    if (reduceMotion || progress.current >= 1) {
      progress.current = 1;
      clock.startedAt = -Infinity;
      value.setValue(1);
      return undefined;
    }
    clock.startedAt = Date.now() - progress.current * durationMs;
    // Forward from where it stands, at the pace of a run from 0.
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: Math.round(durationMs * (1 - progress.current)),
      easing: Easing.linear,
      useNativeDriver: nativeDriver,
    });
    animation.start(({ finished }) => {
      if (finished) progress.current = 1;
    });
    return () => {
      value.stopAnimation((at) => {
        progress.current = Math.max(progress.current, at);
      });
    };
  }, [value, durationMs, reduceMotion]);

  return value;
}
