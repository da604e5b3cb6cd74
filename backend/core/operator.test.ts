/*
 * Checks two areas of the backend: turning sheet rows into a published catalog, and cutting off a
 * tester at once. The tests call the same entry functions as real requests, but against in-memory
 * ports, then look straight into the documents, the store and the group's read counter. The
 * removal tests depend on call order: a check first leaves a kept answer and an entitlement
 * behind, then the group changes, and only then is the tester removed. Time moves only when a test
 * advances the clock.
 */
import { inspectCatalogRows, parseCatalogRows } from './catalog';
import { refreshGroupSnapshot } from './group-snapshot';
import { handleAction, publishCatalog } from './handle-action';
import { removeTester } from './operator';
import { GoogleKeyServer } from '../testing/google-keys';
import { catalogRows, MemoryBackend, MemoryClock } from '../testing/memory-ports';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const EMAIL = 'tester@example.com';
/**
 * Both makes the tokens and is handed to the backend as its key server, so signatures verify
 * without a network.
 */
const keys = new GoogleKeyServer();

/**
 * A new backend per call, so no cache, store or document carries over between tests; EMAIL starts
 * out as a group member.
 */
function backend(): MemoryBackend {
  const b = new MemoryBackend(new MemoryClock(NOW), keys);
  b.groups.members.add(EMAIL);
  return b;
}

function call(b: MemoryBackend, request: Record<string, unknown>) {
  return handleAction({ body: JSON.stringify(request) }, b.ports);
}

const HEADER = ['packageName', 'name', 'versionLabel', 'testUrl', 'Yayında', 'not'];

describe('reading the catalog sheet', () => {
  it('reports skipped rows and rows published with a defect, by their row in the sheet', () => {
    // The header is row 1, so the first data row is row 2. The blank fourth row appears in no
    // list, yet it still counts, which is why the duplicate after it is reported as row 5.
    const { catalog, report } = inspectCatalogRows([
      HEADER,
      ['com.korvel.notes', 'Notlar', '1.0', 'https://play.google.com/t', 'TRUE', ''],
      ['', 'Adsız', '', '', 'TRUE', ''],
      ['', '', '', '', '', ''],
      ['com.korvel.notes', 'İkinci', '', '', 'TRUE', ''],
      ['com.korvel.half', '', '', '', 'FALSE', 'typing'],
      ['notes', '', '', 'http://play.google.com/t', 'evet', ''],
      ['com.korvel.a', 'A', '2', 'play.google.com/t', 'true', ''],
      ['com.korvel.b', 'B', '', '', 'TRUE', ''],
    ]);
    // A defect does not hold a row back: rows 7, 8 and 9 are published and also reported below.
    // "evet" and "true" count as live just as "TRUE" does.
    expect(catalog.apps.map((app) => app.packageName)).toEqual([
      'com.korvel.notes',
      'notes',
      'com.korvel.a',
      'com.korvel.b',
    ]);
    expect(report.skipped).toEqual([
      { row: 3, reason: 'noPackageName' },
      { row: 5, reason: 'duplicate', firstRow: 2 },
      { row: 6, reason: 'notLive' },
    ]);
    expect(report.defects).toEqual([
      {
        row: 7,
        packageName: 'notes',
        defects: ['notApplicationId', 'noName', 'httpTestUrl', 'noVersion'],
      },
      { row: 8, packageName: 'com.korvel.a', defects: ['badTestUrl'] },
      { row: 9, packageName: 'com.korvel.b', defects: ['noTestUrl', 'noVersion'] },
    ]);
    expect(report.missingColumns).toEqual([
      'shortDescription',
      'fullDescription',
      'iconUrl',
      'trackName',
      'releaseNotes',
    ]);
  });

  it('publishes every row of a sheet without the "Yayında" column, as before it existed', () => {
    const rows = catalogRows();
    expect(inspectCatalogRows(rows).report.hasLiveColumn).toBe(false);
    expect(parseCatalogRows(rows).apps).toHaveLength(2);
  });

  it('a row not ticked reaches neither the catalog document nor the web-app answers', () => {
    const b = backend();
    b.rows = [
      ['packageName', 'name', 'Yayında'],
      ['com.korvel.notes', 'Notlar', 'TRUE'],
      ['com.korvel.half', '', 'FALSE'],
    ];
    publishCatalog(b.ports);
    expect(b.documents.documents.get('catalogs/korvel-testers')).toMatchObject({ appCount: 1 });
    // Without this the request could be answered from a cached copy instead of from what was just
    // published.
    b.cache.clear();
    expect(call(b, { action: 'catalog', idToken: keys.googleToken(EMAIL, NOW) })).toMatchObject({
      apps: [{ packageName: 'com.korvel.notes' }],
    });
  });

  it('a sheet whose package name header is misspelt publishes nothing and keeps the live catalog', () => {
    const b = backend();
    publishCatalog(b.ports);
    const live = b.documents.documents.get('catalogs/korvel-testers');
    // Differs from "packageName" only in one capital, so header names are matched with regard to
    // case.
    b.rows = [
      ['packagename', 'name'],
      ['com.korvel.notes', 'Notlar'],
    ];
    expect(publishCatalog(b.ports)).toMatchObject({
      written: false,
      published: 0,
      missingColumns: expect.arrayContaining(['packageName']),
    });
    // Compares by reference, so replacing the document with an equal copy would fail too.
    expect(b.documents.documents.get('catalogs/korvel-testers')).toBe(live);
    expect(b.logs).toContainEqual(expect.objectContaining({ event: 'catalog.not_published' }));
  });
});

describe('removing a tester now', () => {
  const UID = 'uid-7';
  // The token is made at the backend's current time, because one made at NOW could have expired
  // once a test has advanced the clock.
  const verify = (b: MemoryBackend) =>
    call(b, {
      action: 'verifyEntitlement',
      firebaseIdToken: keys.firebaseToken(EMAIL, UID, b.clock.ms),
    });

  it('drops the kept answer and the entitlement, so the next check reads the group again', () => {
    const b = backend();
    expect(verify(b)).toMatchObject({ ok: true, member: true });
    expect(b.documents.documents.has(`entitlements/${UID}`)).toBe(true);
    // Removal does not override the group: while the tester is still a member, the entitlement
    // stays.
    expect(removeTester(b.ports, EMAIL)).toEqual({ stillMember: true, entitlementRemoved: false });
    expect(b.documents.documents.has(`entitlements/${UID}`)).toBe(true);
    b.groups.members.delete(EMAIL);

    // Spaces and capitals around the address must not matter, or the kept answer would be missed.
    expect(removeTester(b.ports, ' Tester@Example.com ')).toEqual({
      stillMember: false,
      entitlementRemoved: true,
    });
    expect(b.documents.documents.has(`entitlements/${UID}`)).toBe(false);
    expect([...b.store.values.keys()]).toEqual([]);
    const reads = b.groups.reads;
    expect(verify(b)).toMatchObject({ ok: true, member: false });
    expect(b.groups.reads).toBe(reads + 1);
    // The removal deleted the document; this check writes it anew as inactive, since a
    // non-member's answer is recorded as well.
    expect(b.documents.documents.get(`entitlements/${UID}`)).toMatchObject({ active: false });
  });

  it('keeps the uid only from a fresh group read, and no property write per kept answer', () => {
    const b = backend();
    verify(b);
    const writes = b.store.writes;
    // One hour is well within the 24 hours an answer is kept, so the second check must reuse it
    // and write nothing.
    b.clock.advance(3600_000);
    verify(b);
    expect(b.store.writes).toBe(writes);
  });

  it('takes a tester out of the group snapshot and removes the entitlement written from it', () => {
    const b = backend();
    b.groups.members.add('other@example.com');
    refreshGroupSnapshot(b.ports);
    // Taken after the refresh, so the reads that built the snapshot are not counted.
    const reads = b.groups.reads;
    expect(verify(b)).toMatchObject({ ok: true, member: true });
    expect(b.groups.reads).toBe(reads);
    b.groups.members.delete(EMAIL);
    // The snapshot still lists the tester at this point, so only a read of the group itself can
    // show that they have left.
    expect(removeTester(b.ports, EMAIL)).toEqual({ stillMember: false, entitlementRemoved: true });
    expect(b.documents.documents.has(`entitlements/${UID}`)).toBe(false);
    expect(verify(b)).toMatchObject({ ok: true, member: false });
    // The snapshot's durable copy no longer lists them either.
    b.cache.clear();
    expect(verify(b)).toMatchObject({ ok: true, member: false });
    // The other member must survive both the rewrite of the snapshot and the loss of the cache.
    expect(
      call(b, { action: 'session', idToken: keys.googleToken('other@example.com', NOW) }),
    ).toMatchObject({ ok: true, member: true });
    expect(b.groups.reads).toBe(reads + 3);
  });

  it('without a known uid still drops the kept answer and says the entitlement stays', () => {
    const b = backend();
    // A Google token carries no Firebase uid, so the store holds just the kept answer and nothing
    // leads to an entitlement.
    call(b, { action: 'session', idToken: keys.googleToken(EMAIL, NOW) });
    expect(b.store.values.size).toBe(1);
    b.groups.members.delete(EMAIL);
    expect(removeTester(b.ports, EMAIL)).toEqual({ stillMember: false, entitlementRemoved: false });
    expect(b.store.values.size).toBe(0);
  });

  it('the uid record lapses once every entitlement written from its answer has, and goes with a deletion', () => {
    const b = backend();
    verify(b);
    const ownerKeys = () => [...b.store.values.keys()].filter((key) => key.startsWith('u:'));
    expect(ownerKeys()).toHaveLength(1);
    // Kept answer (24 h) plus the entitlement's lifetime (24 h), then the next day's sweep.
    b.clock.advance(49 * 3600_000);
    b.groups.members.add('other@example.com');
    // Someone else's request sets off the sweep. Being a Google session, it adds no uid record of
    // its own, so the count can reach zero.
    call(b, { action: 'session', idToken: keys.googleToken('other@example.com', b.clock.ms) });
    expect(ownerKeys()).toHaveLength(0);

    verify(b);
    expect(ownerKeys()).toHaveLength(1);
    b.clock.advance(1000);
    call(b, {
      action: 'requestAccountDeletion',
      firebaseIdToken: keys.firebaseToken(EMAIL, UID, b.clock.ms),
    });
    expect(ownerKeys()).toHaveLength(0);
  });
});
