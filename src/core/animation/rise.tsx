import { useMemo, type ReactNode } from 'react';
import { Animated, type StyleProp, type ViewStyle } from 'react-native';
import { curves, riseOffset, riseOpacity, stage, type Curve } from './entrance-math';
import { entranceView } from './entrance-view';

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

/** Fades its child in while it rises `distance` pixels into place, on one stage. */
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
  return <Animated.View style={[style, animated]}>{children}</Animated.View>;
}
