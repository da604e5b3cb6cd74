/** @jest-environment node */
import path from 'node:path';

import { compilationFromArgs, metroTransform, PROJECT_ROOT } from './index';

/** Runs CommonJS `code` and answers its exports. */
function load(code: string): Record<string, unknown> {
  // `module.exports` is what gets returned, so code that replaces the whole object works as well
  // as code that adds to `exports`. The `require` passed in is this test's own, which lets
  // compiled code load its helpers.
  const module = { exports: {} as Record<string, unknown> };
  new Function('module', 'exports', 'require', code)(module, module.exports, require);
  return module.exports;
}

describe('metroTransform', () => {
  // The file need not exist: `metroTransform` receives the source as text and uses the name for
  // its path and extension.
  const filename = path.join(PROJECT_ROOT, 'src', 'example.ts');

  it('turns an app module into CommonJS without its types, which runs as written', async () => {
    const code = metroTransform(
      filename,
      [
        'export interface Pair { readonly a: number; readonly b: number }',
        'export class Summer { constructor(private readonly base: number) {}',
        '  sum(pair: Pair | null): number { return this.base + (pair?.a ?? 0) + (pair?.b ?? 0); } }',
        'export async function later(values: readonly number[]): Promise<number> {',
        '  let total = 0; for (const value of values) total += value; return [...values, total].length; }',
      ].join('\n'),
    );
    expect(code).not.toMatch(/\bimport\b|\binterface\b|: number/);
    const exported = load(code) as {
      Summer: new (base: number) => { sum(pair: unknown): number };
      later(values: number[]): Promise<number>;
    };
    // 1 + 2 + 3 is 6; with null both optional reads fall back to 0, leaving the base of 1.
    expect(new exported.Summer(1).sum({ a: 2, b: 3 })).toBe(6);
    expect(new exported.Summer(1).sum(null)).toBe(1);
    // The spread yields 1, 2 and the total, so the length is 3.
    await expect(exported.later([1, 2])).resolves.toBe(3);
  });

  it('compiles for a release build, not a development one', () => {
    const code = metroTransform(
      path.join(PROJECT_ROOT, 'src', 'card.tsx'),
      'export function Card() { return null; }\nexport const dev = __DEV__;',
    );
    // A development build registers components for React Refresh and keeps `__DEV__`.
    expect(code).not.toContain('$RefreshReg$');
    // `toBe(false)` also rejects undefined, so the constant must really be exported as false.
    expect(load(code).dev).toBe(false);
  });
});

describe('compilationFromArgs', () => {
  // The first case covers the default without a flag, the last a flag that is not the first
  // argument.
  it.each([
    [[], 'esbuild'],
    [['--compile=babel'], 'babel'],
    [['--port=1', '--compile=esbuild'], 'esbuild'],
  ])('reads %p as %p', (args, compilation) => {
    expect(compilationFromArgs(args)).toBe(compilation);
  });

  it('refuses another compiler', () => {
    // Wrapped in a function so that `toThrow` can catch the error; the string needs to match only
    // part of the message.
    expect(() => compilationFromArgs(['--compile=swc'])).toThrow('--compile must be');
  });
});
