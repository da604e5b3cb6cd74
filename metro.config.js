// Expo's Metro configuration, plus the build-time switch the app's code is folded on and the
// icon fonts kept out of the bundle.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The local platform's adapters are built in only for a development build pointed at it
// (`npm start`, the web builds of the journeys and benchmarks). Metro inlines the variable in
// a production bundle, so every other build, an Android release among them, holds none of
// their code. Set here, before Metro starts its workers, so that they inherit it.
const localAdapters =
  process.env.KORVEL_PLATFORM === 'local' && process.env.KORVEL_BUILD_PROFILE === 'development';
process.env.EXPO_PUBLIC_KORVEL_LOCAL_ADAPTERS = localAdapters ? 'true' : 'false';
// The transform cache does not see the variable: a cache made for one setting must not serve
// the other.
config.cacheVersion = `${config.cacheVersion ?? ''}+local-adapters-${localAdapters}`;

// Icon fonts nothing draws: Paper's default icon set (the app gives Paper its own icon, see
// `core/theme/paper-icon.tsx`) and the Material Symbols font behind expo-router's native
// tabs, which the app does not use. Each such import resolves to an empty module.
const unusedIconModules = [
  {
    importer: `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`,
    modules: [
      '@react-native-vector-icons/material-design-icons',
      '@expo/vector-icons/MaterialCommunityIcons',
      'react-native-vector-icons/MaterialCommunityIcons',
    ],
  },
  {
    importer: `${path.sep}node_modules${path.sep}expo-router${path.sep}`,
    modules: ['expo-symbols'],
  },
];

function isUnusedIconModule(importer, moduleName) {
  return unusedIconModules.some(
    (entry) => importer.includes(entry.importer) && entry.modules.includes(moduleName),
  );
}

const upstreamResolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isUnusedIconModule(context.originModulePath, moduleName)) return { type: 'empty' };
  return (upstreamResolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
