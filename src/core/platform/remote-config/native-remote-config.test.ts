/*
 * Checks the adapter between the app's Remote Config port and the Firebase SDK, with the SDK
 * module replaced by mocks. Writes are expected on methods of the instance, whereas fetching and
 * reading go through the module's functions with that instance as first argument.
 */
import {
  fetchAndActivate,
  getRemoteConfig,
  getString,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';

import { createNativeRemoteConfig } from './native-remote-config';

// Jest hoists this call above the imports, so the adapter receives these mocks as well.
jest.mock('@react-native-firebase/remote-config', () => ({
  getRemoteConfig: jest.fn(),
  fetchAndActivate: jest.fn(),
  getString: jest.fn(),
}));

const sdk = {
  setDefaults: jest.fn(),
  setConfigSettings: jest.fn(),
};

beforeEach(() => {
  // Clearing drops recorded calls but keeps implementations, so the return values are set again
  // below; otherwise the rejection set up in one test would reach the next.
  jest.clearAllMocks();
  jest.mocked(getRemoteConfig).mockReturnValue(sdk as unknown as RemoteConfig);
  sdk.setDefaults.mockResolvedValue(null);
  sdk.setConfigSettings.mockResolvedValue(undefined);
});

describe('createNativeRemoteConfig', () => {
  it('uses the default app', () => {
    createNativeRemoteConfig();
    expect(getRemoteConfig).toHaveBeenCalledWith();
  });

  it('awaits the defaults and passes their failure on', async () => {
    const port = createNativeRemoteConfig();
    await port.setDefaults({ catalog_transport: 'firestore' });
    expect(sdk.setDefaults).toHaveBeenCalledWith({ catalog_transport: 'firestore' });

    const failure = new Error('native write failed');
    sdk.setDefaults.mockRejectedValue(failure);
    // toBe asks for the same error object, so wrapping it in the adapter would fail here.
    await expect(port.setDefaults({})).rejects.toBe(failure);
  });

  it('hands the fetch settings over in the SDK milliseconds fields', async () => {
    await createNativeRemoteConfig().setConfigSettings({
      fetchTimeoutMs: 5_000,
      minimumFetchIntervalMs: 900_000,
    });
    expect(sdk.setConfigSettings).toHaveBeenCalledWith({
      fetchTimeoutMillis: 5_000,
      minimumFetchIntervalMillis: 900_000,
    });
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

  it('refuses an instance that cannot write awaitably', async () => {
    // The instance lacks both write methods. Creating the port still succeeds, and the refusal
    // comes as a rejection of the first write.
    jest.mocked(getRemoteConfig).mockReturnValue({} as RemoteConfig);
    await expect(createNativeRemoteConfig().setDefaults({})).rejects.toThrow(
      'This Remote Config SDK cannot write defaults and settings awaitably.',
    );
  });
});
