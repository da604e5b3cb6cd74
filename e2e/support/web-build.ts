import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { exportWeb, localAppEnv, REPOSITORY_ROOT } from '../../local-platform/app-env';
import type { LocalPlatformSettings } from '../../local-platform/server/settings';

/** What the web export is made of; a change to any of them calls for a new build. */
const INPUTS = ['src', 'assets', 'plugins', 'app.config.ts', 'package-lock.json', 'tsconfig.json'];
const STAMP = 'korvel-e2e-build.json';

function filesUnder(entry: string): string[] {
  const full = path.join(REPOSITORY_ROOT, entry);
  if (!existsSync(full)) return [];
  if (!statSync(full).isDirectory()) return [entry];
  return readdirSync(full, { withFileTypes: true }).flatMap((child) =>
    filesUnder(path.join(entry, child.name)),
  );
}

/** A digest of the build's inputs and of the settings compiled into it. */
export function buildFingerprint(settings: LocalPlatformSettings): string {
  const hash = createHash('sha256');
  hash.update(JSON.stringify(localAppEnv(settings)));
  for (const file of INPUTS.flatMap(filesUnder).sort()) {
    // Tests never reach the bundle.
    if (/\.test\.tsx?$/.test(file)) continue;
    hash.update(file);
    hash.update(readFileSync(path.join(REPOSITORY_ROOT, file)));
  }
  return hash.digest('hex');
}

/**
 * The web export for `settings`' platform instance in its `webDistDir`, built unless the one
 * there was made from the same inputs. Answers whether it built.
 */
export function ensureWebBuild(settings: LocalPlatformSettings, log: (text: string) => void) {
  const fingerprint = buildFingerprint(settings);
  const stamp = path.join(settings.webDistDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === fingerprint) return false;
  log(`building the web app for the platform on port ${settings.port}`);
  const started = Date.now();
  const status = exportWeb(settings, ['--output-dir', settings.webDistDir]);
  if (status !== 0) throw new Error(`The web export failed (exit status ${status}).`);
  writeFileSync(stamp, fingerprint);
  log(`built in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return true;
}
