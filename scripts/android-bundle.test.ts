/** @jest-environment node */
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { AndroidBundleError, exportFailureLine, hermesBundleIn } from './android-bundle';

describe('the line that says why an Android export failed', () => {
  it.each([
    [
      'an import with no Android file',
      [
        'Starting Metro Bundler',
        'Android Bundling failed 812ms index.ts (1021 modules)',
        '\u001b[31mError: Unable to resolve module ./only-web from /app/src/core/x.ts:\u001b[39m',
        '',
        'None of these files exist:',
        '  * src/core/only-web(.android.ts|.native.ts|.ts)',
        '  * src/core/only-web',
      ].join('\n'),
      'Error: Unable to resolve module ./only-web from /app/src/core/x.ts: None of these files exist: * src/core/only-web(.android.ts|.native.ts|.ts)',
    ],
    [
      'a syntax error',
      'Android Bundling failed\nSyntaxError: /app/src/a.ts: Unexpected token (3:4)\n  1 | x',
      'SyntaxError: /app/src/a.ts: Unexpected token (3:4)',
    ],
    [
      'anything else: its first error line',
      'warn: slow\nCommandError: no project\nmore',
      'CommandError: no project',
    ],
    ['no error line: the last line', 'a\nb\n', 'b'],
  ])('%s', (_, output, line) => {
    expect(exportFailureLine(output)).toBe(line);
  });
});

describe('the bundle of an Android export', () => {
  let output: string;
  beforeEach(async () => {
    output = await fs.mkdtemp(path.join(os.tmpdir(), 'korvel-bundle-test-'));
    await fs.mkdir(path.join(output, '_expo/static/js/android'), { recursive: true });
  });
  afterEach(() => fs.rm(output, { recursive: true, force: true }));

  const write = (name: string, bytes: number[]) =>
    fs.writeFile(path.join(output, '_expo/static/js/android', name), Buffer.from(bytes));
  const hermes = [0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f, 0x60, 0, 0];

  it('is the one Hermes bytecode file, with its size', async () => {
    await write('entry-1.hbc', hermes);

    expect(await hermesBundleIn(output)).toEqual({
      file: path.join(output, '_expo/static/js/android/entry-1.hbc'),
      bytes: hermes.length,
    });
  });

  it.each([
    [
      'plain JavaScript',
      [['entry-1.js', [0x76, 0x61, 0x72, 0x20, 0x5f, 0x3d, 0x31, 0x3b, 0x0a]]],
      'is not Hermes bytecode',
    ],
    ['no bundle', [], 'found none'],
    [
      'two bundles',
      [
        ['a.hbc', hermes],
        ['b.hbc', hermes],
      ],
      'found a.hbc, b.hbc',
    ],
  ] as const)('refuses %s', async (_, files, message) => {
    for (const [name, bytes] of files) await write(name, [...bytes]);

    const failure = hermesBundleIn(output);
    await expect(failure).rejects.toBeInstanceOf(AndroidBundleError);
    await expect(failure).rejects.toThrow(message);
  });
});
