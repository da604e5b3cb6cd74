import { performance } from 'node:perf_hooks';

/** One side of a comparison: a piece of work timed as a whole, possibly asynchronous. */
type Work = () => unknown;

interface CompareOptions {
  /** Rounds run and thrown away before timing, so both sides are compiled and warm. */
  readonly warmupRounds: number;
  /** Timed rounds; each round times both sides once, in alternating order. */
  readonly rounds: number;
  /** Repetitions of the work inside one timed sample, for work too short to time alone. */
  readonly repeat?: number;
}

export interface Comparison {
  /** Median time of one repetition of the first work, in milliseconds. */
  readonly medianA: number;
  readonly medianB: number;
  /** `medianA ÷ medianB`. */
  readonly ratio: number;
  /**
   * The median of each round's own ratio. Both sides of a round run back to back, so a change
   * of the machine's speed that spans more than a round cancels out: steadier than `ratio`
   * when every sample is one short piece of work on a busy machine.
   */
  readonly pairedRatio: number;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No samples.');
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function timeOnce(work: Work, repeat: number): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < repeat; i += 1) {
    const result = work();
    if (result instanceof Promise) await result;
  }
  return (performance.now() - start) / repeat;
}

/**
 * Times `a` and `b` interleaved in this process: the machine's noise (other processes,
 * frequency changes, collector pauses) falls on both sides alike, so only the ratio of the
 * medians is meaningful, never either time on its own.
 */
export async function compare(a: Work, b: Work, options: CompareOptions): Promise<Comparison> {
  const repeat = options.repeat ?? 1;
  const samplesA: number[] = [];
  const samplesB: number[] = [];
  for (let round = 0; round < options.warmupRounds + options.rounds; round += 1) {
    const timed = round >= options.warmupRounds;
    // Alternating the order keeps a side from always inheriting the other's garbage.
    const aFirst = round % 2 === 0;
    const first = await timeOnce(aFirst ? a : b, repeat);
    const second = await timeOnce(aFirst ? b : a, repeat);
    if (timed) {
      samplesA.push(aFirst ? first : second);
      samplesB.push(aFirst ? second : first);
    }
  }
  const medianA = median(samplesA);
  const medianB = median(samplesB);
  const pairedRatio = median(samplesA.map((sample, index) => sample / samplesB[index]));
  return { medianA, medianB, ratio: medianA / medianB, pairedRatio };
}
