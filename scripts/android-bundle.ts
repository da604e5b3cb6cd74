import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';

/** The first bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

const projectRoot = path.resolve(__dirname, '..');

export interface AndroidBundle {
  readonly file: string;
  readonly bytes: number;
}

export class AndroidBundleError extends Error {}

/**
 * The line of a failed export that says why: Metro's resolution and syntax errors name the
 * module and the importing file; a line that ends in a colon takes the lines it introduces
 * (Metro lists there the files it looked for). Anything else: the first error line.
 */
export function exportFailureLine(output: string): string {
  const lines = output
    .split('\n')
    .map((line) => line.replace(/\u001b\[[0-9;]*m/g, '').trim())
    .filter((line) => line.length > 0);
  let at = lines.findIndex((line) =>
    /Unable to resolve module|SyntaxError|Cannot find module|hermesc|Transform error/i.test(line),
  );
  if (at < 0) at = lines.findIndex((line) => /error/i.test(line));
  if (at < 0) return lines.pop() ?? 'no output';
  const parts = [lines[at]];
  while (parts[parts.length - 1].endsWith(':') && at + 1 < lines.length && parts.length < 3) {
    at += 1;
    parts.push(lines[at]);
  }
  return parts.join(' ');
}

/**
 * Builds the JavaScript the Android application runs: `expo export --platform android` from
 * `root`, offline, into `output`, compiled to Hermes bytecode by the compiler `hermes-compiler`
 * ships. `scratch` becomes the export's temporary folder and so holds its own Metro cache.
 * Fails with an `AndroidBundleError` whose message is one line.
 */
export async function exportAndroidBundle(
  root: string,
  output: string,
  scratch: string,
  env: NodeJS.ProcessEnv = process.env,
): Promise<AndroidBundle> {
  await fs.mkdir(scratch, { recursive: true });
  const childEnv: NodeJS.ProcessEnv = {
    ...env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: scratch,
  };
  // A compiler from elsewhere would make the bytecode not the one the release ships.
  delete childEnv.REACT_NATIVE_OVERRIDE_HERMES_DIR;
  const expo = path.join(projectRoot, 'node_modules', '.bin', 'expo');
  await new Promise<void>((resolve, reject) => {
    execFile(
      expo,
      ['export', '--platform', 'android', '--output-dir', output],
      { cwd: root, env: childEnv, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error === null) resolve();
        else reject(new AndroidBundleError(exportFailureLine(`${stderr}\n${stdout}`)));
      },
    );
  });
  return hermesBundleIn(output);
}

/** The one Hermes bytecode bundle of an Android export. */
export async function hermesBundleIn(output: string): Promise<AndroidBundle> {
  const folder = path.join(output, '_expo', 'static', 'js', 'android');
  const names = await fs.readdir(folder).catch(() => [] as string[]);
  const bundles = names.filter((name) => /\.(hbc|js)$/.test(name));
  if (bundles.length !== 1) {
    throw new AndroidBundleError(
      `expected one Android bundle in the export, found ${bundles.length === 0 ? 'none' : bundles.join(', ')}`,
    );
  }
  const file = path.join(folder, bundles[0]);
  const content = await fs.readFile(file);
  if (!content.subarray(0, HERMES_MAGIC.length).equals(HERMES_MAGIC)) {
    throw new AndroidBundleError(`${bundles[0]} is not Hermes bytecode`);
  }
  return { file, bytes: content.length };
}
