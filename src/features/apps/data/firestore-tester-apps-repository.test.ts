/*
 * Tests the Firestore catalog repository against a fake Firestore: first the live subscription,
 * then the read that goes to the server. Snapshots are either planted with setDocument and
 * setCached or pushed by hand with emit, and the subscription tests compare the collected events
 * in order. The cases separate three kinds of snapshot that are easy to mix up: a missing
 * document, an existing one without payload and an existing one with no fields.
 */
import { FormatException } from '@/core/errors/app-exception';
import { FakeFirestore, snapshotOf } from '@/core/platform/firestore/fake-firestore';
import {
  FirestoreFailure,
  FirestoreTimestamp,
  type FirestoreData,
} from '@/core/platform/firestore/firestore-port';
import {
  TesterCatalogAvailability,
  type TesterCatalog,
} from '@/features/apps/domain/tester-catalog';

import { FirestoreTesterAppsRepository } from './firestore-tester-apps-repository';

/**
 * Collection name and group id joined; the fake ignores the planted data if the repository asks
 * for another path.
 */
const PATH = 'catalogs/korvel-testers';

/**
 * A document that the mapper accepts; an override changes single fields. The count has to equal
 * the length of apps, so setting appCount alone to 5 makes the document invalid.
 */
function catalogDocument(overrides: Record<string, unknown> = {}): FirestoreData {
  return {
    schemaVersion: 1,
    groupId: 'korvel-testers',
    apps: [{ packageName: 'com.korvel.notes' }],
    appCount: 1,
    catalogVersion: 'v7',
    publishedAt: FirestoreTimestamp.fromDate(new Date('2025-02-20T09:30:00.000Z')),
    ...overrides,
  };
}

function setup() {
  const firestore = new FakeFirestore();
  const repository = new FirestoreTesterAppsRepository(firestore);
  // Catalogs and errors share one list, so the tests also check the order in which they arrive.
  const events: (TesterCatalog | { error: unknown })[] = [];
  const watch = () =>
    repository.watchCatalog(
      (catalog) => events.push(catalog),
      (error) => events.push({ error }),
    );
  return { firestore, repository, events, watch };
}

/**
 * Resolves after the promise callbacks already queued have run, which gives the fake time to
 * deliver its snapshots.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * What a missing document becomes: no apps, not ready, no version or date. Only the availability
 * and the origin differ between cache and server.
 */
const missingCatalog = (availability: TesterCatalogAvailability, fromCache: boolean) =>
  expect.objectContaining({
    apps: [],
    ready: false,
    availability,
    fromCache,
    catalogVersion: null,
    publishedAt: null,
  });

describe('FirestoreTesterAppsRepository.watchCatalog', () => {
  it('turns a missing document into cacheMissing from the cache, serverMissing from the server', async () => {
    const { firestore, events, watch } = setup();
    firestore.setCached(PATH, null);

    watch();
    await flush();

    expect(events).toEqual([
      missingCatalog(TesterCatalogAvailability.cacheMissing, true),
      missingCatalog(TesterCatalogAvailability.serverMissing, false),
    ]);
  });

  it('carries the origin of each snapshot of the document', async () => {
    const { firestore, events, watch } = setup();
    // One planted document leads to two events, the cached copy first and the server's second,
    // told apart by fromCache alone.
    firestore.setDocument(PATH, catalogDocument());

    watch();
    await flush();

    expect(events).toEqual([
      expect.objectContaining({ catalogVersion: 'v7', fromCache: true }),
      expect.objectContaining({ catalogVersion: 'v7', fromCache: false }),
    ]);
  });

  it('reports an existing document without payload, and keeps delivering', async () => {
    const { firestore, events, watch } = setup();
    watch();

    // The document exists but has no data, so it has to be reported as an error and not as a
    // missing catalog.
    firestore.emit(PATH, { exists: true, data: null, fromCache: false });
    // Claims five apps while the payload holds one.
    firestore.emit(PATH, snapshotOf(catalogDocument({ appCount: 5 }), false));
    firestore.emit(PATH, snapshotOf(catalogDocument(), false));

    expect(events[0]).toEqual({
      error: new FormatException('Catalog document payload is missing.'),
    });
    expect(events[1]).toEqual({
      error: new FormatException('Catalog appCount does not match payload.'),
    });
    // Arrives although the two snapshots before it failed: a mapping error goes to the error
    // callback and leaves the subscription open.
    expect(events[2]).toMatchObject({ availability: TesterCatalogAvailability.available });
  });

  it('reports an existing document with an empty field map at the schema check', async () => {
    const { firestore, events, watch } = setup();
    watch();
    // An empty map is not null, so it passes the payload check and fails only in the mapper, where
    // schemaVersion is absent.
    firestore.emit(PATH, snapshotOf({}, false));
    expect(events).toEqual([{ error: new FormatException('Unsupported catalog schema.') }]);
  });

  it('passes Firestore errors through and stops when unsubscribed', async () => {
    const { firestore, events, repository } = setup();
    const unsubscribe = repository.watchCatalog(
      (catalog) => events.push(catalog),
      (error) => events.push({ error }),
    );
    const denied = firestore.emitError(PATH, 'permission-denied');
    unsubscribe();
    // Planted after unsubscribing; a subscription still open would add a catalog to the events.
    firestore.setDocument(PATH, catalogDocument());
    await flush();

    expect(events).toEqual([{ error: denied }]);
  });
});

describe('FirestoreTesterAppsRepository.refreshFromServer', () => {
  it('reads the server only', async () => {
    const { firestore, repository } = setup();
    firestore.setCached(PATH, catalogDocument());
    // The cache holds a valid document while the server says there is none. The expected
    // serverMissing shows that the cached copy does not stand in for the server's answer.
    firestore.scriptServerRead(PATH, snapshotOf(null, false));

    await expect(repository.refreshFromServer()).resolves.toEqual(
      missingCatalog(TesterCatalogAvailability.serverMissing, false),
    );
    expect(firestore.serverReadPaths).toEqual([PATH]);
  });

  it('maps the server document', async () => {
    const { firestore, repository } = setup();
    firestore.setDocument(PATH, catalogDocument());
    const catalog = await repository.refreshFromServer();
    expect(catalog.apps.map((app) => app.packageName)).toEqual(['com.korvel.notes']);
    expect(catalog.fromCache).toBe(false);
  });

  it('passes failures on unchanged', async () => {
    const { firestore, repository } = setup();
    const offline = new FirestoreFailure('unavailable');
    firestore.failServerRead(PATH, offline);
    // Queued behind the failure, so the first refresh rejects with the offline error and the
    // second gets a snapshot without payload.
    firestore.scriptServerRead(PATH, { exists: true, data: null, fromCache: false });

    // Compares by identity: wrapping or copying the failure would break this.
    await expect(repository.refreshFromServer()).rejects.toBe(offline);
    await expect(repository.refreshFromServer()).rejects.toThrow(
      'Catalog document payload is missing.',
    );
  });
});
