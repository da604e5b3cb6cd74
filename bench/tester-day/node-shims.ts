/**
 * Lets the app's modules load under plain Node (tsx): the few native packages they import are
 * swapped for small stand-ins. Under jest the preset's own mocks serve, so nothing changes.
 * Imported first by the entry points, before any app module.
 */
import Module from 'node:module';
import path from 'node:path';

const stubs: Readonly<Record<string, string>> = {
  'expo/fetch': 'expo-fetch.cjs',
  'expo-constants': 'expo-constants.cjs',
  '@react-native-async-storage/async-storage': 'async-storage.cjs',
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const loader = Module as unknown as { _resolveFilename: Resolve };

if (process.env.JEST_WORKER_ID === undefined) {
  const resolve = loader._resolveFilename;
  loader._resolveFilename = function (this: unknown, request, ...rest) {
    const stub = stubs[request];
    return stub === undefined
      ? resolve.call(this, request, ...rest)
      : path.join(__dirname, 'node-stubs', stub);
  };
}
