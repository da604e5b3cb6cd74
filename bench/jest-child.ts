import { spawn } from 'node:child_process';
import path from 'node:path';

const projectRoot = path.resolve(__dirname, '..');

/**
 * Runs jest in a process of its own with `args` and returns the JSON its benchmark printed on
 * the line tagged `tag`: rows that render screens need jest's React Native preset, which the
 * runner's own process does not load.
 */
export function jestFigures<T>(args: readonly string[], tag: string, short: boolean): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [require.resolve('jest/bin/jest'), ...args], {
      cwd: projectRoot,
      env: { ...process.env, BENCH_SHORT: short ? '1' : '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      const line = stdout.split('\n').find((text) => text.includes(`"${tag}"`));
      if (code !== 0 || line === undefined) {
        reject(new Error(`The ${tag} benchmark failed (exit ${code}):\n${stderr}`));
        return;
      }
      resolve(JSON.parse(line.slice(line.indexOf('{'))) as T);
    });
  });
}
