/*
 * Measures how large this project's Android export is next to a blank app exported with the same
 * function and environment. One temporary folder holds the blank app, the outputs and the working
 * folders. Two ratios come out of the same pair of exports: one from the byte counts the exporter
 * returns, the other from walking the output folders on disk. That walk has to finish before the
 * folder is removed.
 */
import { mkdir, mkdtemp, readdir, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportAndroidBundle } from '../../scripts/android-bundle';
import { formatBytes, type BenchOptions, type BenchRow, type RowResult } from '../runner';
import { writeBlankApp } from '../web-bundle';

const projectRoot = path.resolve(__dirname, '..', '..');

/** What an Android export ships: every file of it (bytecode and assets) but its metadata. */
async function exportBytes(folder: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const file = path.join(entry.parentPath, entry.name);
    // Comparing the path relative to the root skips only the top-level metadata file; an
    // `assets/metadata.json` would still count.
    if (path.relative(folder, file) === 'metadata.json') continue;
    total += (await stat(file)).size;
  }
  return total;
}

export const androidBundle: BenchRow = {
  row: 6,
  name: 'Android bundle',
  // Sizes do not vary between runs: the short run builds both bundles the same way.
  async run(_options: BenchOptions): Promise<readonly RowResult[]> {
    const folder = await mkdtemp(path.join(tmpdir(), 'korvel-bench-android-'));
    // What a release ships: the release profile, with none of the local platform's code.
    const env: NodeJS.ProcessEnv = { ...process.env, KORVEL_BUILD_PROFILE: 'release' };
    // `env` is a spread copy, so these deletes leave `process.env` intact for whatever else runs
    // in this process.
    delete env.KORVEL_PLATFORM;
    delete env.KORVEL_BENCH_ROUTES;
    try {
      const blank = path.join(folder, 'blank');
      await mkdir(blank);
      await writeBlankApp(blank);
      const appDist = path.join(folder, 'app-dist');
      const blankDist = path.join(folder, 'blank-dist');
      const app = await exportAndroidBundle(
        projectRoot,
        appDist,
        path.join(folder, 'app-tmp'),
        env,
      );
      // Same `env` object as the app's export, so the profile cannot differ between the two sides
      // of the ratio.
      const base = await exportAndroidBundle(blank, blankDist, path.join(folder, 'blank-tmp'), env);
      const appExport = await exportBytes(appDist);
      const baseExport = await exportBytes(blankDist);
      return [
        {
          measure: 'Android bundle, Hermes bytecode ÷ the blank app of row 3 built the same way',
          a: formatBytes(app.bytes),
          b: formatBytes(base.bytes),
          ratio: app.bytes / base.bytes,
          goal: 1.3,
          note: `${formatBytes(app.bytes - base.bytes)} of the app's own`,
        },
        {
          measure:
            'Android export, bytecode and assets, release profile ÷ the blank app built the same way',
          a: formatBytes(appExport),
          b: formatBytes(baseExport),
          ratio: appExport / baseExport,
          goal: 1.3,
          note: `${formatBytes(appExport - app.bytes)} of assets, the blank app ${formatBytes(baseExport - base.bytes)}`,
        },
      ];
    } finally {
      // Runs when an export throws too; the returned rows hold only numbers and strings, so
      // nothing needs the folder afterwards.
      await rm(folder, { recursive: true, force: true });
    }
  },
};
