/**
 * Row 2's lines on a Hermes virtual machine (`hermes-engine-cli`, an older Hermes than React
 * Native ships, so its figures are indicative): `TesterApp.listFromJson` ÷ `JSON.parse` of the
 * varied catalog, the catalog's text embedded in the script, `JSON.parse` of it outside the
 * parser's time as on V8. With `BENCH_PROFILE=1` the VM's sampling profiler runs too.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { PROJECT_ROOT } from '../metro-compile';
import { variedCatalogText } from './catalogs';
import { bundleModules } from './hermes-bundle';

export interface HermesFigures {
  readonly size: number;
  /** Median of one `listFromJson`, and of one `JSON.parse` of the same text, in ms. */
  readonly medianA: number;
  readonly medianB: number;
  readonly ratio: number;
}

/** The VM's command: the package's binary for this machine. */
function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as 'linux' | 'darwin' | 'win32'
  ];
  if (folder === undefined) throw new Error(`No Hermes binary for ${process.platform}.`);
  const exe = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), folder, exe);
}

/**
 * The measuring part of the script, in the VM's own terms: `print`, and `Date.now` as the
 * only clock, so each sample repeats its work for 50 ms at least.
 */
function driver(short: boolean): string {
  return `
var TesterApp = __entry.TesterApp;
var parsed = JSON.parse(__text);
var sink = 0;
function parseList() { sink += TesterApp.listFromJson(parsed).length; }
function parseText() { sink += JSON.parse(__text).length; }
function repeatFor(work, ms) {
  var count = 0;
  var start = Date.now();
  do { work(); count += 1; } while (Date.now() - start < ms);
  return count;
}
function timeOf(work, repeat) {
  var start = Date.now();
  for (var i = 0; i < repeat; i += 1) work();
  return (Date.now() - start) / repeat;
}
function median(values) {
  var sorted = values.slice().sort(function (x, y) { return x - y; });
  var middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
var short = ${short};
var repeatA = short ? 1 : repeatFor(parseList, 50);
var repeatB = short ? 1 : repeatFor(parseText, 50);
var warmup = short ? 0 : 3;
var rounds = short ? 1 : 15;
var a = [];
var b = [];
for (var round = 0; round < warmup + rounds; round += 1) {
  var aFirst = round % 2 === 0;
  var first = aFirst ? timeOf(parseList, repeatA) : timeOf(parseText, repeatB);
  var second = aFirst ? timeOf(parseText, repeatB) : timeOf(parseList, repeatA);
  if (round < warmup) continue;
  a.push(aFirst ? first : second);
  b.push(aFirst ? second : first);
}
if (sink === 0) throw new Error('Nothing was parsed.');
print(JSON.stringify({ medianA: median(a), medianB: median(b) }));
`;
}

/** The whole script for one catalog size: modules, the embedded text, the driver. */
function hermesScript(size: number, short: boolean): string {
  const { script } = bundleModules(
    path.join(PROJECT_ROOT, 'src', 'features', 'apps', 'domain', 'tester-app.ts'),
  );
  return `${script}var __text = ${JSON.stringify(variedCatalogText(size))};\n${driver(short)}`;
}

export async function hermesParsing(
  sizes: readonly number[],
  short: boolean,
): Promise<HermesFigures[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'korvel-bench-hermes-'));
  const profiling = process.env.BENCH_PROFILE === '1';
  try {
    const figures: HermesFigures[] = [];
    for (const size of sizes) {
      const file = path.join(folder, `catalog-${size}.js`);
      await writeFile(file, hermesScript(size, short));
      const { stdout } = await promisify(execFile)(
        hermesBinary(),
        ['-O', ...(profiling ? ['-sample-profiling'] : []), file],
        { maxBuffer: 256 * 1024 * 1024, cwd: folder },
      );
      // The profiler prints its trace after the script's own line.
      const line = stdout.split('\n').find((text) => text.startsWith('{"medianA"'));
      if (line === undefined) throw new Error(`The Hermes VM answered no figures:\n${stdout}`);
      const { medianA, medianB } = JSON.parse(line) as { medianA: number; medianB: number };
      if (profiling) {
        const trace = stdout.split('\n').find((text) => text.startsWith('{"traceEvents"')) ?? '';
        const saved = path.join(PROJECT_ROOT, 'e2e', 'output', `hermes-catalog-${size}.json`);
        await writeFile(saved, trace);
      }
      figures.push({ size, medianA, medianB, ratio: medianA / medianB });
    }
    return figures;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
