import { palette } from '@/core/theme/app-theme';

/** One pass of the lighter band across the skeleton. */
export const shimmerDurationMs = 1500;
/** Where the band stands still when motion is reduced: the middle. */
export const shimmerStillValue = 0.5;

export const skeletonGrey = palette.skeleton;
const shimmerHighlight = palette.skeletonHighlight;
/** Evenly spaced; beyond the band the end colour continues, so the rest stays grey. */
export const shimmerColors = [skeletonGrey, shimmerHighlight, skeletonGrey] as const;

const halfBand = 0.65;

/**
 * The gradient of frame `t` (0..1) in box coordinates, where -1 is the left edge and +1 the
 * right edge: centred on x = 3.2t - 1.6, from x - 0.65 to x + 0.65. Its light middle enters
 * beyond the left edge and leaves beyond the right one.
 */
export function shimmerBand(t: number): { x: number; begin: number; end: number } {
  const x = 3.2 * t - 1.6;
  return { x, begin: x - halfBand, end: x + halfBand };
}

/** The band's width as a share of the box width. */
export const shimmerBandWidth = halfBand;

/** Where the band begins, as a share of the box width from its left edge. */
export function shimmerBandLeft(t: number): number {
  return (shimmerBand(t).begin + 1) / 2;
}
