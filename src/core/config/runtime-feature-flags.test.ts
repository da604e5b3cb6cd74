import { FakeRemoteConfig } from '@/core/platform/remote-config/fake-remote-config';
import { LogRecorder } from '@/test-support/log-recorder';

import {
  CATALOG_TRANSPORT_KEY,
  CatalogTransport,
  REMOTE_CONFIG_DEFAULTS,
  RuntimeFeatureFlags,
  catalogTransportText,
} from './runtime-feature-flags';

let log: LogRecorder;

beforeEach(() => {
  log = new LogRecorder().install();
});

afterEach(() => {
  log.uninstall();
});

/** Remote Config as the bootstrap leaves it: defaults installed, nothing fetched yet. */
async function bootstrappedRemoteConfig(): Promise<FakeRemoteConfig> {
  const remoteConfig = new FakeRemoteConfig();
  await remoteConfig.setDefaults(REMOTE_CONFIG_DEFAULTS);
  return remoteConfig;
}

describe('CatalogTransport', () => {
  it('has the enumeration text form', () => {
    expect(catalogTransportText(CatalogTransport.legacy)).toBe('CatalogTransport.legacy');
    expect(catalogTransportText(CatalogTransport.firestore)).toBe('CatalogTransport.firestore');
  });
});

describe('parseCatalogTransport', () => {
  it.each([
    ['legacy', CatalogTransport.legacy],
    ['LEGACY', CatalogTransport.legacy],
    ['  Legacy\n', CatalogTransport.legacy],
    ['firestore', CatalogTransport.firestore],
    ['', CatalogTransport.firestore],
    ['   ', CatalogTransport.firestore],
    ['legacy-v2', CatalogTransport.firestore],
    ['leg acy', CatalogTransport.firestore],
    ['web', CatalogTransport.firestore],
  ])('%j selects %s', (text, expected) => {
    expect(RuntimeFeatureFlags.parseCatalogTransport(text)).toBe(expected);
  });
});

describe('initialCatalogTransport', () => {
  it('is legacy without Firebase', () => {
    expect(new RuntimeFeatureFlags(null).initialCatalogTransport).toBe(CatalogTransport.legacy);
  });

  it('is firestore on a fresh installation, from the default the bootstrap installed', async () => {
    const remoteConfig = await bootstrappedRemoteConfig();
    const flags = new RuntimeFeatureFlags(remoteConfig);
    expect(flags.initialCatalogTransport).toBe(CatalogTransport.firestore);
    expect(remoteConfig.calls).not.toContain('fetchAndActivate');
  });

  it('follows a value activated on an earlier run', async () => {
    const remoteConfig = (await bootstrappedRemoteConfig()).activateValues({
      [CATALOG_TRANSPORT_KEY]: ' LEGACY ',
    });
    expect(new RuntimeFeatureFlags(remoteConfig).initialCatalogTransport).toBe(
      CatalogTransport.legacy,
    );
  });

  it('ignores a fetched value until it is activated', async () => {
    const remoteConfig = (await bootstrappedRemoteConfig()).serveValues({
      [CATALOG_TRANSPORT_KEY]: 'legacy',
    });
    expect(new RuntimeFeatureFlags(remoteConfig).initialCatalogTransport).toBe(
      CatalogTransport.firestore,
    );
  });
});

describe('refreshCatalogTransport', () => {
  it('is legacy without Firebase, with no log event', async () => {
    await expect(new RuntimeFeatureFlags(null).refreshCatalogTransport()).resolves.toBe(
      CatalogTransport.legacy,
    );
    expect(log.records).toEqual([]);
  });

  it('sets the fetch settings, then fetches and activates the served value', async () => {
    const remoteConfig = (await bootstrappedRemoteConfig()).serveValues({
      [CATALOG_TRANSPORT_KEY]: 'legacy',
    });
    const flags = new RuntimeFeatureFlags(remoteConfig);

    await expect(flags.refreshCatalogTransport()).resolves.toBe(CatalogTransport.legacy);

    expect(remoteConfig.settings).toEqual({
      fetchTimeoutMs: 5_000,
      minimumFetchIntervalMs: 900_000,
    });
    expect(remoteConfig.calls).toEqual(['setDefaults', 'setConfigSettings', 'fetchAndActivate']);
    expect(log.records).toEqual([]);
  });

  it('keeps the active value when the fetch brings nothing new', async () => {
    const remoteConfig = (await bootstrappedRemoteConfig()).activateValues({
      [CATALOG_TRANSPORT_KEY]: 'legacy',
    });
    await expect(new RuntimeFeatureFlags(remoteConfig).refreshCatalogTransport()).resolves.toBe(
      CatalogTransport.legacy,
    );
  });

  it.each([
    ['the default', {}, CatalogTransport.firestore],
    ['a value activated earlier', { [CATALOG_TRANSPORT_KEY]: 'legacy' }, CatalogTransport.legacy],
  ])(
    'answers a failed fetch with %s and writes exactly one warning',
    async (_, activated, expected) => {
      const offline = new Error('network unavailable');
      const remoteConfig = (await bootstrappedRemoteConfig())
        .activateValues(activated)
        .serveValues({ [CATALOG_TRANSPORT_KEY]: 'something else' })
        .failFetches(offline);

      await expect(new RuntimeFeatureFlags(remoteConfig).refreshCatalogTransport()).resolves.toBe(
        expected,
      );

      expect(log.records).toEqual([
        {
          message: 'remote_config.fetch_failed',
          level: 900,
          error: offline,
          stackTrace: offline.stack,
        },
      ]);
    },
  );

  it('catches a failure of the fetch settings too', async () => {
    const remoteConfig = await bootstrappedRemoteConfig();
    const failure = new Error('settings rejected');
    jest.spyOn(remoteConfig, 'setConfigSettings').mockRejectedValue(failure);

    await expect(new RuntimeFeatureFlags(remoteConfig).refreshCatalogTransport()).resolves.toBe(
      CatalogTransport.firestore,
    );
    expect(remoteConfig.calls).not.toContain('fetchAndActivate');
    expect(log.named('remote_config.fetch_failed')).toHaveLength(1);
    expect(log.records[0].error).toBe(failure);
  });
});
