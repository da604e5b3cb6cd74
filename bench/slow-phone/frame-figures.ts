// What the frame intervals of one scroll tell, whatever list made them.

/** The `q`-quantile of `values` (nearest rank). */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) throw new Error('No samples.');
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))];
}

/**
 * The share of frame intervals longer than `ms`: what a p95 moving in whole frames hides. The
 * frame clock jitters by a fraction of a millisecond, so an interval counts only beyond 5 %
 * over: a frame on time at 16.7 ms is not one over 16.7 ms.
 */
function shareOver(intervals: readonly number[], ms: number): number {
  return intervals.filter((interval) => interval > ms * 1.05).length / intervals.length;
}

/** What one scroll of one list tells. */
export interface ScrollFigures {
  readonly p95: number;
  readonly frames: number;
  /** Shares of the intervals over one frame (16.7 ms) and over two (33.3 ms). */
  readonly over1: number;
  readonly over2: number;
}

export function scrollFigures(intervals: readonly number[]): ScrollFigures {
  return {
    p95: quantile(intervals, 0.95),
    frames: intervals.length,
    over1: shareOver(intervals, 16.7),
    over2: shareOver(intervals, 33.3),
  };
}
