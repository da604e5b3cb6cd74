import path from 'node:path';

import { settingsFromEnv, type LocalPlatformSettings } from '../../local-platform/server/settings';

/** Everything the suite writes: builds, platform data, screenshots, traces; git-ignored. */
export const OUTPUT_DIR = path.resolve(__dirname, '..', 'output');

/** First port of the suite; worker n uses this + 2n (http) and + 2n + 1 (https). */
function basePort(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.KORVEL_E2E_PORT ?? '8797';
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0) throw new Error('KORVEL_E2E_PORT must be a port.');
  return port;
}

/** Browser workers; each has its own platform port and therefore its own web build. */
export function workerCount(env: NodeJS.ProcessEnv = process.env): number {
  const count = Number(env.KORVEL_E2E_WORKERS ?? '1');
  return Number.isInteger(count) && count > 0 ? count : 1;
}

/**
 * The platform instance of one worker. The web build has the platform's addresses compiled
 * in, so each port gets a build of its own, beside the platform's keys and certificate.
 */
export function instanceSettings(workerIndex: number): LocalPlatformSettings {
  const port = basePort() + 2 * workerIndex;
  const root = path.join(OUTPUT_DIR, `instance-${port}`);
  return {
    ...settingsFromEnv({ ...process.env, KORVEL_LOCAL_PORT: String(port) }),
    tlsPort: port + 1,
    dataDir: path.join(root, 'data'),
    webDistDir: path.join(root, 'dist'),
  };
}
