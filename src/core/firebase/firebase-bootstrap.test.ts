import {
  FirebaseConfigurationException,
  FirebaseRuntimeConfig,
} from '@/core/config/firebase-runtime-config';
import { CatalogTransport, RuntimeFeatureFlags } from '@/core/config/runtime-feature-flags';
import { FakeFirebasePlatform } from '@/core/platform/firebase/fake-firebase-platform';
import { LogRecorder } from '@/test-support/log-recorder';

import { FirebaseBootstrap, FirebaseBootstrapResult } from './firebase-bootstrap';

const release = new FirebaseRuntimeConfig({
  environmentName: ' prod ',
  useEmulators: false,
  projectId: 'korvel-beta-prod',
  appId: '1:123456789012:android:0123456789abcdef012345',
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  messagingSenderId: '123456789012',
  authDomain: 'korvel-beta-prod.firebaseapp.com ',
  storageBucket: '',
});
const development = release.copyWith({ releaseChecks: false });

let log: LogRecorder;
let platform: FakeFirebasePlatform;

beforeEach(() => {
  log = new LogRecorder().install();
  platform = new FakeFirebasePlatform();
});

afterEach(() => {
  log.uninstall();
});

describe('FirebaseBootstrapResult.notReady', () => {
  it('has neither an app nor a configuration', () => {
    expect(FirebaseBootstrapResult.notReady).toMatchObject({
      isReady: false,
      app: null,
      runtimeConfig: null,
    });
  });
});

describe('FirebaseBootstrap.initialize', () => {
  it('initialises the default app, installs the defaults and reports ready', async () => {
    const result = await FirebaseBootstrap.initialize(platform, release);

    expect(platform.initializedWith).toEqual([
      {
        apiKey: release.apiKey,
        appId: release.appId,
        messagingSenderId: '123456789012',
        projectId: 'korvel-beta-prod',
        authDomain: 'korvel-beta-prod.firebaseapp.com',
      },
    ]);
    expect(platform.calls).toEqual(['initializeApp', 'remoteConfig']);
    expect(platform.remoteConfigPort.defaults).toEqual({ catalog_transport: 'firestore' });
    expect(result.isReady).toBe(true);
    expect(result.app).toBe(platform.app);
    expect(result.runtimeConfig).toBe(release);
    expect(log.messages).toEqual(['firebase.ready environment=prod emulators=false']);
  });

  it('reports the emulator switch', async () => {
    await FirebaseBootstrap.initialize(platform, release.copyWith({ useEmulators: true }));
    expect(log.messages).toEqual(['firebase.ready environment=prod emulators=true']);
  });

  it('leaves Remote Config serving firestore before any fetch', async () => {
    await FirebaseBootstrap.initialize(platform, release);
    const flags = new RuntimeFeatureFlags(platform.remoteConfigPort);
    expect(flags.initialCatalogTransport).toBe(CatalogTransport.firestore);
    expect(platform.remoteConfigPort.calls).toEqual(['setDefaults']);
  });

  it.each([
    ['an incomplete configuration', { apiKey: 'CONFIGURE_ME' }],
    ['an unknown environment', { environmentName: 'PROD' }],
    ['the dev project', { environmentName: 'dev' }],
  ])('stops a release build with %s before touching Firebase', async (_, changes) => {
    const attempt = FirebaseBootstrap.initialize(platform, release.copyWith(changes));
    await expect(attempt).rejects.toBeInstanceOf(FirebaseConfigurationException);
    expect(platform.calls).toEqual([]);
    expect(log.records).toEqual([]);
  });

  it('lets a development build start without Firebase', async () => {
    const config = development.copyWith({ projectId: '', environmentName: 'dev' });
    const result = await FirebaseBootstrap.initialize(platform, config);

    expect(result).toBe(FirebaseBootstrapResult.notReady);
    expect(platform.calls).toEqual([]);
    expect(log.messages).toEqual(['firebase.disabled reason=not_configured']);
  });

  it('starts a complete development build against the dev project', async () => {
    const config = development.copyWith({ environmentName: 'dev' });
    const result = await FirebaseBootstrap.initialize(platform, config);
    expect(result.isReady).toBe(true);
    expect(log.messages).toEqual(['firebase.ready environment=dev emulators=false']);
  });

  it('still stops a development build with an unknown environment', async () => {
    const config = development.copyWith({ projectId: '', environmentName: 'staging' });
    await expect(FirebaseBootstrap.initialize(platform, config)).rejects.toThrow(
      'FIREBASE_ENV must be dev or prod.',
    );
    expect(log.records).toEqual([]);
  });

  it('passes a failed initialisation through without setting defaults', async () => {
    const failure = new Error('initialisation failed');
    platform.failInitialization(failure);

    await expect(FirebaseBootstrap.initialize(platform, release)).rejects.toBe(failure);
    expect(platform.remoteConfigPort.calls).toEqual([]);
    expect(log.records).toEqual([]);
  });

  it('passes a failure to set the defaults through', async () => {
    const failure = new Error('defaults rejected');
    platform.failSetDefaults(failure);

    await expect(FirebaseBootstrap.initialize(platform, release)).rejects.toBe(failure);
    expect(log.named('firebase.ready')).toEqual([]);
  });
});
