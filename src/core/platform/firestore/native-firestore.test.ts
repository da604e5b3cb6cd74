/*
 * Checks the Firestore adapter against a mocked React Native Firebase SDK, without a device or a
 * network. `listen` opens one subscription, captures the two callbacks the adapter hands to the
 * SDK and records what the adapter passes on, so a test plays the SDK by calling `next` and
 * `fail`. The mocked `doc` joins its segments into a path, which lets assertions recognise a
 * reference by that string. Server reads are scripted test by test through `getDocFromServer`. The
 * mock functions are shared by the whole module, so their recorded calls are cleared before each
 * test.
 */
import * as firebaseApp from '@react-native-firebase/app';
import * as sdk from '@react-native-firebase/firestore';

import {
  FirestoreFailure,
  FirestoreTimestamp,
  type FirestoreDocumentSnapshot,
} from './firestore-port';
import { createNativeFirestore } from './native-firestore';

// Jest lifts `jest.mock` calls above the imports, so the adapter imported above already receives
// these fakes. The app echoes its name, which lets a test see which app reached `getFirestore`.
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn((name: string) => ({ name })),
}));

jest.mock('@react-native-firebase/firestore', () => {
  // Must be a class, because the adapter recognises timestamps with `instanceof Timestamp`. It is
  // declared inside the factory since a lifted factory cannot use the module's own variables.
  class Timestamp {
    seconds: number;
    nanoseconds: number;
    constructor(seconds: number, nanoseconds: number) {
      this.seconds = seconds;
      this.nanoseconds = nanoseconds;
    }
  }
  return {
    Timestamp,
    getFirestore: jest.fn(() => ({ firestore: true })),
    doc: jest.fn((_db: unknown, ...segments: string[]) => ({ path: segments.join('/') })),
    onSnapshot: jest.fn(),
    getDocFromServer: jest.fn(),
  };
});

const mocked = jest.mocked(sdk);
const SdkTimestamp = sdk.Timestamp as unknown as new (s: number, n: number) => sdk.Timestamp;

/**
 * Undefined `data` stands for a missing document: `exists()` then answers false. Both `exists` and
 * `data` are functions because the adapter calls them.
 */
function sdkSnapshot(data: Record<string, unknown> | undefined, fromCache: boolean) {
  return {
    exists: () => data !== undefined,
    data: () => data,
    metadata: { fromCache, hasPendingWrites: false },
  } as unknown as sdk.DocumentSnapshot;
}

type NextFn = (snapshot: sdk.DocumentSnapshot) => void;
type ErrorFn = (error: Error) => void;

/**
 * Subscribes to entitlements/uid-1 and returns both ends: the SDK's callbacks to drive, and the
 * arrays that the port's callbacks fill.
 */
function listen() {
  const sdkUnsubscribe = jest.fn();
  let next!: NextFn;
  let fail!: ErrorFn;
  mocked.onSnapshot.mockImplementation(((
    _ref: unknown,
    _options: unknown,
    n: NextFn,
    e: ErrorFn,
  ) => {
    // Runs synchronously inside the `onSnapshot` call below, so `next` and `fail` are set by the
    // time they are copied into the returned object.
    next = n;
    fail = e;
    return sdkUnsubscribe;
  }) as never);
  const snapshots: FirestoreDocumentSnapshot[] = [];
  const errors: unknown[] = [];
  const port = createNativeFirestore({ name: '[DEFAULT]' });
  const unsubscribe = port.document('entitlements', 'uid-1').onSnapshot(
    (snapshot) => snapshots.push(snapshot),
    (error) => errors.push(error),
  );
  return { next, fail, snapshots, errors, unsubscribe, sdkUnsubscribe };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the factories' `getApp`, `getFirestore`
  // and `doc` go on working.
  jest.clearAllMocks();
});

describe('createNativeFirestore', () => {
  it('uses the default database of the app named by the handle', () => {
    const port = createNativeFirestore({ name: '[DEFAULT]' });
    const reference = port.document('catalogs', 'korvel-testers');

    expect(firebaseApp.getApp).toHaveBeenCalledWith('[DEFAULT]');
    expect(mocked.getFirestore).toHaveBeenCalledWith({ name: '[DEFAULT]' });
    expect(mocked.doc).toHaveBeenCalledWith({ firestore: true }, 'catalogs', 'korvel-testers');
    expect(reference.path).toBe('catalogs/korvel-testers');
  });

  // Each id would change the path's shape or name no document. The error has to come before `doc`
  // is called, so the SDK does not see such an id.
  it.each(['', 'a/b', '../x', '..'])('refuses the document id %j', (id) => {
    const port = createNativeFirestore({ name: '[DEFAULT]' });
    expect(() => port.document('entitlements', id)).toThrow('Invalid Firestore path segment');
    expect(mocked.doc).not.toHaveBeenCalled();
  });
});

describe('live snapshots', () => {
  it('include metadata changes and carry existence, fields and cache origin', () => {
    const { next, snapshots } = listen();
    expect(mocked.onSnapshot).toHaveBeenCalledWith(
      { path: 'entitlements/uid-1' },
      { includeMetadataChanges: true },
      expect.any(Function),
      expect.any(Function),
    );

    // A missing document must arrive as `data: null`, not undefined, and is still delivered, here
    // from the cache.
    next(sdkSnapshot(undefined, true));
    next(sdkSnapshot({ active: true }, false));

    expect(snapshots).toEqual([
      { exists: false, data: null, fromCache: true },
      { exists: true, data: { active: true }, fromCache: false },
    ]);
  });

  it('turn SDK timestamps at any depth into port timestamps and leave other values alone', () => {
    const { next, snapshots } = listen();
    // An instance of its own class is not a plain object, so the conversion must return the same
    // instance instead of copying its fields. The `toBe` check below relies on that identity.
    const geoPoint = new (class GeoPoint {
      latitude = 1;
    })();

    next(
      sdkSnapshot(
        {
          expiresAt: new SdkTimestamp(1_700_000_000, 5_000_000),
          apps: [{ publishedAt: new SdkTimestamp(10, 0), name: 'x' }],
          nested: { when: new SdkTimestamp(20, 0), place: geoPoint },
        },
        false,
      ),
    );

    const data = snapshots[0].data!;
    expect(data['expiresAt']).toEqual(new FirestoreTimestamp(1_700_000_000, 5_000_000));
    // `toEqual` ignores classes, so an SDK timestamp with the same two numbers would pass the line
    // above; this check tells them apart.
    expect(data['expiresAt']).toBeInstanceOf(FirestoreTimestamp);
    expect((data['apps'] as { publishedAt: unknown }[])[0].publishedAt).toBeInstanceOf(
      FirestoreTimestamp,
    );
    expect((data['nested'] as { when: unknown; place: unknown }).when).toBeInstanceOf(
      FirestoreTimestamp,
    );
    expect((data['nested'] as { place: unknown }).place).toBe(geoPoint);
  });

  it('report SDK errors with bare codes', () => {
    const { fail, errors } = listen();
    // The code loses its `firestore/` prefix on the way out, while the SDK's error object is kept
    // as `cause`.
    const original = Object.assign(new Error('[firestore/permission-denied] no'), {
      code: 'firestore/permission-denied',
    });

    fail(original);

    expect(errors[0]).toBeInstanceOf(FirestoreFailure);
    expect(errors[0]).toMatchObject({ code: 'permission-denied', cause: original });
  });

  it('end with the first error: later SDK events are dropped and the SDK listener is released once', () => {
    const { next, fail, snapshots, errors, unsubscribe, sdkUnsubscribe } = listen();

    fail(Object.assign(new Error('denied'), { code: 'firestore/permission-denied' }));
    // Checked before `unsubscribe` is called, so the release counted here comes from the error
    // itself.
    expect(sdkUnsubscribe).toHaveBeenCalledTimes(1);
    fail(Object.assign(new Error('again'), { code: 'firestore/internal' }));
    next(sdkSnapshot({ a: 1 }, false));
    // Unsubscribing after the error must be harmless: the SDK's function was already used up, and
    // the count below stays at 1.
    unsubscribe();

    expect(errors).toHaveLength(1);
    expect(snapshots).toEqual([]);
    expect(sdkUnsubscribe).toHaveBeenCalledTimes(1);
  });

  it('stop once unsubscribed, and unsubscribe from the SDK only once', () => {
    const { next, snapshots, unsubscribe, sdkUnsubscribe } = listen();

    unsubscribe();
    unsubscribe();
    // The SDK may still hold the callback after unsubscribing; a late event must not reach the
    // caller.
    next(sdkSnapshot({ a: 1 }, false));

    expect(sdkUnsubscribe).toHaveBeenCalledTimes(1);
    expect(snapshots).toEqual([]);
  });
});

describe('server reads', () => {
  it('read from the server only', async () => {
    mocked.getDocFromServer.mockResolvedValue(sdkSnapshot({ schemaVersion: 1 }, false));
    const port = createNativeFirestore({ name: '[DEFAULT]' });

    await expect(port.document('catalogs', 'korvel-testers').getFromServer()).resolves.toEqual({
      exists: true,
      data: { schemaVersion: 1 },
      fromCache: false,
    });
    expect(mocked.getDocFromServer).toHaveBeenCalledWith({ path: 'catalogs/korvel-testers' });
  });

  it('fail with bare codes, and pass uncoded errors unchanged', async () => {
    const port = createNativeFirestore({ name: '[DEFAULT]' });
    const reference = port.document('catalogs', 'korvel-testers');
    // The two one-time rejections are queued and used in order: the first read below gets the
    // coded error, the second the uncoded one.
    mocked.getDocFromServer.mockRejectedValueOnce(
      Object.assign(new Error('offline'), { code: 'firestore/unavailable' }),
    );
    const uncoded = new RangeError('bad');
    mocked.getDocFromServer.mockRejectedValueOnce(uncoded);

    await expect(reference.getFromServer()).rejects.toMatchObject({ code: 'unavailable' });
    // `toBe` demands the very same error object, so wrapping an uncoded error would fail here.
    await expect(reference.getFromServer()).rejects.toBe(uncoded);
  });
});
