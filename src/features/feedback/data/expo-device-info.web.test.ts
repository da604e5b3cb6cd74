/*
 * Checks the browser versions of the device and package sources: device facts from a user agent
 * string, the locale from a mocked getLocales and the version from a mocked Expo config. The last
 * test replaces the shared config, so a test that needs a version belongs ahead of it.
 */
import Constants from 'expo-constants';
import * as Localization from 'expo-localization';

import { ExpoDeviceInfoSource, ExpoPackageInfoLoader } from './expo-device-info.web';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
// With __esModule set, the default import resolves to the default key and not to the whole object.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { version: '1.4.0' } },
}));

const FIREFOX_ON_ANDROID = 'Mozilla/5.0 (Android 15; Mobile; rv:133.0) Gecko/133.0 Firefox/133.0';

describe('browser device and package facts', () => {
  beforeEach(() => {
    // Must stay configurable: beforeEach defines the property again for the next test, which would
    // otherwise throw.
    Object.defineProperty(globalThis, 'navigator', {
      value: { userAgent: FIREFOX_ON_ANDROID },
      configurable: true,
    });
    jest
      .mocked(Localization.getLocales)
      .mockReturnValue([
        { languageTag: 'tr-TR' } as ReturnType<typeof Localization.getLocales>[number],
      ]);
  });

  it('names the browser and its system as the user agent does', async () => {
    const source = new ExpoDeviceInfoSource();
    expect(await source.androidInfo()).toEqual({
      manufacturer: 'Web browser',
      model: 'Firefox 133',
      release: 'Android 15',
    });
    expect(await source.primaryLocaleTag()).toBe('tr-TR');
  });

  it('takes the version from the build and refuses a build without one', async () => {
    // The version name comes from the mocked config, but the build number comes from
    // buildSettings().
    expect(await new ExpoPackageInfoLoader().load()).toEqual({
      versionName: '1.4.0',
      buildNumber: '1',
    });
    (Constants as { expoConfig: unknown }).expoConfig = {};
    await expect(new ExpoPackageInfoLoader().load()).rejects.toThrow('no version name');
  });
});
