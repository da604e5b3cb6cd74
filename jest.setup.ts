import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

/**
 * The native SDKs refuse to load without their native modules. Every export of these stands
 * in as a bare `jest.fn()`, so modules that merely import them load; tests of the adapters
 * mock the SDK with a factory of their own, which replaces this one.
 */
function mockNativeSdk(): Record<string | symbol, unknown> {
  const exports: Record<string | symbol, unknown> = { __esModule: true };
  return new Proxy(exports, {
    get: (target, property) => {
      if (!(property in target)) target[property] = jest.fn();
      return target[property];
    },
  });
}

jest.mock('@react-native-firebase/app', () => mockNativeSdk());
jest.mock('@react-native-firebase/auth', () => mockNativeSdk());
jest.mock('@react-native-firebase/firestore', () => mockNativeSdk());
jest.mock('@react-native-firebase/remote-config', () => mockNativeSdk());
jest.mock('@react-native-google-signin/google-signin', () => mockNativeSdk());

// Icon fonts count as loaded, so icons draw at once instead of re-rendering outside act().
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Android's navigation bar module has no stand-in in jest-expo; the app only sets its style.
const expoGlobal = (globalThis as { expo?: { modules: Record<string, unknown> } }).expo;
if (expoGlobal !== undefined) {
  expoGlobal.modules.ExpoNavigationBar = {
    setStyle: jest.fn(),
    setHidden: jest.fn(),
    getVisibilityAsync: jest.fn(async () => 'visible'),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
    removeListeners: jest.fn(),
  };
}
