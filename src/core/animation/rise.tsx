import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { curves, riseOffset, riseOpacity, stage, type Curve } from './entrance-math';
import { entranceView } from './entrance-view';
import { useReduceMotion } from './reduce-motion';
import { entranceTimeOf } from './use-entrance';

/** How far an item must have faded in before its controls take presses. */
export const pressableOpacity = 0.5;

/**
 * The first entrance value at which an item rising on `begin`..`end` along `curve` has the
 * opacity `pressableOpacity` (the stage's curve only rises towards it, so halving finds it).
 */
export function pressableFrom(begin: number, end: number, curve: Curve): number {
  const visible = (t: number) => riseOpacity(stage(t, begin, end, curve)) >= pressableOpacity;
  let low = begin;
  let high = end;
  for (let i = 0; i < 20; i++) {
    const middle = (low + high) / 2;
    if (visible(middle)) high = middle;
    else low = middle;
  }
  return high;
}

interface RiseProps {
  entrance: Animated.Value;
  /** The stage of the entrance that drives this item. */
  begin: number;
  end: number;
  curve?: Curve;
  /** How far below its place the item starts, in logical pixels. */
  distance: number;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/**
 * Fades its child in while it rises `distance` pixels into place, on one stage. Until it is
 * clearly visible its controls take no presses: a quick second tap meant for the screen
 * before must not land on a control the user cannot see yet.
 */
export function Rise({
  entrance,
  begin,
  end,
  curve = curves.easeOutCubic,
  distance,
  style,
  children,
}: RiseProps) {
  const animated = useMemo(() => {
    const v = (t: number) => stage(t, begin, end, curve);
    return {
      opacity: entranceView(entrance, (t) => riseOpacity(v(t)), [begin, end]),
      transform: [
        { translateY: entranceView(entrance, (t) => riseOffset(v(t), distance), [begin, end]) },
      ],
    };
  }, [entrance, begin, end, curve, distance]);
  const pressable = usePressableAfter(entrance, begin, end, curve);
  return (
    <Animated.View pointerEvents={pressable ? 'auto' : 'none'} style={[style, animated]}>
      {children}
      {/* In a browser a descendant can take pointer events back (Paper's buttons do), so a
          cover on top takes the taps until then. */}
      {pressable ? null : <View pointerEvents="auto" style={StyleSheet.absoluteFill} />}
    </Animated.View>
  );
}

/**
 * True once the entrance has made the item visible. Timed rather than read from the value:
 * the value runs on the native driver, whose frames are not seen from here.
 */
function usePressableAfter(entrance: Animated.Value, begin: number, end: number, curve: Curve) {
  const reduceMotion = useReduceMotion();
  const waitMs = () => {
    const time = entranceTimeOf(entrance);
    if (time === undefined) return 0;
    return Math.ceil(pressableFrom(begin, end, curve) * time.durationMs - time.elapsedMs);
  };
  // An item that appears after the entrance has gone by is pressable at once.
  const [pressable, setPressable] = useState(() => waitMs() <= 0);
  useEffect(() => {
    if (pressable || reduceMotion) return undefined;
    const timer = setTimeout(() => setPressable(true), Math.max(0, waitMs()));
    return () => clearTimeout(timer);
    // waitMs reads only the values listed.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pressable, reduceMotion, entrance, begin, end, curve]);
  return pressable || reduceMotion;
}
