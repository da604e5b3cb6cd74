import { rmSync } from 'node:fs';
import path from 'node:path';

import { instanceSettings, OUTPUT_DIR, workerCount } from './instance';
import { ensureWebBuild } from './web-build';

/**
 * Before any browser starts: a current web build for every worker's platform port, and no
 * screenshots or findings left from an earlier run.
 */
export default function globalSetup(): void {
  for (const folder of ['screens', 'a11y']) {
    rmSync(path.join(OUTPUT_DIR, folder), { recursive: true, force: true });
  }
  for (let worker = 0; worker < workerCount(); worker += 1) {
    ensureWebBuild(instanceSettings(worker), (text) => process.stdout.write(`e2e: ${text}\n`));
  }
}
