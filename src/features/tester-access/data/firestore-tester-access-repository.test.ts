/*
 * Exercises the Firestore entitlement repository against in-memory fakes, covering its three
 * operations: watching a user's document, reading it once from the server, and asking the web app
 * to recheck the membership. A shared setup builds the repository with a movable clock, and a
 * collector turns both watch callbacks into one ordered event list. Watch tests that start with a
 * flush have the initial snapshot of a missing document as their first event, so their later
 * assertions skip it.
 */
import { ApiException, FormatException } from '@/core/errors/app-exception';
import {
  FakeFirebaseAuth,
  FakeFirebaseUser,
} from '@/core/platform/firebase-auth/fake-firebase-auth';
import { FakeFirestore, snapshotOf } from '@/core/platform/firestore/fake-firestore';
import {
  FirestoreFailure,
  FirestoreTimestamp,
  type FirestoreData,
} from '@/core/platform/firestore/firestore-port';
import { AuthException } from '@/features/auth/domain/auth-exception';
import {
  MembershipRecheckResult,
  TesterEntitlementState,
  type TesterEntitlementSnapshot,
} from '@/features/tester-access/domain/tester-entitlement';
import { FakeApiClient } from '@/test-support/fake-api-client';

import { FirestoreTesterAccessRepository } from './firestore-tester-access-repository';

const UID = 'firebase-uid-1';
const PATH = `entitlements/${UID}`;
const EXPIRES_AT = new Date('2025-03-02T12:00:00.000Z');

/**
 * A valid document by default. Overrides are spread last, so a test can break or change a single
 * field and leave the rest valid.
 */
function entitlementDocument(overrides: Record<string, unknown> = {}): FirestoreData {
  return {
    schemaVersion: 1,
    groupId: 'korvel-testers',
    active: true,
    verifiedAt: FirestoreTimestamp.fromDate(new Date('2025-03-01T08:00:00.000Z')),
    refreshAfter: FirestoreTimestamp.fromDate(new Date('2025-03-01T18:00:00.000Z')),
    expiresAt: FirestoreTimestamp.fromDate(EXPIRES_AT),
    source: 'directory',
    ...overrides,
  };
}

/**
 * Signs the user in unless told otherwise.
 */
function setup(options: { signedIn?: boolean; idToken?: string | null } = {}) {
  const firestore = new FakeFirestore();
  const auth = new FakeFirebaseAuth();
  const user = new FakeFirebaseUser({
    uid: UID,
    idToken: options.idToken !== undefined ? options.idToken : 'firebase-token',
  });
  if (options.signedIn ?? true) auth.restore(user);
  const api = new FakeApiClient();
  let now = new Date('2025-03-01T12:00:00.000Z');
  // The clock is a closure over the variable, so a later setNow changes what the existing
  // repository sees.
  const repository = new FirestoreTesterAccessRepository(firestore, auth, api, () => now);
  return {
    firestore,
    user,
    api,
    repository,
    setNow: (next: Date) => (now = next),
  };
}

/**
 * Snapshots are stored as they are and errors wrapped as { error }, so one array shows the
 * relative order of both callbacks.
 */
function collect(repository: FirestoreTesterAccessRepository, uid = UID) {
  const events: (TesterEntitlementSnapshot | { error: unknown })[] = [];
  const unsubscribe = repository.watch(
    uid,
    (snapshot) => events.push(snapshot),
    (error) => events.push({ error }),
  );
  return { events, unsubscribe };
}

/**
 * Resolves in a later event-loop turn, after queued promise callbacks have run, which gives the
 * fake time to deliver its initial snapshots.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('FirestoreTesterAccessRepository.watch', () => {
  // The two missing states differ for callers: absent from the cache says nothing certain about
  // the backend, whereas absent on the server is an actual answer.
  it('delivers a missing document from the cache, then from the server', async () => {
    const { firestore, repository } = setup();
    firestore.setCached(PATH, null);

    const { events } = collect(repository);
    await flush();

    expect(events).toEqual([
      expect.objectContaining({ state: TesterEntitlementState.cacheMissing, fromCache: true }),
      expect.objectContaining({ state: TesterEntitlementState.serverMissing, fromCache: false }),
    ]);
  });

  // Both events carry equal fields and differ only in fromCache. Dropping the second as a
  // duplicate would hide that the server has confirmed the entitlement.
  it('delivers the same content again when its origin moves from cache to server', async () => {
    const { firestore, repository } = setup();
    firestore.setDocument(PATH, entitlementDocument());

    const { events } = collect(repository);
    await flush();

    expect(
      events.map((event) => [
        'state' in event && event.state,
        'fromCache' in event && event.fromCache,
      ]),
    ).toEqual([
      [TesterEntitlementState.available, true],
      [TesterEntitlementState.available, false],
    ]);
  });

  it('maps against the time source at each snapshot', async () => {
    const { firestore, repository, setNow } = setup();
    const { events } = collect(repository);
    await flush();

    // One millisecond before expiry the document maps to available; the identical document written
    // again at the exact expiry instant maps to expired. Only the clock changed, so the time must
    // be read per snapshot.
    setNow(new Date(EXPIRES_AT.getTime() - 1));
    firestore.setDocument(PATH, entitlementDocument());
    setNow(EXPIRES_AT);
    firestore.setDocument(PATH, entitlementDocument());

    // The first event, from before any document was set, is skipped.
    expect(events.slice(1).map((event) => 'state' in event && event.state)).toEqual([
      TesterEntitlementState.available,
      TesterEntitlementState.expired,
    ]);
  });

  // A mapping failure reaches onError but leaves the Firestore listener attached, so the next
  // valid document still arrives as a normal snapshot.
  it('reports an invalid document as an error event and keeps delivering', async () => {
    const { firestore, repository } = setup();
    const { events } = collect(repository);
    await flush();

    firestore.setDocument(PATH, entitlementDocument({ schemaVersion: 2 }));
    firestore.setDocument(PATH, entitlementDocument({ active: false }));

    // Index 0 is the initial missing snapshot; the rejected schema and the inactive document
    // follow it.
    expect(events[1]).toEqual({ error: new FormatException('Unsupported entitlement schema.') });
    expect(events[2]).toMatchObject({ state: TesterEntitlementState.inactive });
  });

  it('passes Firestore errors through as error events, which end the subscription', async () => {
    const { firestore, repository } = setup();
    const { events } = collect(repository);
    // The error is emitted before any flush, so it precedes the initial snapshot. The document set
    // afterwards must produce nothing, because an error from Firestore itself ends the listener,
    // unlike a mapping error.
    const failure = firestore.emitError(PATH, 'permission-denied');
    firestore.setDocument(PATH, entitlementDocument());
    await flush();

    expect(events).toEqual([{ error: failure }]);
    expect(failure).toBeInstanceOf(FirestoreFailure);
  });

  it('watches only the document of the given user, until unsubscribed', async () => {
    const { firestore, repository } = setup();
    const { events, unsubscribe } = collect(repository);
    await flush();
    expect(firestore.listenerCount(PATH)).toBe(1);

    // Neither write may be seen: the first is to another user's path, the second comes after
    // unsubscribing. The single remaining event is the initial snapshot, and the listener count
    // falling to 0 shows that the subscription was released.
    firestore.setDocument('entitlements/someone-else', entitlementDocument());
    unsubscribe();
    firestore.setDocument(PATH, entitlementDocument());

    expect(events).toHaveLength(1);
    expect(firestore.listenerCount(PATH)).toBe(0);
  });
});

describe('FirestoreTesterAccessRepository.readFromServer', () => {
  it('reads the server only and maps the answer', async () => {
    const { firestore, repository } = setup();
    // Cache and server disagree on purpose: the cache holds a valid document and the server has
    // none. A result of serverMissing can therefore only come from the server.
    firestore.setCached(PATH, entitlementDocument());
    firestore.scriptServerRead(PATH, snapshotOf(null, false));

    const snapshot = await repository.readFromServer(UID);

    expect(firestore.serverReadPaths).toEqual([PATH]);
    expect(snapshot).toMatchObject({
      state: TesterEntitlementState.serverMissing,
      fromCache: false,
    });
  });

  it('fails with the Firestore error unchanged when offline', async () => {
    const { firestore, repository } = setup();
    const offline = new FirestoreFailure('unavailable');
    firestore.failServerRead(PATH, offline);
    // Compares by identity, so wrapping or copying the error would fail; callers can go on
    // inspecting the original Firestore error.
    await expect(repository.readFromServer(UID)).rejects.toBe(offline);
  });

  it('fails with the format text of an invalid document', async () => {
    const { firestore, repository } = setup();
    // A single space is trimmed to nothing and so counts as a missing groupId. Here the error
    // rejects the promise, whereas watch reports it through onError.
    firestore.setDocument(PATH, entitlementDocument({ groupId: ' ' }));
    await expect(repository.readFromServer(UID)).rejects.toThrow(
      new FormatException('Entitlement groupId is required.'),
    );
  });
});

describe('FirestoreTesterAccessRepository.recheckMembership', () => {
  // Omitting the argument and passing false must give the same payload, without a forceRecheck key
  // at all.
  it.each<[string, boolean | undefined, Record<string, unknown>]>([
    ['not given', undefined, { firebaseIdToken: 'firebase-token' }],
    ['false', false, { firebaseIdToken: 'firebase-token' }],
    ['true', true, { firebaseIdToken: 'firebase-token', forceRecheck: true }],
  ])('with forceRecheck %s sends exactly the right payload', async (_label, force, payload) => {
    const { api, user, repository } = setup();
    api.on('verifyEntitlement', { ok: true, member: true });

    const result = await (force === undefined
      ? repository.recheckMembership()
      : repository.recheckMembership(force));

    expect(result).toEqual(new MembershipRecheckResult({ member: true }));
    expect(api.calls).toEqual([{ action: 'verifyEntitlement', payload }]);
    // Exactly one token request, with the force-refresh flag set, whether or not the recheck
    // itself is forced.
    expect(user.idTokenRequests).toEqual([true]);
  });

  // The backend gives the pause in seconds and the result keeps milliseconds, so 45 becomes
  // 45,000.
  it('reads the pause the backend asks for', async () => {
    const { api, repository } = setup();
    api.on('verifyEntitlement', { member: false, retryAfterSeconds: 45 });
    await expect(repository.recheckMembership(true)).resolves.toEqual(
      new MembershipRecheckResult({ member: false, retryAfterMs: 45_000 }),
    );
  });

  // A null token and an empty one share a message, while a missing user has its own; all three
  // stop before any request goes out.
  it.each<[string, { signedIn?: boolean; idToken?: string | null }, string]>([
    ['no user', { signedIn: false }, 'Oturum bulunamadı. Lütfen tekrar giriş yapın.'],
    ['no token', { idToken: null }, 'Firebase oturumu doğrulanamadı. Lütfen tekrar giriş yapın.'],
    [
      'an empty token',
      { idToken: '' },
      'Firebase oturumu doğrulanamadı. Lütfen tekrar giriş yapın.',
    ],
  ])('with %s fails without calling the web app', async (_label, options, message) => {
    const { api, repository } = setup(options);

    // Turns the rejection into a value so that several properties can be checked on it. If the
    // call succeeded, the instance check would fail on the result.
    const failure = await repository.recheckMembership(true).catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(AuthException);
    expect(failure).toMatchObject({ message, cancelled: false, cause: null });
    expect(api.calls).toEqual([]);
  });

  // The rate-limit error keeps its identity, and with it the status code and the retry pause.
  it('passes web-app failures through unchanged', async () => {
    const { api, repository } = setup();
    const refused = new ApiException('Çok fazla istek.', { statusCode: 429, retryAfterMs: 30_000 });
    api.on('verifyEntitlement', refused);
    await expect(repository.recheckMembership()).rejects.toBe(refused);
  });

  // The text 'true' is not coerced: a truthy string must not count as membership.
  it('rejects an answer whose "member" is not a boolean', async () => {
    const { api, repository } = setup();
    api.on('verifyEntitlement', { ok: true, member: 'true' });
    await expect(repository.recheckMembership()).rejects.toThrow(
      new FormatException('Membership response must contain a bool.'),
    );
  });
});
