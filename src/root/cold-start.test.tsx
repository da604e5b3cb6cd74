/*
 * Starts the whole application at a given location, with fakes in place of its backends, and
 * counts the requests and listeners that the start costs. `backend` builds the fakes and their
 * counters, `coldStart` renders the route tree over them and moves the fake clock until the start
 * has settled, and the cases then check the counters. Both transports serve the same member and
 * the same app, so the cases differ in which counters may rise. Fake timers must be on before
 * `coldStart` runs, because it advances the clock by hand.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderRouter } from 'expo-router/testing-library';
import IndexRoute from '@/app/index';
import NotFoundRoute from '@/app/+not-found';
import AppsLayout from '@/app/apps/_layout';
import AppsRoute from '@/app/apps/index';
import AppPagesLayout from '@/app/apps/[packageName]/_layout';
import AppDetailRoute from '@/app/apps/[packageName]/index';
import FeedbackRoute from '@/app/apps/[packageName]/feedback';
import GuideRoute from '@/app/guide';
import JoinGroupRoute from '@/app/join-group';
import MembershipCheckRoute from '@/app/membership-check';
import PrivacyRoute from '@/app/privacy';
import SignInRoute from '@/app/sign-in';
import SplashRoute from '@/app/splash';
import WelcomeRoute from '@/app/welcome';
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { appConfigProvider } from '@/core/config/config-providers';
import { FirebaseRuntimeConfig } from '@/core/config/firebase-runtime-config';
import { FirebaseBootstrapResult } from '@/core/firebase/firebase-bootstrap';
import { firebasePlatformProvider } from '@/core/firebase/firebase-providers';
import { apiClientProvider } from '@/core/network/network-providers';
import { FakeFirebasePlatform } from '@/core/platform/firebase/fake-firebase-platform';
import {
  FakeFirebaseAuth,
  FakeFirebaseUser,
} from '@/core/platform/firebase-auth/fake-firebase-auth';
import { FakeFirestore } from '@/core/platform/firestore/fake-firestore';
import { FirestoreTimestamp, type FirestoreData } from '@/core/platform/firestore/firestore-port';
import {
  FakeGoogleSignInClient,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import { FakeRemoteConfig } from '@/core/platform/remote-config/fake-remote-config';
import { AppStartup } from '@/core/startup/app-startup';
import type { Override } from '@/core/services/registry';
import { googleSignInClientProvider } from '@/features/auth/data/auth-providers';
import { onboardingCompletedKey } from '@/features/onboarding/data/onboarding-repository';
import { appDetailPath, appFeedbackPath } from '@/navigation/routes';
import { FakeApiClient } from '@/test-support/fake-api-client';
import { testApp } from '@/test-support/test-apps';
import { KorvelBetaApp } from './korvel-beta-app';

// Fonts load as on a device: after the first frame, not with it.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => false,
  loadAsync: () => Promise.resolve(),
}));

const HOUR_MS = 3_600_000;
/**
 * The same package name goes into the catalog and into the detail and feedback start locations, so
 * those two name an app the tester has.
 */
const app = testApp({ packageName: 'com.korvel.notes', name: 'Korvel Notlar' });
const user = new FakeFirebaseUser({ uid: 'uid-1', email: 'tester@example.com' });

/** The backend of one signed-in member, counting what a start asks of it. */
function backend(transport: 'legacy' | 'firestore') {
  const now = Date.now();
  const apps = [app.toJson()];
  // The `session` answer already carries the apps, which is why a start needs no `catalog` call.
  // That call is answered all the same, so an unneeded one shows up as a count instead of a failed
  // request.
  const api = new FakeApiClient()
    .on('session', { ok: true, member: true, apps, ready: true })
    .on('catalog', { ok: true, apps, ready: true })
    .on('verifyEntitlement', { ok: true, member: true });
  const firestore = new FakeFirestore();
  // The id ends in the fake user's uid, and the group is the id of the catalog document below. A
  // start moves the clock by 3 seconds, far short of the refresh time one hour ahead.
  firestore.setDocument('entitlements/uid-1', {
    schemaVersion: 1,
    groupId: 'korvel-testers',
    active: true,
    verifiedAt: FirestoreTimestamp.fromMillis(now),
    refreshAfter: FirestoreTimestamp.fromMillis(now + HOUR_MS),
    expiresAt: FirestoreTimestamp.fromMillis(now + 24 * HOUR_MS),
    source: 'directory',
  } as FirestoreData);
  firestore.setDocument('catalogs/korvel-testers', {
    schemaVersion: 1,
    groupId: 'korvel-testers',
    apps: apps as FirestoreData[],
    appCount: 1,
    catalogVersion: '2026.12.1',
    publishedAt: FirestoreTimestamp.fromMillis(now - HOUR_MS),
  } as FirestoreData);
  const listens: string[] = [];
  // Bound before the method is replaced: the wrapper needs the original, and calling
  // `firestore.document` from inside it would call the wrapper again without end.
  const document = firestore.document.bind(firestore);
  firestore.document = (collection, id) => {
    const reference = document(collection, id);
    return {
      ...reference,
      onSnapshot: (onNext, onError) => {
        // Counts subscriptions opened, not those still open: leaving and listening again makes
        // two.
        listens.push(collection);
        return reference.onSnapshot(onNext, onError);
      },
    };
  };
  const auth = new FakeFirebaseAuth({ user });
  auth.restore(user);
  const google = new FakeGoogleSignInClient();
  google.savedAccount = googleAccount({ email: 'tester@example.com' });
  // The served transport equals the activated one, so the first-frame refresh brings no switch
  // that would build a second session controller.
  const platform = new FakeFirebasePlatform({
    remoteConfig: new FakeRemoteConfig()
      .activateValues({ catalog_transport: transport })
      .serveValues({ catalog_transport: transport }),
    auth: () => auth,
    firestore: () => firestore,
  });
  const overrides: Override[] = [
    firebasePlatformProvider.overrideWithValue(platform),
    googleSignInClientProvider.overrideWithValue(google),
    apiClientProvider.overrideWithValue(api),
    appConfigProvider.overrideWithValue(
      new AppConfig(defaultBuildSettings.app).copyWith({
        backendUrl: 'https://script.google.com/macros/s/test/exec',
      }),
    ),
  ];
  const bootstrap = FirebaseBootstrapResult.ready(
    platform.app,
    new FirebaseRuntimeConfig(defaultBuildSettings.firebase),
  );
  const countOf = (action: string) => api.callsOf(action).map((call) => call.action).length;
  return {
    overrides,
    bootstrap,
    // A function, so the counts are taken when a case asks for them, after the start, and not
    // while the fakes are being built.
    webAppCalls: () => ({ session: countOf('session'), catalog: countOf('catalog') }),
    listensOf: (collection: string) => listens.filter((name) => name === collection).length,
  };
}

/** The application root with every route file, started cold at `location`. */
async function coldStart(location: string, transport: 'legacy' | 'firestore') {
  // Emptied first so that nothing stored by an earlier case remains; the onboarding flag goes in
  // afterwards, or the clearing would remove it.
  await AsyncStorage.clear();
  await AsyncStorage.setItem(onboardingCompletedKey, 'true');
  const world = backend(transport);
  function RootLayout() {
    return (
      <AppStartup bootstrap={() => Promise.resolve(world.bootstrap)} overrides={world.overrides}>
        <KorvelBetaApp />
      </AppStartup>
    );
  }
  const view = renderRouter(
    {
      _layout: RootLayout,
      index: IndexRoute,
      '+not-found': NotFoundRoute,
      splash: SplashRoute,
      welcome: WelcomeRoute,
      guide: GuideRoute,
      'sign-in': SignInRoute,
      'membership-check': MembershipCheckRoute,
      'join-group': JoinGroupRoute,
      privacy: PrivacyRoute,
      'apps/_layout': AppsLayout,
      'apps/index': AppsRoute,
      'apps/[packageName]/_layout': AppPagesLayout,
      'apps/[packageName]/index': AppDetailRoute,
      'apps/[packageName]/feedback': FeedbackRoute,
    },
    { initialUrl: location },
  );
  // Past the start-up hold, the answers and the first-frame refresh of the switch.
  for (let i = 0; i < 10; i += 1) {
    // Ten steps of 300 ms make 3 seconds. Each step has its own `act`, so React applies the
    // updates it caused, and timers set by their effects are in place for the next step.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(300);
    });
  }
  return { ...world, view };
}

/**
 * Eight locations on two transports make 16 cases. A path without a page is among them, since the
 * cost of a start must not depend on where it begins.
 */
const startLocations = [
  '/',
  '/apps',
  appDetailPath(app.packageName),
  appFeedbackPath(app.packageName),
  '/splash',
  '/welcome',
  '/privacy',
  '/no-such-page',
];

// Fake time also covers `Date.now()`, so the document times in `backend` and the advancing clock
// agree.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
});

describe('a cold start', () => {
  it.each(startLocations)(
    'at %s makes one "session" call on the web-app transport',
    async (location) => {
      const start = await coldStart(location, 'legacy');

      // A second `session` call is what a root mounted twice would cause, with a session
      // controller for each mount.
      expect(start.webAppCalls()).toEqual({ session: 1, catalog: 0 });
      start.view.unmount();
    },
  );

  it.each(startLocations)(
    'at %s listens once to the entitlement and at most once to the catalog on the Firestore transport',
    async (location) => {
      const start = await coldStart(location, 'firestore');

      expect(start.listensOf('entitlements')).toBe(1);
      // Zero passes as well; what must not happen is a second listener.
      expect(start.listensOf('catalogs')).toBeLessThanOrEqual(1);
      expect(start.webAppCalls()).toEqual({ session: 0, catalog: 0 });
      start.view.unmount();
    },
  );
});
