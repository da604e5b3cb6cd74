/*
 * Compares the app's catalog parser with plain `JSON.parse` under two compilations, each in its
 * own child process. A child prints one JSON line per catalog and size; the lines of both are
 * merged, sorted and formatted into result rows.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { Compilation } from '../metro-compile';
import { formatMs, type BenchOptions, type BenchRow, type RowResult } from '../runner';
import type { ParsingFigures } from './child';

const SIZES = [500, 5_000, 50_000];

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
      // A child ended by a signal has the code null, which counts as a failure too. On success the
      // output is trimmed first, since the final newline would leave an empty string that
      // `JSON.parse` rejects.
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
    // The awaits run in order, so the two children never compete for the processor.
    const figures = [
      ...(await runChild(Compilation.esbuild, sizes, options.short)),
      ...(await runChild(Compilation.babel, sizes, options.short)),
    ];
    // Sorts by catalog, then size, then compilation. Varied at 50,000 apps under Babel gives
    // 100,001, still far below the 1,000,000,000 where uniform starts; doubling the size leaves
    // room for the last bit.
    const order = (f: ParsingFigures) =>
      (f.catalog === 'varied' ? 0 : 1) * 1e9 + f.size * 2 + (f.compilation === 'babel' ? 1 : 0);
    return figures
      .sort((x, y) => order(x) - order(y))
      .map((f) => ({
        measure: `TesterApp.listFromJson ÷ JSON.parse, ${f.catalog} catalog, ${f.size.toLocaleString('en-US')} apps, ${COMPILED[f.compilation]}`,
        a: formatMs(f.medianA),
        b: formatMs(f.medianB),
        ratio: f.ratio,
        goal: 1.0,
        note: `${formatMs(f.medianA / f.size)} per app; ${(f.bytesPerApp / 1024).toFixed(2)} KiB of JSON per app`,
      }));
  },
};
