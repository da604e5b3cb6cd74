// Expo's own preset, as Metro uses when a project has no Babel configuration. It is written
// out because jest-expo's platform presets (Android, web) take Babel's settings from here.
module.exports = function babelConfig(api) {
  api.cache(true);
  return { presets: [require.resolve('expo/internal/babel-preset')] };
};
