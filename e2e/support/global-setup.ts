import { instanceSettings, workerCount } from './instance';
import { ensureWebBuild } from './web-build';

/** Before any browser starts: a current web build for every worker's platform port. */
export default function globalSetup(): void {
  for (let worker = 0; worker < workerCount(); worker += 1) {
    ensureWebBuild(instanceSettings(worker), (text) => process.stdout.write(`e2e: ${text}\n`));
  }
}
