/**
 * @jest-environment node
 */
// The `local` adapters against a local platform started here, on free ports.
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { ApiClient } from '@/core/network/api-client';
import { FetchHttpClient } from '@/core/network/http-client';
import { createRelayFetch } from '@/core/network/local-relay-fetch';
import { AppException } from '@/core/errors/app-exception';
import { LogRecorder } from '@/test-support/log-recorder';
import {
  nodeFetch,
  postJson,
  startTestPlatform,
  START,
  type TestPlatform,
} from '../../../../local-platform/server/test-support';
import { LOCAL_DEFAULTS } from '../../../../local-platform/server/settings';
import { FirebaseAuthFailure } from '../firebase-auth/firebase-auth-port';
import { LocalFirebaseAuth } from '../firebase-auth/local-firebase-auth';
import {
  FirestoreFailure,
  FirestoreTimestamp,
  type FirestoreDocumentSnapshot,
} from '../firestore/firestore-port';
import { LocalFirestore } from '../firestore/local-firestore';
import { GoogleSignInFailure } from '../google-sign-in/google-sign-in-client';
import {
  LocalGoogleSignInClient,
  type OpenChooser,
} from '../google-sign-in/local-google-sign-in-client';
import { LocalRemoteConfig } from '../remote-config/local-remote-config';
import { selectPlatformKind } from '../platform-adapters';
import { PlatformKind } from '../platform-kind';
import type { KeyValueStorage } from './local-storage-port';

/**
 * Each test starts its own platform server and drives the `local` adapters against it through
 * `nodeFetch`, with a fresh `storage` standing in for the browser's. A second adapter built over
 * the same `storage` plays the part of a page reload, so whatever it knows must have been
 * persisted. Sign-in is layered: the Google client yields an ID token, `LocalFirebaseAuth` trades
 * it for a user, and that user's token opens Firestore. Tests change server data and inject faults
 * directly on `t.platform.state`, then watch how the adapters report them.
 */
const AYSE = 'ayse.tester@example.com';
const DENIZ = 'deniz@example.com';

/** A browser's storage that outlives the adapters, as localStorage outlives a reload. */
class MemoryStorage implements KeyValueStorage {
  /**
   * Public so that tests can wait for a key to appear or count what is left after a deletion.
   */
  readonly items = new Map<string, string>();
  async getItem(key: string) {
    // `Map.get` answers undefined for a missing key, while the storage port promises null.
    return this.items.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  async removeItem(key: string) {
    this.items.delete(key);
  }
}

let t: TestPlatform;
let storage: MemoryStorage;
/**
 * A function because `t` is only assigned in `beforeEach`; reading the address while the describe
 * blocks are being set up would fail.
 */
const origin = () => t.platform.addresses.origin;

const logs = new LogRecorder();

beforeEach(async () => {
  // Recording starts before the platform does, so anything logged during startup is captured too.
  logs.install();
  t = await startTestPlatform();
  storage = new MemoryStorage();
});

afterEach(async () => {
  logs.uninstall();
  // Two tests stop `t.platform` themselves, so this also runs after the server is already down.
  await t.stop();
});

/** What the chooser page does when the user picks `email` (or cancels, for null). */
function choosing(email: string | null): OpenChooser {
  return async (url, state) => {
    // The client id is read from the chooser URL, not passed in, so the value given to
    // `initialize` really reaches the server and a wrong one can be refused.
    const clientId = new URL(url).searchParams.get('client_id');
    // The web chooser drops any answer whose state differs from the one it was called with, so the
    // URL has to carry that same state.
    expect(new URL(url).searchParams.get('state')).toBe(state);
    if (email === null) return { canceled: true };
    const { status, body } = await postJson(t.platform, '/google/choose', { email, clientId });
    // A refusal is handed back as an answer and not thrown: turning the platform's code into a
    // `GoogleSignInFailure` is left to the client under test.
    if (status !== 200) return { error: (body.error as { code: string }).code };
    return body;
  };
}

/**
 * Every client made within one test shares `storage`; passing null for the chooser models an
 * environment without a window.
 */
function googleClient(chooser: OpenChooser | null) {
  return new LocalGoogleSignInClient({
    baseUrl: origin(),
    storage,
    openChooser: chooser,
    // Node has no `window.location` to take an origin from, so a fixed one is supplied.
    appOrigin: () => 'http://localhost:8081',
    fetch: nodeFetch,
  });
}

describe('LocalGoogleSignInClient', () => {
  it('signs in through the chooser and finds the same account silently until sign-out', async () => {
    const client = googleClient(choosing(AYSE));
    await client.initialize({ serverClientId: LOCAL_DEFAULTS.googleClientId });
    expect(await client.attemptLightweightAuthentication()).toBeNull();

    const account = await client.authenticate();
    expect(account).toMatchObject({ email: AYSE, displayName: 'Ayşe Tester' });
    expect(account.photoUrl).toBe(`${origin()}/avatars/ayse.svg`);

    // A reload: a new client over the same browser storage.
    const again = await googleClient(null).attemptLightweightAuthentication();
    // This client has no chooser at all, so the account can only have come from the shared
    // storage.
    expect(again).toMatchObject({ id: account.id, email: AYSE });
    expect(again!.idToken.length).toBeGreaterThan(0);

    await client.signOut();
    // Checked through another new client: signing out must clear the stored session, not just the
    // memory of the client that signed out.
    expect(await googleClient(null).attemptLightweightAuthentication()).toBeNull();
  });

  it.each([
    ['closing the chooser', choosing(null), 'canceled'],
    ['a client id the platform does not know', choosing(AYSE), 'clientConfigurationError'],
  ])('reports %s with the Google Sign-In code', async (_name, chooser, code) => {
    const client = googleClient(chooser);
    await client.initialize({
      serverClientId: code === 'canceled' ? null : 'other.apps.googleusercontent.com',
    });
    // Turns the rejection into a value. Had the call succeeded, the account would land here and
    // fail the `instanceof` check below.
    const failure = await client.authenticate().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GoogleSignInFailure);
    expect((failure as GoogleSignInFailure).code).toBe(code);
  });

  it('cannot show a chooser where there is no window', async () => {
    expect(await googleClient(null).supportsAuthenticate()).toBe(false);
  });
});

/**
 * Runs the Google step and then the Firebase step, leaving both sessions in `storage`.
 * `initialize` is not called, so the Google client has to work with its own default client id.
 */
async function signedInAuth(email: string, now?: () => number) {
  const google = googleClient(choosing(email));
  const account = await google.authenticate();
  const auth = new LocalFirebaseAuth({ baseUrl: origin(), storage, fetch: nodeFetch, now });
  const user = await auth.signInWithGoogle(account.idToken);
  return { auth, user: user!, googleIdToken: account.idToken };
}

describe('LocalFirebaseAuth', () => {
  it('keeps the user across a reload, refreshes tokens and deletes the user', async () => {
    const { user } = await signedInAuth(AYSE);
    const reloaded = new LocalFirebaseAuth({ baseUrl: origin(), storage, fetch: nodeFetch });
    // The stored user has to be loaded before `currentUser` is read on a new instance.
    await reloaded.load();
    expect(reloaded.currentUser).toMatchObject({
      uid: user.uid,
      email: AYSE,
      displayName: 'Ayşe Tester',
    });

    const token = await reloaded.currentUser!.getIdToken(true);
    // The user is deleted by a direct request, so the adapter still holds it and learns of the
    // deletion only at the next forced refresh.
    expect(await postJson(t.platform, '/identity/delete', { idToken: token })).toMatchObject({
      status: 200,
    });
    // The refresh token died with the user: the SDK drops the user then.
    const failure = await reloaded.currentUser!.getIdToken(true).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FirebaseAuthFailure);
    expect((failure as FirebaseAuthFailure).code).toBe('user-token-expired');
    expect(reloaded.currentUser).toBeNull();
  });

  it('re-authenticates before a deletion that needs a recent sign-in', async () => {
    // The closure reads `t.clock.now` at each call, so the ten minutes added below (10 × 60,000
    // ms) are seen by the adapter already built.
    const { auth, user } = await signedInAuth(AYSE, () => t.clock.now);
    t.clock.now += 10 * 60_000;
    const stale = await user.delete().catch((error: unknown) => error);
    expect((stale as FirebaseAuthFailure).code).toBe('requires-recent-login');

    // A new Google sign-in made after the clock moved; its token renews the session so that the
    // same `delete()` now succeeds.
    const fresh = await googleClient(choosing(AYSE)).authenticate();
    await user.reauthenticateWithGoogle(fresh.idToken);
    await user.delete();
    expect(auth.currentUser).toBeNull();
    expect(storage.items.size).toBe(1); // only the kept Google session
  });

  it('maps an unreachable platform to network-request-failed', async () => {
    const auth = new LocalFirebaseAuth({
      baseUrl: 'http://127.0.0.1:9',
      storage,
      fetch: nodeFetch,
    });
    // The token's content does not matter, because the connection fails before anything could
    // check it.
    const failure = await auth.signInWithGoogle('token').catch((error: unknown) => error);
    expect((failure as FirebaseAuthFailure).code).toBe('network-request-failed');
  });
});

/** Collects snapshots and errors of one listener. */
function watchDocument(firestore: LocalFirestore, collection: string, id: string) {
  // Both arrays are returned live and keep filling until `stop` is called, so tests poll their
  // length.
  const snapshots: FirestoreDocumentSnapshot[] = [];
  const errors: unknown[] = [];
  const stop = firestore.document(collection, id).onSnapshot(
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  return { snapshots, errors, stop };
}

async function until(condition: () => boolean): Promise<void> {
  // Polls up to 500 times at 20 ms, roughly 10 seconds. The condition is tested before the first
  // wait, so one that already holds returns at once.
  for (let i = 0; i < 500 && !condition(); i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // Running out of attempts ends the loop silently; this line turns that into a test failure.
  expect(condition()).toBe(true);
}

describe('LocalFirestore', () => {
  async function firestoreFor(email: string) {
    const { auth, user } = await signedInAuth(email);
    // Each call builds a new instance over the same storage and the same signed-in user, which is
    // how a reload is imitated.
    const make = () =>
      new LocalFirestore({
        baseUrl: origin(),
        storage,
        fetch: nodeFetch,
        // Asked for on demand, so the token follows the current user and becomes null once nobody
        // is signed in.
        idToken: async () => (await auth.currentUser?.getIdToken(false)) ?? null,
      });
    return { make, user };
  }

  it('delivers the cached snapshot first after a reload, then the server, then every change', async () => {
    const { make, user } = await firestoreFor(AYSE);
    t.platform.state.writeEntitlement(user.uid, true);
    const first = watchDocument(make(), 'entitlements', user.uid);
    await until(() => first.snapshots.length === 1);
    first.stop();
    expect(first.snapshots[0]).toMatchObject({ exists: true, fromCache: false });
    const data = first.snapshots[0].data!;
    expect(data.expiresAt).toBeInstanceOf(FirestoreTimestamp);
    // The entitlement lasts one day from the platform's start time: 24 × 3,600,000 ms = 86,400,000
    // ms.
    expect((data.expiresAt as FirestoreTimestamp).toDate()).toEqual(
      new Date(START + 24 * 3600_000),
    );
    expect(data).toMatchObject({
      schemaVersion: 1,
      groupId: 'korvel-testers',
      active: true,
      source: 'groups',
    });
    // The cache may be written after the snapshot is delivered; reloading before that would find
    // nothing cached and the first snapshot would not come from the cache.
    await until(() => storage.items.has('korvel.local.firestore.cache'));

    const reloaded = make();
    await reloaded.load();
    const second = watchDocument(reloaded, 'entitlements', user.uid);
    await until(() => second.snapshots.length === 2);
    expect(second.snapshots.map((s) => s.fromCache)).toEqual([true, false]);

    t.platform.state.removeEntitlement(user.uid);
    await until(() => second.snapshots.length === 3);
    // A removed document arrives as an ordinary snapshot with `exists: false`, not as an error.
    expect(second.snapshots[2]).toEqual({ exists: false, data: null, fromCache: false });
    second.stop();
  });

  it('ends a listener with the rule failure and reads from the server only', async () => {
    const { make, user } = await firestoreFor(DENIZ);
    const firestore = make();
    const catalog = watchDocument(firestore, 'catalogs', 'korvel-testers');
    await until(() => catalog.errors.length === 1);
    expect((catalog.errors[0] as FirestoreFailure).code).toBe('permission-denied');
    // A refused listener reports only the error, with no empty snapshot before it.
    expect(catalog.snapshots).toEqual([]);

    const read = await firestore.document('entitlements', user.uid).getFromServer();
    expect(read).toEqual({ exists: false, data: null, fromCache: false });
    // The same read succeeded a moment ago, so failing now shows that `getFromServer` does not
    // fall back on an earlier result.
    await t.platform.stop();
    const offline = await firestore
      .document('entitlements', user.uid)
      .getFromServer()
      .catch((e: unknown) => e);
    expect((offline as FirestoreFailure).code).toBe('unavailable');
  });
});

describe('LocalRemoteConfig', () => {
  it('activates the platform value, keeps it for the next run and survives an unreachable service', async () => {
    const config = new LocalRemoteConfig({ baseUrl: origin(), storage, fetch: nodeFetch });
    // The default differs from the value set on the platform, so reading `legacy` proves that the
    // fetched value was activated.
    await config.setDefaults({ catalog_transport: 'firestore' });
    t.platform.state.setTransport('legacy');
    expect(await config.fetchAndActivate()).toBe(true);
    expect(config.getString('catalog_transport')).toBe('legacy');

    const next = new LocalRemoteConfig({ baseUrl: origin(), storage, fetch: nodeFetch });
    await next.load();
    // No defaults were set on this instance and nothing has been fetched yet, so the value comes
    // from storage.
    expect(next.getString('catalog_transport')).toBe('legacy');
    t.platform.state.setFaults({ ...t.platform.state.faults, remoteConfigUnreachable: true });
    await expect(next.fetchAndActivate()).rejects.toThrow('503');
    expect(next.getString('catalog_transport')).toBe('legacy');
  });
});

describe('relay fetch under the web-app client', () => {
  function apiClient() {
    const config = new AppConfig({
      ...defaultBuildSettings.app,
      backendUrl: t.platform.addresses.backendUrl,
      appsScriptHost: '127.0.0.1',
      appsScriptContentHost: 'localhost',
    });
    const http = new FetchHttpClient({
      timeoutMs: 10_000,
      fetch: createRelayFetch(origin(), nodeFetch),
    });
    // A constant random source keeps whatever the client derives from it the same on every run.
    return new ApiClient(http, config, { random: () => 0 });
  }

  async function idToken(email: string) {
    return (await googleClient(choosing(email)).authenticate()).idToken;
  }

  it('follows the result redirect by the client’s own rules', async () => {
    expect(await apiClient().postAction('session', { idToken: await idToken(AYSE) })).toMatchObject(
      {
        ok: true,
        member: true,
      },
    );
  });

  // The first three faults share one message and carry no status; `http500` keeps its 500, and
  // `okFalse` passes on the server's own text with 503.
  it.each([
    [{ kind: 'untrustedRedirect' }, 'Sunucudan geçersiz bir yanıt alındı.', null],
    [{ kind: 'htmlSignIn' }, 'Sunucudan geçersiz bir yanıt alındı.', null],
    [{ kind: 'notJson' }, 'Sunucudan geçersiz bir yanıt alındı.', null],
    [{ kind: 'http500' }, 'Sunucuya ulaşılamadı. Lütfen tekrar deneyin.', 500],
    [{ kind: 'okFalse', message: 'Bakımdayız.', retryAfterSeconds: 45 }, 'Bakımdayız.', 503],
  ])('maps the fault %j to the user message', async (webApp, message, statusCode) => {
    // The token is fetched before the fault is set, so the fault can only affect the action call.
    const token = await idToken(AYSE);
    t.platform.state.setFaults({ ...t.platform.state.faults, webApp: webApp as never });
    const failure = await apiClient()
      .postAction('session', { idToken: token })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppException);
    expect(failure).toMatchObject({ message, statusCode });
  });

  it('reports an unreachable platform as a connection failure', async () => {
    await t.platform.stop();
    await expect(apiClient().postAction('session', { idToken: 'x' })).rejects.toMatchObject({
      message: 'Sunucuya ulaşılamadı. Lütfen tekrar deneyin.',
    });
  });
});

// Only the exact pair `local` and `development` selects the local platform; another build profile
// or different letter case falls back to native.
describe('selectPlatformKind', () => {
  it.each([
    ['local', 'development', PlatformKind.local],
    ['local', 'release', PlatformKind.native],
    ['local', 'preview', PlatformKind.native],
    ['native', 'development', PlatformKind.native],
    ['LOCAL', 'development', PlatformKind.native],
  ])('platform %s in a %s build selects %s', (platform, buildProfile, kind) => {
    expect(selectPlatformKind({ platform, buildProfile })).toBe(kind);
  });
});
