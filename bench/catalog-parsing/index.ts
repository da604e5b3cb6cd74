/*
 * Compares the time of TesterApp.listFromJson with that of plain JSON.parse and turns the figures
 * into rows of the benchmark table. Two child Node processes, one per compilation, print their
 * figures as lines of JSON, and hermesParsing supplies the rest. Each stage is awaited before the
 * next starts, so the stages do not compete for the processor while timing. Child rows come first,
 * sorted; Hermes rows keep the order they arrive in.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { Compilation } from '../metro-compile';
import { formatMs, type BenchOptions, type BenchRow, type RowResult } from '../runner';
import type { ParsingFigures } from './child';
import { hermesParsing, type HermesFigures } from './hermes';
import { LOWERING_TRANSFORMS } from './hermes-bundle';

const SIZES = [500, 5_000, 50_000];
/** Sizes on the Hermes VM: its script embeds the catalog's text. */
const HERMES_SIZES = [500, 5_000];

/**
 * One process serves one compilation, because the module loader has to be set up before the first
 * app module loads.
 */
function runChild(compilation: Compilation, sizes: readonly number[], short: boolean) {
  return new Promise<ParsingFigures[]>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(__dirname, 'child.ts'),
        `--compile=${compilation}`,
        `--sizes=${sizes.join(',')}`,
        ...(short ? ['--short'] : []),
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child killed by a signal has a null code, so it rejects here too.
      if (code !== 0) reject(new Error(`The ${compilation} parsing process ended with ${code}.`));
      else
        resolve(
          output
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line) as ParsingFigures),
        );
    });
  });
}

const COMPILED = { esbuild: 'tsx (esbuild)', babel: 'Babel, babel-preset-expo (Android, Hermes)' };

export const catalogParsing: BenchRow = {
  row: 2,
  name: 'catalog parsing',
  async run(options: BenchOptions): Promise<readonly RowResult[]> {
    const sizes = options.short ? [20] : SIZES;
    const figures = [
      ...(await runChild(Compilation.esbuild, sizes, options.short)),
      ...(await runChild(Compilation.babel, sizes, options.short)),
    ];
    // Sorts by catalog, then size, then esbuild before Babel: varied at 500 apps gives 1000 and
    // 1001, at 5,000 gives 10000 and 10001. Any other catalog adds 1e9, far above the largest
    // doubled size of 100,000.
    const order = (f: ParsingFigures) =>
      (f.catalog === 'varied' ? 0 : 1) * 1e9 + f.size * 2 + (f.compilation === 'babel' ? 1 : 0);
    const hermes = await hermesParsing(options.short ? [20] : HERMES_SIZES, options.short);
    return [
      ...figures.sort((x, y) => order(x) - order(y)).map((f) => parsingRow(f)),
      ...hermes.map((f) => hermesRow(f)),
    ];
  },
};

/**
 * The per-app time divides side A's median by the size: 50 ms over 500 apps shows as 100.0 µs.
 */
function parsingRow(f: ParsingFigures): RowResult {
  return {
    measure: `TesterApp.listFromJson ÷ JSON.parse, ${f.catalog} catalog, ${f.size.toLocaleString('en-US')} apps, ${COMPILED[f.compilation]}`,
    a: formatMs(f.medianA),
    b: formatMs(f.medianB),
    ratio: f.ratio,
    goal: 1.0,
    note: `${formatMs(f.medianA / f.size)} per app; ${(f.bytesPerApp / 1024).toFixed(2)} KiB of JSON per app`,
  };
}

function hermesRow(f: HermesFigures): RowResult {
  return {
    measure: `TesterApp.listFromJson ÷ JSON.parse, varied catalog, ${f.size.toLocaleString('en-US')} apps, Babel as for Android then lowered, Hermes VM (hermes-engine-cli)`,
    a: formatMs(f.medianA),
    b: formatMs(f.medianB),
    ratio: f.ratio,
    goal: 2.0,
    note: `${formatMs(f.medianA / f.size)} per app; lowered by ${LOWERING_TRANSFORMS.map((name) => name.replace('@babel/plugin-transform-', '')).join(', ')}`,
  };
}
