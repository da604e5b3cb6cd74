/**
 * Row 2 on a Hermes virtual machine: the app's parser compiled as Metro compiles it for
 * Android (`bench/metro-compile/`), then lowered for the older Hermes of `hermes-engine-cli`,
 * in one script with its own module table (that VM reads no files and has no `require`).
 */
import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { metroTransform, PROJECT_ROOT } from '../metro-compile';

/**
 * What the older engine lacks and Metro's Hermes profile leaves in place: classes, block
 * scoping (`let`, `const`), and with them the syntax those transforms expect lowered first.
 */
export const LOWERING_TRANSFORMS = [
  '@babel/plugin-transform-classes',
  '@babel/plugin-transform-block-scoping',
  '@babel/plugin-transform-arrow-functions',
  '@babel/plugin-transform-template-literals',
  '@babel/plugin-transform-optional-chaining',
  '@babel/plugin-transform-nullish-coalescing-operator',
  '@babel/plugin-transform-optional-catch-binding',
] as const;

function lower(filename: string, code: string): string {
  const result = transformSync(code, {
    filename,
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    plugins: LOWERING_TRANSFORMS.map((name) => require.resolve(name)),
  });
  if (result?.code == null) throw new Error(`Lowering produced nothing for ${filename}.`);
  return result.code;
}

const SOURCE_ROOT = path.join(PROJECT_ROOT, 'src');

/** The file a `require` names, from the module at `from`. */
function resolve(from: string, request: string): string {
  if (request.startsWith('@/')) {
    return require.resolve(path.join(SOURCE_ROOT, request.slice(2)), { paths: [PROJECT_ROOT] });
  }
  return require.resolve(request, { paths: [path.dirname(from)] });
}

const REQUIRE = /\brequire\(("[^"]+"|'[^']+')\)/g;

/**
 * One script defining `__require(id)` over every module `entry` needs, each compiled as on the
 * device (app files) or as published (helpers from node_modules), then lowered.
 */
export function bundleModules(entry: string): { script: string; modules: string[] } {
  const ids = new Map<string, number>();
  const bodies: string[] = [];
  const visit = (file: string): number => {
    const known = ids.get(file);
    if (known !== undefined) return known;
    const id = ids.size;
    ids.set(file, id);
    bodies.push('');
    const source = readFileSync(file, 'utf8');
    const compiled = file.startsWith(SOURCE_ROOT + path.sep)
      ? metroTransform(file, source)
      : source;
    const linked = compiled.replace(REQUIRE, (_, quoted: string) => {
      const request = quoted.slice(1, -1);
      return `__require(${visit(resolve(file, request))})`;
    });
    bodies[id] = lower(file, linked);
    return id;
  };
  const entryId = visit(entry);
  const table = bodies
    .map((body, id) => `${id}: function (module, exports) {\n${body}\n}`)
    .join(',\n');
  const script = `var __modules = {\n${table}\n};
var __cache = {};
function __require(id) {
  if (__cache[id] !== undefined) return __cache[id].exports;
  var module = { exports: {} };
  __cache[id] = module;
  __modules[id](module, module.exports);
  return module.exports;
}
var __entry = __require(${entryId});
`;
  return { script, modules: [...ids.keys()].map((file) => path.relative(PROJECT_ROOT, file)) };
}
