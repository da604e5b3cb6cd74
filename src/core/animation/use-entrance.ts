import { useEffect, useRef, useState } from 'react';
import { Animated, Easing } from 'react-native';
import { useReduceMotion } from './reduce-motion';

/**
 * An entrance value running from 0 to 1 over `durationMs`, played once on the native driver
 * (views of it may drive only opacity and transforms). With reduced motion it is 1 from the
 * first frame, and turning reduced motion on midway jumps it to 1.
 */
export function useEntrance(durationMs: number): Animated.Value {
  const reduceMotion = useReduceMotion();
  const [value] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));
  // How far a stopped run got, so that a restarted effect continues instead of replaying.
  const progress = useRef(reduceMotion ? 1 : 0);

  useEffect(() => {
    if (reduceMotion || progress.current >= 1) {
      progress.current = 1;
      value.setValue(1);
      return undefined;
    }
    // Forward from where it stands, at the pace of a run from 0.
    const animation = Animated.timing(value, {
      toValue: 1,
      duration: Math.round(durationMs * (1 - progress.current)),
      easing: Easing.linear,
      useNativeDriver: true,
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
