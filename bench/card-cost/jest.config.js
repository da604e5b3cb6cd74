/* global __dirname */
// Row 10 alone: the Android components project, with the app's files compiled as Metro
// compiles them for a release Android export instead of by jest's own Babel set-up.
const path = require('node:path');

const root = require('../../jest.config.js');

const components = root.projects.find((project) => project.displayName === 'android components');

module.exports = {
  ...components,
  displayName: 'card cost',
  rootDir: path.resolve(__dirname, '..', '..'),
  testMatch: ['<rootDir>/bench/card-cost/card-cost.bench.tsx'],
  testTimeout: 10 * 60 * 1000,
  fakeTimers: { enableGlobally: false },
  transform: { '^.+/src/.+\\.tsx?$': path.join(__dirname, 'metro-transformer.js') },
};
