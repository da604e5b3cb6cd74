/*
 * Checks how values reported by the Expo modules become device, locale and version facts, and that
 * a missing value rejects instead of being replaced by a default. The module mocks read from
 * shared mutable objects, so a test changes what the platform reports by changing those objects
 * before it queries. afterEach puts the defaults back, which keeps the tests independent of their
 * order.
 */
import { ExpoDeviceInfoSource, ExpoPackageInfoLoader, languageRegionTag } from './expo-device-info';

/**
 * Jest moves the jest.mock calls above the imports and lets their factories refer to outside
 * variables only when the name begins with "mock", so the prefix has to stay.
 */
const mockDevice: {
  manufacturer: string | null;
  modelName: string | null;
  osVersion: string | null;
} = { manufacturer: 'Google', modelName: 'Pixel 8', osVersion: '14' };
const mockApplication: {
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
} = { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '27' };
const mockLocales: { languageTag: string }[] = [{ languageTag: 'tr-TR' }, { languageTag: 'en-US' }];

// Getters delay the lookup until the code under test reads the property. Plain values would be
// read when the factory runs, before mockDevice is assigned, and would not follow later changes.
jest.mock('expo-device', () => ({
  get manufacturer() {
    return mockDevice.manufacturer;
  },
  get modelName() {
    return mockDevice.modelName;
  },
  get osVersion() {
    return mockDevice.osVersion;
  },
}));
jest.mock('expo-application', () => ({
  get nativeApplicationVersion() {
    return mockApplication.nativeApplicationVersion;
  },
  get nativeBuildVersion() {
    return mockApplication.nativeBuildVersion;
  },
}));
jest.mock('expo-localization', () => ({ getLocales: () => mockLocales }));

describe('Expo device and package information', () => {
  afterEach(() => {
    Object.assign(mockDevice, { manufacturer: 'Google', modelName: 'Pixel 8', osVersion: '14' });
    Object.assign(mockApplication, { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '27' });
    // Emptied and refilled in place, because getLocales hands out this same array and the binding
    // is const.
    mockLocales.splice(0, mockLocales.length, { languageTag: 'tr-TR' }, { languageTag: 'en-US' });
  });

  it('reads the device, the first locale and the version name and build number', async () => {
    const source = new ExpoDeviceInfoSource();
    await expect(source.androidInfo()).resolves.toEqual({
      manufacturer: 'Google',
      model: 'Pixel 8',
      release: '14',
    });
    await expect(source.primaryLocaleTag()).resolves.toBe('tr-TR');
    await expect(new ExpoPackageInfoLoader().load()).resolves.toEqual({
      versionName: '1.4.0',
      buildNumber: '27',
    });
  });

  // Only language and region are kept: sr-Latn-RS loses its script and de-DE-1996 its variant.
  // Whatever follows -u- or -x- is cut, so the gb in en-x-gb is not taken for a region, while the
  // numeric region in es-419 stays.
  it.each<[string, string]>([
    ['tr-TR-u-mu-celsius', 'tr-TR'],
    ['ja-JP-u-ca-japanese', 'ja-JP'],
    ['sr-Latn-RS', 'sr-RS'],
    ['es-419', 'es-419'],
    ['de-DE-1996', 'de-DE'],
    ['tr', 'tr'],
    ['en-x-gb', 'en'],
  ])('reports the primary locale %s as %s', async (platformTag, sent) => {
    mockLocales.splice(0, mockLocales.length, { languageTag: platformTag });
    await expect(new ExpoDeviceInfoSource().primaryLocaleTag()).resolves.toBe(sent);
  });

  it('fails for a locale tag without a language', async () => {
    // null means that no language was found; primaryLocaleTag() turns it into a rejection like
    // that for a missing locale.
    expect(languageRegionTag('x-private')).toBeNull();
    mockLocales.splice(0, mockLocales.length, { languageTag: '' });
    await expect(new ExpoDeviceInfoSource().primaryLocaleTag()).rejects.toThrow(/did not report/);
  });

  it.each<[string, () => void, () => Promise<unknown>]>([
    [
      'manufacturer',
      () => (mockDevice.manufacturer = null),
      () => new ExpoDeviceInfoSource().androidInfo(),
    ],
    ['model', () => (mockDevice.modelName = null), () => new ExpoDeviceInfoSource().androidInfo()],
    [
      'Android release',
      () => (mockDevice.osVersion = null),
      () => new ExpoDeviceInfoSource().androidInfo(),
    ],
    ['locale', () => mockLocales.splice(0), () => new ExpoDeviceInfoSource().primaryLocaleTag()],
    [
      'version name',
      () => (mockApplication.nativeApplicationVersion = null),
      () => new ExpoPackageInfoLoader().load(),
    ],
    [
      'build number',
      () => (mockApplication.nativeBuildVersion = null),
      () => new ExpoPackageInfoLoader().load(),
    ],
  ])('fails instead of guessing when the platform reports no %s', async (_, remove, query) => {
    // Runs inside the test, not while the table is built, so afterEach can undo it before the next
    // row.
    remove();
    await expect(query()).rejects.toThrow(/did not report/);
  });
});
