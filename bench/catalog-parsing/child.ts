/**
 * One compilation's side of row 2, in a process of its own so that the app's modules load
 * compiled one way only. Prints one JSON line per catalog and size.
 */
import '../node-shims';

import {
  assertCompiled,
  compilationFromArgs,
  installCompilation,
  type Compilation,
} from '../metro-compile';
import { compare } from '../measure';
import { uniformCatalogText, variedCatalogText } from './catalogs';

type CatalogKind = 'varied' | 'uniform';

export interface ParsingFigures {
  readonly catalog: CatalogKind;
  readonly size: number;
  readonly compilation: Compilation;
  /** Median time of one `listFromJson`, and of one `JSON.parse` of the same catalog, in ms. */
  readonly medianA: number;
  readonly medianB: number;
  readonly ratio: number;
  /** JSON bytes per app. */
  readonly bytesPerApp: number;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const compilation = compilationFromArgs(args);
  const short = args.includes('--short');
  const sizes = (args.find((arg) => arg.startsWith('--sizes='))?.slice(8) ?? '500')
    .split(',')
    .map(Number);
  installCompilation(compilation);
  const { TesterApp } = await import('@/features/apps/domain/tester-app');
  assertCompiled(compilation, ['src/features/apps/domain/tester-app.ts', 'src/core/url.ts']);

  for (const catalog of ['varied', 'uniform'] as const) {
    for (const size of sizes) {
      const text = catalog === 'varied' ? variedCatalogText(size) : uniformCatalogText(size);
      const parsed: unknown = JSON.parse(text);
      // Fewer rounds for the big catalog, more repetitions for the small one: each sample
      // lasts a few milliseconds at least.
      const repeat = short ? 1 : Math.max(1, Math.round(20_000 / size));
      const rounds = short ? 2 : size >= 50_000 ? 15 : 31;
      let sink = 0;
      const { medianA, medianB, ratio } = await compare(
        () => {
          sink += TesterApp.listFromJson(parsed).length;
        },
        () => {
          sink += (JSON.parse(text) as unknown[]).length;
        },
        { warmupRounds: short ? 1 : 5, rounds, repeat },
      );
      if (sink === 0) throw new Error('Nothing was parsed.');
      const figures: ParsingFigures = {
        catalog,
        size,
        compilation,
        medianA,
        medianB,
        ratio,
        bytesPerApp: Buffer.byteLength(text) / size,
      };
      process.stdout.write(`${JSON.stringify(figures)}\n`);
    }
  }
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
