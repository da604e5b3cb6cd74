/*
 * Runs the apps screen benchmark in a jest child process and turns its printed figures into one
 * result row. The short flag goes down through the `BENCH_SHORT` variable, and the figures come
 * back on standard output as a JSON line tagged `apps-list-render`.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { formatMs, type BenchOptions, type BenchRow, type RowResult } from '../runner';

const projectRoot = path.resolve(__dirname, '..', '..');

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
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        require.resolve('jest/bin/jest'),
        // The Android project, on real timers: the others would run it again.
        '--selectProjects',
        'android',
        '--testMatch',
        '<rootDir>/bench/apps-list/render.bench.ts',
        '--silent=false',
      ],
      {
        cwd: projectRoot,
        env: { ...process.env, BENCH_SHORT: short ? '1' : '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Both pipes are read as they fill, since a full pipe that nobody reads would stall jest.
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    // `close` comes after the output pipes have ended, so `stdout` is complete when it is
    // searched.
    child.on('close', (code) => {
      const line = stdout.split('\n').find((text) => text.includes('"apps-list-render"'));
      // An exit code of 0 is not enough: a run that printed no tagged line has no figures to
      // report.
      if (code !== 0 || line === undefined) {
        reject(new Error(`The apps list benchmark failed (exit ${code}):\n${stderr}`));
        return;
      }
      // Parsing starts at the first brace, so any text printed before the JSON on that line is
      // skipped.
      const figures = JSON.parse(line.slice(line.indexOf('{'))) as RenderFigures;
      resolve(figures);
    });
  });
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
