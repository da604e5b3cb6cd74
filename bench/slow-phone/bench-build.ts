/**
 * The web export the slow-phone rows run: the app's own routes plus the benchmark's screens,
 * from a routes folder generated beside the build. The app's builds never see that folder.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { expoCommand, expoEnv, REPOSITORY_ROOT } from '../../local-platform/app-env';
import type { LocalPlatformSettings } from '../../local-platform/server/settings';
import { buildFingerprint } from '../../e2e/support/web-build';

const APP_ROUTES = path.join(REPOSITORY_ROOT, 'src', 'app');
const PLAIN_LIST_SCREEN = path.join(__dirname, 'plain-list-screen.tsx');
const STAMP = 'korvel-bench-build.json';
/** Where the plain list opens; under "/apps", which an admitted tester may visit. */
export const PLAIN_LIST_PATH = '/apps/bench-plain-list';

function routeFiles(folder: string, relative = ''): string[] {
  return readdirSync(path.join(folder, relative)).flatMap((name) => {
    const child = path.join(relative, name);
    return statSync(path.join(folder, child)).isDirectory()
      ? routeFiles(folder, child)
      : /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)
        ? [child]
        : [];
  });
}

function importPath(from: string, to: string): string {
  const relative = path.relative(path.dirname(from), to).replace(/\.tsx?$/, '');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

/** A routes folder whose every file re-exports the app's route of the same path, plus ours. */
export function writeBenchRoutes(target: string): void {
  rmSync(target, { recursive: true, force: true });
  for (const file of routeFiles(APP_ROUTES)) {
    const out = path.join(target, file);
    mkdirSync(path.dirname(out), { recursive: true });
    const from = importPath(out, path.join(APP_ROUTES, file));
    // The root layout loads at start-up: the benchmark's way to navigate is set up there.
    const setUp =
      file === '_layout.tsx'
        ? `import { installBenchNavigation } from '${importPath(out, PLAIN_LIST_SCREEN)}';\n\n` +
          'installBenchNavigation();\n\n'
        : '';
    writeFileSync(out, `${setUp}export * from '${from}';\nexport { default } from '${from}';\n`);
  }
  const plainList = path.join(target, `${PLAIN_LIST_PATH.slice(1)}.tsx`);
  mkdirSync(path.dirname(plainList), { recursive: true });
  writeFileSync(
    plainList,
    `import { PlainListScreen } from '${importPath(plainList, PLAIN_LIST_SCREEN)}';\n\n` +
      'export default function Route() {\n  return <PlainListScreen />;\n}\n',
  );
}

/** The benchmark's web export in `settings.webDistDir`, built unless it is up to date. */
export function ensureBenchBuild(settings: LocalPlatformSettings, log: (text: string) => void) {
  const hash = createHash('sha256');
  hash.update(buildFingerprint(settings));
  hash.update(readFileSync(PLAIN_LIST_SCREEN));
  hash.update(readFileSync(__filename));
  const fingerprint = hash.digest('hex');
  const stamp = path.join(settings.webDistDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) return;

  const routes = path.join(path.dirname(settings.webDistDir), 'routes');
  writeBenchRoutes(routes);
  log(`building the benchmark's web app for the platform on port ${settings.port}`);
  const started = Date.now();
  const expo = expoCommand([
    'export',
    '--platform',
    'web',
    '--clear',
    '--output-dir',
    settings.webDistDir,
  ]);
  const result = spawnSync(expo.command, expo.args, {
    cwd: REPOSITORY_ROOT,
    env: { ...expoEnv(settings), KORVEL_BENCH_ROUTES: path.relative(REPOSITORY_ROOT, routes) },
    // The export's report goes with the other progress notes, never into the table.
    stdio: ['ignore', 2, 2],
  });
  if (result.status !== 0) throw new Error(`The web export failed (exit status ${result.status}).`);
  writeFileSync(stamp, fingerprint);
  log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
}
