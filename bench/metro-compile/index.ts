/**
 * Loads the app's own modules (everything under `src/`) compiled as Metro compiles them for
 * Android: Babel with `babel-preset-expo`, the Babel caller Expo's Metro transformer passes in
 * a release export (platform android, the Hermes engine and so the preset's Hermes profile,
 * not a development build). The project has no Babel configuration, so the preset's defaults
 * apply. The engine stays Node's V8. Everything else (the benchmark, node_modules) loads as
 * before, through tsx.
 */
import { transformSync, type TransformOptions } from '@babel/core';
import { readFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

export const Compilation = {
  /** tsx (esbuild), as the rest of the benchmark runs. */
  esbuild: 'esbuild',
  /** Babel with babel-preset-expo, as on the device. */
  babel: 'babel',
} as const;
export type Compilation = (typeof Compilation)[keyof typeof Compilation];

export function compilationFromArgs(args: readonly string[]): Compilation {
  const value = args.find((arg) => arg.startsWith('--compile='))?.slice(10) ?? 'esbuild';
  if (value !== Compilation.esbuild && value !== Compilation.babel) {
    throw new Error(`--compile must be esbuild or babel, not "${value}".`);
  }
  return value;
}

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const SOURCE_ROOT = path.join(PROJECT_ROOT, 'src') + path.sep;

/** `source` of the app module at `filename` as Metro's Babel step turns it out. */
export function metroTransform(filename: string, source: string): string {
  const previousEnv = process.env.BABEL_ENV;
  // What Expo's transformer sets for a build that is not a development one.
  process.env.BABEL_ENV = 'production';
  try {
    const result = transformSync(source, {
      filename,
      cwd: PROJECT_ROOT,
      root: PROJECT_ROOT,
      babelrc: false,
      configFile: false,
      sourceType: 'unambiguous',
      presets: [require.resolve('babel-preset-expo')],
      caller: {
        name: 'metro',
        bundler: 'metro',
        platform: 'android',
        engine: 'hermes',
        isDev: false,
        isServer: false,
        isReactServer: false,
        isHMREnabled: true,
        isNodeModule: false,
        projectRoot: PROJECT_ROOT,
        routerRoot: 'src/app',
        baseUrl: '',
        metroSourceType: 'module',
        supportsStaticESM: false,
        // Babel's type knows only the standard members; the preset reads the rest.
      } as TransformOptions['caller'],
    });
    if (result?.code == null) throw new Error(`Babel produced nothing for ${filename}.`);
    return result.code;
  } finally {
    if (previousEnv === undefined) delete process.env.BABEL_ENV;
    else process.env.BABEL_ENV = previousEnv;
  }
}

/** The app modules this process loaded through Babel, so a run can prove it measured them. */
const babelCompiled = new Set<string>();

type Loader = (module: Module, filename: string) => void;
interface CompilableModule {
  _compile(code: string, filename: string): void;
}

/**
 * From now on, app modules load through `metroTransform` when `compilation` is Babel. Must
 * run before the first app module is required.
 */
export function installCompilation(compilation: Compilation): void {
  if (compilation !== Compilation.babel) return;
  const loaders = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;
  for (const extension of ['.ts', '.tsx']) {
    const fallback = loaders[extension];
    loaders[extension] = (module, filename) => {
      if (!filename.startsWith(SOURCE_ROOT)) {
        fallback(module, filename);
        return;
      }
      const code = metroTransform(filename, readFileSync(filename, 'utf8'));
      (module as unknown as CompilableModule)._compile(code, filename);
      babelCompiled.add(path.relative(PROJECT_ROOT, filename));
    };
  }
}

/** Fails unless every one of `files` (relative to the project) was loaded through Babel. */
export function assertCompiled(compilation: Compilation, files: readonly string[]): void {
  if (compilation !== Compilation.babel) return;
  const missing = files.filter((file) => !babelCompiled.has(file));
  if (missing.length > 0) throw new Error(`Not compiled by Babel: ${missing.join(', ')}.`);
}
