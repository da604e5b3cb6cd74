/*
 * Runs the benchmark rows one after another, prints their results as one table with any details
 * below, then adds the text reports. Figures go to standard output, progress and failures to
 * standard error, so the table can be redirected alone. The shims must be imported before the
 * rows, which lead to app modules.
 */
import './node-shims';

import { rows, reports } from './rows';
import { formatDetails, formatTable, type BenchOptions, type RowResult } from './runner';

function optionsFromCommandLine(): { options: BenchOptions; only: Set<number> | null } {
  const args = process.argv.slice(2);
  const short = args.includes('--short') || process.env.BENCH_SHORT === '1';
  const onlyArg = args.find((arg) => arg.startsWith('--only='));
  // `--only=7,8` loses its seven-character flag and becomes the set {7, 8}; null means no filter.
  const only = onlyArg === undefined ? null : new Set(onlyArg.slice(7).split(',').map(Number));
  return { options: { short }, only };
}

async function main(): Promise<void> {
  const { options, only } = optionsFromCommandLine();
  const results: { row: number; result: RowResult }[] = [];
  const failures: string[] = [];
  for (const row of rows) {
    if (only !== null && !only.has(row.row)) continue;
    process.stderr.write(`row ${row.row}: ${row.name}…\n`);
    try {
      // A row that throws adds no results, and the loop goes on with the next.
      for (const result of await row.run(options)) results.push({ row: row.row, result });
    } catch (error) {
      failures.push(`row ${row.row} (${row.name}): ${String(error)}`);
    }
  }
  if (options.short) {
    process.stdout.write('Short run: every benchmark ran once; the figures mean nothing.\n\n');
  }
  process.stdout.write(`${formatTable(results)}\n`);
  const details = formatDetails(results);
  if (details.length > 0) process.stdout.write(`\n${details}\n`);
  for (const report of only === null ? reports : []) {
    try {
      process.stdout.write(`\n## ${report.name}\n\n${await report.run(options)}\n`);
    } catch (error) {
      failures.push(`report ${report.name}: ${String(error)}`);
    }
  }
  if (failures.length > 0) {
    process.stderr.write(`\n${failures.join('\n')}\n`);
    // Setting the code instead of exiting lets pending output finish.
    process.exitCode = 1;
  }
}

void main();
