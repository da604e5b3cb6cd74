import { jestFigures } from '../jest-child';
import { formatMs, type BenchOptions, type BenchRow, type RowResult } from '../runner';

interface RenderFigures {
  /**
   * Median mount times in milliseconds, with 10 apps here and 1,000 in `large`.
   */
  readonly small: number;
  readonly large: number;
  readonly ratio: number;
}

/** The apps screen renders only under jest's React Native preset, so the row runs jest once. */
function runRenderBench(short: boolean): Promise<RenderFigures> {
  return jestFigures<RenderFigures>(
    [
      // The Android project, on real timers: the others would run it again.
      '--selectProjects',
      'android',
      '--testMatch',
      '<rootDir>/bench/apps-list/render.bench.ts',
      '--silent=false',
    ],
    'apps-list-render',
    short,
  );
}

export const appsListRender: BenchRow = {
  row: 4,
  name: 'apps list render',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const figures = await runRenderBench(options.short);
    return [
      {
        measure: 'apps screen mounted with 1,000 apps ÷ with 10 apps (jest, React Native renderer)',
        a: formatMs(figures.large),
        b: formatMs(figures.small),
        ratio: figures.ratio,
        goal: 1.2,
        note: 'medians of interleaved mounts',
      },
    ];
  },
};
