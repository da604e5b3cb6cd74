import { Easing } from 'react-native';

/** A curve maps progress 0..1 to a value that starts at 0 and ends at 1 (it may overshoot). */
export type Curve = (t: number) => number;

export const curves = {
  linear: (t: number) => t,
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeOutCubic: Easing.out(Easing.cubic),
  /** Overshoots past 1 before settling. */
  easeOutBack: Easing.out(Easing.back(1.70158)),
} satisfies Record<string, Curve>;

export function clamp01(value: number): number {
  return value < 0 ? 0 : value > 1 ? 1 : value;
}

/**
 * A staged view of an entrance value `t`: 0 until `begin`, `curve` from `begin` to `end`, 1
 * afterwards.
 */
export function stage(t: number, begin: number, end: number, curve: Curve = curves.easeOutCubic) {
  if (t <= begin) return 0;
  if (t >= end) return 1;
  return curve((t - begin) / (end - begin));
}

/** Opacity of a rising item with value `v`, kept within 0..1. */
export function riseOpacity(v: number): number {
  return clamp01(v);
}

/** Downward shift of a rising item with value `v`: `distance` at 0, none at 1. */
export function riseOffset(v: number, distance: number): number {
  return (1 - v) * distance;
}

/**
 * A reveal that starts at `begin` and lasts `span` of the entrance (ending by 1 at the latest),
 * along an ease-out curve.
 */
export function reveal(t: number, begin: number, span: number): number {
  return stage(t, begin, Math.min(begin + span, 1), curves.easeOut);
}
