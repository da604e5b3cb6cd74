/*
 * Checks how the authentication providers are wired together with the web-app repositories, by
 * resolving them from a container and looking at the instances and calls that result. The Google
 * client, the configuration and the API client are replaced by test values; the entries between
 * them are the real ones. That way a sign-in made through one entry can be followed to the token
 * another entry sends.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { appConfigProvider } from '@/core/config/config-providers';
import { apiClientProvider } from '@/core/network/network-providers';
import {
  FakeGoogleSignInClient,
  fakeIdToken,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import { RegistryContainer } from '@/core/services/registry';
import {
  catalogCacheProvider,
  testerAppsRepositoryProvider,
} from '@/features/apps/data/apps-providers';
import { SharedPreferencesCatalogCache } from '@/features/apps/data/shared-preferences-catalog-cache';
import {
  deviceMetadataServiceProvider,
  feedbackRepositoryProvider,
} from '@/features/feedback/data/feedback-providers';
import { DeviceMetadataService } from '@/features/feedback/data/device-metadata-service';
import { RemoteFeedbackRepository } from '@/features/feedback/data/remote-feedback-repository';
import { testerAccessRepositoryProvider } from '@/features/tester-access/data/tester-access-providers';
import { googleSignIn } from '@/core/platform/google-sign-in/google-sign-in';
import { FakeApiClient } from '@/test-support/fake-api-client';
import { LogRecorder } from '@/test-support/log-recorder';

import {
  authRepositoryProvider,
  googleSignInClientProvider,
  legacyGoogleTokenProvider,
} from './auth-providers';
import { GoogleAuthRepository } from './google-auth-repository';

describe('authentication and web-app entries', () => {
  let google: FakeGoogleSignInClient;
  let api: FakeApiClient;
  let container: RegistryContainer;
  let log: LogRecorder;

  beforeEach(() => {
    log = new LogRecorder().install();
    google = new FakeGoogleSignInClient();
    // Canned replies for the two actions used below, so verifying and fetching succeed and the
    // recorded payloads can be compared.
    api = new FakeApiClient().on('session', { ok: true, member: true }).on('catalog', { apps: [] });
    container = new RegistryContainer({
      overrides: [
        googleSignInClientProvider.overrideWithValue(google),
        appConfigProvider.overrideWithValue(
          new AppConfig(defaultBuildSettings.app).copyWith({ googleClientId: 'web-id' }),
        ),
        apiClientProvider.overrideWithValue(api),
      ],
    });
  });
  afterEach(() => {
    container.dispose();
    log.uninstall();
  });

  // Needs its own container without overrides, since the shared one replaces exactly the entry
  // under test.
  it('serves the process-wide Google Sign-In instance unless overridden', () => {
    const plain = new RegistryContainer();
    expect(plain.read(googleSignInClientProvider)).toBe(googleSignIn);
    plain.dispose();
  });

  it('builds Google-only authentication over the shared client', () => {
    expect(container.read(authRepositoryProvider)).toBeInstanceOf(GoogleAuthRepository);
    expect(container.read(feedbackRepositoryProvider)).toBeInstanceOf(RemoteFeedbackRepository);
    expect(container.read(deviceMetadataServiceProvider)).toBeInstanceOf(DeviceMetadataService);
  });

  it('hands the signed-in account to the web-app repositories through one token source', async () => {
    // A distinctive token, so finding it in the API payloads proves that it came from this
    // sign-in.
    google.nextAuthenticate(googleAccount({ idToken: fakeIdToken('shared-token') }));
    await container.read(authRepositoryProvider).signIn();

    await container.read(testerAccessRepositoryProvider).verify();
    await container.read(testerAppsRepositoryProvider).fetchCatalog();

    // One entry per request, in call order: the verification and then the catalog. Both carry the
    // token of the account that signed in.
    expect(api.calls.map((call) => call.payload.idToken)).toEqual([
      fakeIdToken('shared-token'),
      fakeIdToken('shared-token'),
    ]);
    // No silent sign-in was needed, so the token was the one remembered at sign-in. With separate
    // token sources, the repositories' source would hold no account and would have to ask Google.
    expect(google.count('attemptLightweightAuthentication')).toBe(0);
    expect(container.read(legacyGoogleTokenProvider)).toBe(
      container.read(legacyGoogleTokenProvider),
    );
  });

  it('serves one constant catalog cache', () => {
    const cache = container.read(catalogCacheProvider);
    expect(cache).toBeInstanceOf(SharedPreferencesCatalogCache);
    const other = new RegistryContainer();
    // A different container hands out the same object, so the cache is not built per container.
    // Tests that swap it have to override the entry.
    expect(other.read(catalogCacheProvider)).toBe(cache);
    other.dispose();
  });
});
