import { FirebaseBootstrap, FirebaseBootstrapResult } from '@/core/firebase/firebase-bootstrap';
import {
  firebaseBootstrapProvider,
  firebasePlatformProvider,
} from '@/core/firebase/firebase-providers';
import { FakeFirebasePlatform } from '@/core/platform/firebase/fake-firebase-platform';
import { RegistryContainer } from '@/core/services/registry';
import { LogRecorder } from '@/test-support/log-recorder';

import { AppConfig } from './app-config';
import { defaultBuildSettings } from './build-settings';
import {
  appConfigProvider,
  catalogTransportProvider,
  runtimeFeatureFlagsProvider,
} from './config-providers';
import { FirebaseRuntimeConfig } from './firebase-runtime-config';
import { CATALOG_TRANSPORT_KEY, CatalogTransport } from './runtime-feature-flags';

const runtimeConfig = new FirebaseRuntimeConfig({
  ...defaultBuildSettings.firebase,
  projectId: 'korvel-beta-prod',
  appId: '1:123456789012:android:0123456789abcdef012345',
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  messagingSenderId: '123456789012',
});

let log: LogRecorder;
let platform: FakeFirebasePlatform;

beforeEach(() => {
  log = new LogRecorder().install();
  platform = new FakeFirebasePlatform();
});

afterEach(() => {
  log.uninstall();
});

/** A scope as the entry point builds it, after a real bootstrap against the fake platform. */
async function startedScope(): Promise<RegistryContainer> {
  const result = await FirebaseBootstrap.initialize(platform, runtimeConfig);
  return new RegistryContainer({
    overrides: [
      firebasePlatformProvider.overrideWithValue(platform),
      firebaseBootstrapProvider.overrideWithValue(result),
    ],
  });
}

describe('appConfigProvider', () => {
  it('serves one compiled-in AppConfig', () => {
    const container = new RegistryContainer();
    const config = container.read(appConfigProvider);
    expect(config).toBeInstanceOf(AppConfig);
    expect(container.read(appConfigProvider)).toBe(config);
  });
});

describe('transport entries without Firebase', () => {
  it('give flags without Remote Config and the legacy transport', async () => {
    const container = new RegistryContainer({
      overrides: [
        firebasePlatformProvider.overrideWithValue(platform),
        firebaseBootstrapProvider.overrideWithValue(FirebaseBootstrapResult.notReady),
      ],
    });

    const flags = container.read(runtimeFeatureFlagsProvider);
    expect(flags.remoteConfig).toBeNull();
    expect(container.read(catalogTransportProvider)).toBe(CatalogTransport.legacy);
    await expect(flags.refreshCatalogTransport()).resolves.toBe(CatalogTransport.legacy);
    expect(platform.calls).toEqual([]);
    expect(log.records).toEqual([]);
  });
});

describe('transport entries with Firebase', () => {
  it('start on firestore, from the default installed during the bootstrap', async () => {
    const container = await startedScope();

    expect(container.read(runtimeFeatureFlagsProvider).remoteConfig).toBe(
      platform.remoteConfigPort,
    );
    expect(container.read(catalogTransportProvider)).toBe(CatalogTransport.firestore);
    expect(platform.remoteConfigPort.calls).toEqual(['setDefaults']);
  });

  it('start on the value activated by an earlier run', async () => {
    platform.remoteConfigPort.activateValues({ [CATALOG_TRANSPORT_KEY]: 'legacy' });
    const container = await startedScope();
    expect(container.read(catalogTransportProvider)).toBe(CatalogTransport.legacy);
  });

  it('keep the start value until it is replaced from outside', async () => {
    platform.remoteConfigPort.serveValues({ [CATALOG_TRANSPORT_KEY]: 'legacy' });
    const container = await startedScope();
    const seen: CatalogTransport[] = [];
    container.listen(catalogTransportProvider, (value) => seen.push(value));

    const refreshed = await container.read(runtimeFeatureFlagsProvider).refreshCatalogTransport();
    expect(refreshed).toBe(CatalogTransport.legacy);
    expect(container.read(catalogTransportProvider)).toBe(CatalogTransport.firestore);

    container.set(catalogTransportProvider, refreshed);
    expect(seen).toEqual([CatalogTransport.legacy]);
  });
});
