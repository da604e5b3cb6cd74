import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { localAppEnv } from './app-env';
import { settingsFromEnv } from './server/settings';

/**
 * `npm run build:web`: the web export into dist/, pointed at the local platform instance the
 * same settings describe (KORVEL_LOCAL_PORT and friends); that instance serves it.
 */
const ROOT = path.resolve(__dirname, '..');
const settings = settingsFromEnv();
const result = spawnSync(
  process.execPath,
  [
    require.resolve('expo/bin/cli', { paths: [ROOT] }),
    'export',
    '--platform',
    'web',
    ...process.argv.slice(2),
  ],
  { cwd: ROOT, env: { ...process.env, ...localAppEnv(settings) }, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
