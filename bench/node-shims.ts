/**
 * Lets Node load the app's modules. Expo modules that only make sense inside a running app
 * are answered by small stand-ins here; this must be imported before any app module. Under
 * jest the preset's own mocks serve, so nothing changes there.
 */
import Module from 'node:module';
import path from 'node:path';

const standIns: Readonly<Record<string, string>> = {
  // No `expo.extra` outside a build: the settings fall back to their placeholders.
  'expo-constants': path.join(__dirname, 'shims', 'expo-constants.ts'),
  'expo/fetch': path.join(__dirname, 'shims', 'expo-fetch.ts'),
  '@react-native-async-storage/async-storage': path.join(__dirname, 'shims', 'async-storage.ts'),
  // The application root's registry refers to the native SDKs; simulations override them.
  ...Object.fromEntries(
    [
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/firestore',
      '@react-native-firebase/remote-config',
      '@react-native-google-signin/google-signin',
    ].map((name) => [name, path.join(__dirname, 'shims', 'native-sdk.ts')]),
  ),
};

type Resolve = (request: string, ...rest: unknown[]) => string;
const moduleWithResolver = Module as unknown as { _resolveFilename: Resolve };
if (process.env.JEST_WORKER_ID === undefined) {
  const resolve = moduleWithResolver._resolveFilename;
  moduleWithResolver._resolveFilename = function resolveWithStandIns(request, ...rest) {
    return resolve.call(this, standIns[request] ?? request, ...rest);
  };
}
