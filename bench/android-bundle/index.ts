/*
 * Exports the project and a newly written blank app as Android bundles and reports how many times
 * larger the first is. Both exports share one environment but have their own output and work
 * folders, all inside a single temporary folder that is removed even when an export fails.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { exportAndroidBundle } from '../../scripts/android-bundle';
import { formatBytes, type BenchOptions, type BenchRow, type RowResult } from '../runner';
import { writeBlankApp } from '../web-bundle';

const projectRoot = path.resolve(__dirname, '..', '..');

export const androidBundle: BenchRow = {
  row: 6,
  name: 'Android bundle',
  // Sizes do not vary between runs: the short run builds both bundles the same way.
  async run(_options: BenchOptions): Promise<readonly RowResult[]> {
    const folder = await mkdtemp(path.join(tmpdir(), 'korvel-bench-android-'));
    // A copy, so `process.env` itself stays unchanged. Both exports get the same object, which
    // keeps the two sizes comparable.
    const env = { ...process.env, KORVEL_BUILD_PROFILE: 'development' };
    try {
      const blank = path.join(folder, 'blank');
      await mkdir(blank);
      await writeBlankApp(blank);
      const app = await exportAndroidBundle(
        projectRoot,
        path.join(folder, 'app-dist'),
        path.join(folder, 'app-tmp'),
        env,
      );
      const base = await exportAndroidBundle(
        blank,
        path.join(folder, 'blank-dist'),
        path.join(folder, 'blank-tmp'),
        env,
      );
      // For example, 2,600,000 bytes against 2,000,000 give a ratio of 1.3, equal to the goal, and
      // the note shows the 600,000 bytes between them.
      return [
        {
          measure: 'Android bundle, Hermes bytecode ÷ the blank app of row 3 built the same way',
          a: formatBytes(app.bytes),
          b: formatBytes(base.bytes),
          ratio: app.bytes / base.bytes,
          goal: 1.3,
          note: `${formatBytes(app.bytes - base.bytes)} of the app's own`,
        },
      ];
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  },
};
