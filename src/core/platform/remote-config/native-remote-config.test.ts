/*
 * Checks that the port from createNativeRemoteConfig hands its work to the React Native Firebase
 * SDK, with no native module involved. The SDK's functions are mocks, and getRemoteConfig returns
 * a recorder whose setters log what the port assigns. The recorder is replaced before each test,
 * so a port has to be created inside the test that uses it.
 */
import {
  fetchAndActivate,
  getRemoteConfig,
  getString,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';

import { createNativeRemoteConfig } from './native-remote-config';

// Jest's Babel transform hoists this call above the imports, so the adapter receives these mocks
// too.
jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: jest.fn(),
  fetchAndActivate: jest.fn(),
  getString: jest.fn(),
}));

/** The SDK's instance as far as the port uses it: two documented properties with setters. */
class SdkRemoteConfig {
  /**
   * One list for both setters, so the order of the assignments can be compared as well as their
   * values.
   */
  readonly written: { member: string; value: unknown }[] = [];
  refuse: Error | null = null;

  set defaultConfig(value: unknown) {
    // Thrown before the push, so a refused value is not recorded.
    if (this.refuse !== null) throw this.refuse;
    this.written.push({ member: 'defaultConfig', value });
  }

  set settings(value: unknown) {
    this.written.push({ member: 'settings', value });
  }
}

let sdk: SdkRemoteConfig;

beforeEach(() => {
  // Clears recorded calls but keeps implementations: a return value set in one test outlives it.
  jest.clearAllMocks();
  sdk = new SdkRemoteConfig();
  jest.mocked(getRemoteConfig).mockReturnValue(sdk as unknown as RemoteConfig);
});

describe('createNativeRemoteConfig', () => {
  it('uses the default app', () => {
    createNativeRemoteConfig();
    expect(getRemoteConfig).toHaveBeenCalledWith();
  });

  it('sets the defaults and then the settings through the documented properties', async () => {
    const port = createNativeRemoteConfig();
    const defaults = { catalog_transport: 'firestore' };
    await port.setDefaults(defaults);
    await port.setConfigSettings({ fetchTimeoutMs: 5_000, minimumFetchIntervalMs: 900_000 });

    expect(sdk.written).toEqual([
      { member: 'defaultConfig', value: { catalog_transport: 'firestore' } },
      {
        member: 'settings',
        value: { fetchTimeoutMillis: 5_000, minimumFetchIntervalMillis: 900_000 },
      },
    ]);
    // A copy: the SDK keeps what it was given, not the caller's object.
    expect(sdk.written[0].value).not.toBe(defaults);
  });

  it('passes a refusal of the defaults on as a rejection', async () => {
    const failure = new Error(
      "firebase.remoteConfig().defaultConfig: 'defaults' must be an object.",
    );
    sdk.refuse = failure;
    // The setter throws synchronously; setDefaults is async, which turns that into a rejection
    // carrying the same error object.
    await expect(createNativeRemoteConfig().setDefaults({})).rejects.toBe(failure);
  });

  it('fetches, activates and reads through the modular functions', async () => {
    jest.mocked(fetchAndActivate).mockResolvedValue(true);
    jest.mocked(getString).mockReturnValue('legacy');
    const port = createNativeRemoteConfig();

    await expect(port.fetchAndActivate()).resolves.toBe(true);
    expect(port.getString('catalog_transport')).toBe('legacy');
    expect(fetchAndActivate).toHaveBeenCalledWith(sdk);
    expect(getString).toHaveBeenCalledWith(sdk, 'catalog_transport');
  });
});
