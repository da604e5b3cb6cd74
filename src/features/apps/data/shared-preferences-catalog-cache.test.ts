/*
 * Tests the catalog cache on the device store, which keeps one account's list at a time. Two kinds
 * of key are involved: a list key that ends in the account id, and a marker key that names the
 * account written last. The tests check the stored text as well as what is read back, since lists
 * already on devices must stay readable. A second group makes the store fail and checks that the
 * caller sees no error, only a logged warning.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { TesterApp } from '@/features/apps/domain/tester-app';
import { LogRecorder } from '@/test-support/log-recorder';

import { SharedPreferencesCatalogCache } from './shared-preferences-catalog-cache';

/**
 * An app with most fields filled in; its first note has a bullet that parsing removes, so the
 * stored note is "Yeni ekran".
 */
const notes = TesterApp.fromJson({
  packageName: 'com.korvel.notes',
  name: 'Notlar',
  fullDescription: 'Uzun açıklama',
  iconUrl: 'https://example.com/icon.png',
  version: '2.1.0',
  releaseNotes: ['• Yeni ekran', 'Hız'],
  testUrl: 'https://play.google.com/apps/testing/com.korvel.notes',
});
/**
 * Has a package name and nothing else, which brings out the default of the other fields.
 */
const bare = TesterApp.fromJson({ packageName: 'com.korvel.bare' });

/**
 * Reads the whole store with sorted keys, so a leftover entry of another account shows up in the
 * comparison.
 */
async function storeContents(): Promise<Record<string, string | null>> {
  const keys = [...(await AsyncStorage.getAllKeys())].sort();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

describe('SharedPreferencesCatalogCache', () => {
  const cache = new SharedPreferencesCatalogCache();
  let log: LogRecorder;

  beforeEach(async () => {
    await AsyncStorage.clear();
    // The store's jest mock is made of mock functions: keep their behaviour, forget their calls.
    jest.clearAllMocks();
    log = new LogRecorder().install();
  });
  afterEach(() => log.uninstall());

  it('writes nine members per app, in order, with absent fields as null, and reads the same apps back', async () => {
    await cache.write('acc-1', [notes, bare]);

    // An absent key parses to null, and the test then fails at the next line.
    const stored = JSON.parse((await AsyncStorage.getItem('korvel.catalog.v1.acc-1')) ?? 'null');
    expect(stored.map((app: object) => Object.keys(app))).toEqual([
      [
        'packageName',
        'name',
        'shortDescription',
        'fullDescription',
        'iconUrl',
        'trackName',
        'versionLabel',
        'releaseNotes',
        'testUrl',
      ],
      expect.any(Array),
    ]);
    expect(stored[0].versionLabel).toBe('2.1.0');
    // The notes are stored as one list inside the list. Parsing cleans a plain string but keeps
    // nested strings as they are, so the nesting prevents a second cleaning when the list is read.
    expect(stored[0].releaseNotes).toEqual([['Yeni ekran', 'Hız']]);
    // Absent values are written as null instead of being left out, while name, descriptions and
    // track carry the defaults set at parsing.
    expect(stored[1]).toEqual({
      packageName: 'com.korvel.bare',
      name: 'com.korvel.bare',
      shortDescription: 'Korvel kapalı test uygulaması',
      fullDescription: null,
      iconUrl: null,
      trackName: 'closed',
      versionLabel: null,
      releaseNotes: [],
      testUrl: '',
    });
    expect(await AsyncStorage.getItem('korvel.catalog.account')).toBe('acc-1');

    const read = await cache.read('acc-1');
    expect(read.map((app) => app.toJson())).toEqual([notes.toJson(), bare.toJson()]);
    // The stored versionLabel is null; "Beta" is filled in on reading the property and never gets
    // into the store.
    expect(read[1].betaVersion).toBe('Beta');
    expect(log.records).toEqual([]);
  });

  describe('release notes read back as written', () => {
    // In the last row the plain "* Hız" loses its mark and becomes "Hız", while the nested one
    // keeps it. Written back as plain strings, the two would both read as "Hız".
    it.each<[string, unknown, string[]]>([
      ['a nested note keeps its hyphen', [['- Yeni ekran']], ['- Yeni ekran']],
      ['a nested note keeps its tags', [['<b>Yeni</b> ekran']], ['<b>Yeni</b> ekran']],
      ['a nested bullet note stays beside its plain twin', [['• Hız', 'Hız']], ['• Hız', 'Hız']],
      ['cleaned and nested notes together', ['* Hız', ['* Hız']], ['Hız', '* Hız']],
    ])('%s', async (_, releaseNotes, expected) => {
      const app = TesterApp.fromJson({ packageName: 'com.korvel.notes', releaseNotes });
      // Checks the parsed notes before they are stored, so a parsing mistake is not taken for one
      // of the cache.
      expect(app.releaseNotes).toEqual(expected);

      await cache.write('acc-1', [app]);
      const [read] = await cache.read('acc-1');

      expect(read.toJson()).toEqual(app.toJson());
    });

    it('reads a list stored with plain note texts, as devices hold it', async () => {
      // The older shape, with plain strings directly in the list. They are cleaned on reading, so
      // "• Hız" becomes "Hız" and the app equals the one stored in nested form.
      const stored = { ...notes.toJson(), releaseNotes: ['Yeni ekran', '• Hız'] };
      await AsyncStorage.setItem('korvel.catalog.v1.acc-1', JSON.stringify([stored]));

      const [read] = await cache.read('acc-1');

      expect(read.releaseNotes).toEqual(['Yeni ekran', 'Hız']);
      expect(read.toJson()).toEqual(notes.toJson());
    });
  });

  it("keeps only the last account's list", async () => {
    await cache.write('acc-a', [notes]);
    await cache.write('acc-b', [bare]);

    // Writing for the second account has removed the first one's list and moved the marker.
    expect(Object.keys(await storeContents())).toEqual([
      'korvel.catalog.account',
      'korvel.catalog.v1.acc-b',
    ]);
    expect(await AsyncStorage.getItem('korvel.catalog.account')).toBe('acc-b');
    await expect(cache.read('acc-a')).resolves.toEqual([]);
  });

  it('finds a list only under its own account, whatever the marker says', async () => {
    // The list lies under "other" while the marker names "acc-1". Reading goes by the list key
    // alone, so "acc-1" gets nothing and "other" gets its app.
    await AsyncStorage.setItem('korvel.catalog.v1.other', JSON.stringify([bare.toJson()]));
    await AsyncStorage.setItem('korvel.catalog.account', 'acc-1');
    await expect(cache.read('acc-1')).resolves.toEqual([]);
    expect((await cache.read('other')).map((a) => a.packageName)).toEqual(['com.korvel.bare']);
  });

  it('stores an empty list as [] and reads it back without a warning', async () => {
    await cache.write('acc-1', []);
    // An account with no apps still gets an entry, so the store can tell it from an account that
    // was never written.
    expect(await AsyncStorage.getItem('korvel.catalog.v1.acc-1')).toBe('[]');
    await expect(cache.read('acc-1')).resolves.toEqual([]);
    expect(log.records).toEqual([]);
  });

  it('touches nothing for an empty account id', async () => {
    await expect(cache.read('')).resolves.toEqual([]);
    await cache.write('', [notes]);

    // These checks rely on the calls being cleared before each test; otherwise the writes of
    // earlier tests would count.
    expect(jest.mocked(AsyncStorage.getItem)).not.toHaveBeenCalled();
    expect(jest.mocked(AsyncStorage.setItem)).not.toHaveBeenCalled();
    expect(jest.mocked(AsyncStorage.removeItem)).not.toHaveBeenCalled();
  });

  // Three levels of damage: valid JSON of the wrong shape, invalid JSON, and a proper array with
  // an unusable app. One bad app makes the whole list read as empty.
  it.each<[string, string]>([
    ['an object instead of an array', '{"apps":[]}'],
    ['text that is not JSON', 'not json'],
    ['an app without a package name', '[{"name":"Notlar"}]'],
  ])('reads %s as an empty list and warns "catalog.cache_read_failed"', async (_, stored) => {
    await AsyncStorage.setItem('korvel.catalog.v1.acc-1', stored);

    await expect(cache.read('acc-1')).resolves.toEqual([]);

    expect(log.records).toEqual([
      {
        message: 'catalog.cache_read_failed',
        level: 900,
        error: expect.any(Error),
        stackTrace: null,
      },
    ]);
  });

  it('reads an empty stored text as an empty list without a warning', async () => {
    await AsyncStorage.setItem('korvel.catalog.v1.acc-1', '');
    await expect(cache.read('acc-1')).resolves.toEqual([]);
    expect(log.records).toEqual([]);
  });

  describe('store failures', () => {
    const storeError = new Error('disk full');

    it.each<[string, 'getItem' | 'setItem' | 'removeItem', () => Promise<unknown>, string]>([
      ['read', 'getItem', () => cache.read('acc-1'), 'catalog.cache_read_failed'],
      ['write', 'setItem', () => cache.write('acc-1', [notes]), 'catalog.cache_write_failed'],
      ['clear', 'removeItem', () => cache.clear(), 'catalog.cache_clear_failed'],
    ])('%s never fails its caller and warns with the error only', async (_, method, run, event) => {
      // Has to come before the mock below: the rejection is used up by the next call, which must
      // be the cache's own.
      await AsyncStorage.setItem('korvel.catalog.account', 'acc-1');
      jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(storeError);

      // Accepts any resolved value except an error, since the three operations resolve with
      // different things.
      await expect(run()).resolves.not.toBeInstanceOf(Error);

      // The logged error is the store's own, with no stack trace attached; the single record also
      // shows that a failure is logged once.
      expect(log.records).toEqual([
        { message: event, level: 900, error: storeError, stackTrace: null },
      ]);
    });

    it('keeps the steps a failed write already did', async () => {
      await cache.write('acc-a', [notes]);
      // Rejects the first setItem of the next write. By then the old list is already removed, so
      // the store is left with the old marker alone.
      jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(storeError);

      await cache.write('acc-b', [bare]);

      // The previous account's list is gone; the marker still names it until the next write.
      expect(await storeContents()).toEqual({ 'korvel.catalog.account': 'acc-a' });
      // The rejection was good for one call, so this write goes through and repairs the state: new
      // list, new marker, nothing of the first account.
      await cache.write('acc-b', [bare]);
      expect(Object.keys(await storeContents())).toEqual([
        'korvel.catalog.account',
        'korvel.catalog.v1.acc-b',
      ]);
    });
  });

  describe('clear', () => {
    it('removes the list and the marker', async () => {
      await cache.write('acc-1', [notes]);
      await cache.clear();
      // Compares the whole store, so an entry left behind under any key would fail the test.
      expect(await storeContents()).toEqual({});
      await expect(cache.read('acc-1')).resolves.toEqual([]);
    });

    it('removes only the absent marker when nothing was written, and logs nothing', async () => {
      await cache.clear();
      // With no marker there is no account whose list could be removed, so the marker key is the
      // only one touched.
      expect(jest.mocked(AsyncStorage.removeItem).mock.calls).toEqual([['korvel.catalog.account']]);
      expect(log.records).toEqual([]);
    });
  });
});
