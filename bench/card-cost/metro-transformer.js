/* global __dirname, __filename */
// Jest's transformer for the app's own files in row 10: Babel as Metro runs it for Android
// (bench/metro-compile/). Every file it compiles notes itself in the test's global scope, so
// the benchmark can prove what it measured went through it.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { require: tsxRequire } = require('tsx/cjs/api');

const compiler = path.join(__dirname, '..', 'metro-compile', 'index.ts');
const { metroTransform } = tsxRequire(compiler, __filename);
const version = createHash('sha256')
  .update(readFileSync(__filename))
  .update(readFileSync(compiler))
  .digest('hex');

module.exports = {
  process(source, filename) {
    const note = `(globalThis.korvelMetroCompiled ??= []).push(${JSON.stringify(filename)});\n`;
    return { code: note + metroTransform(filename, source) };
  },
  getCacheKey(source, filename) {
    return createHash('sha256').update(version).update(filename).update(source).digest('hex');
  },
};
