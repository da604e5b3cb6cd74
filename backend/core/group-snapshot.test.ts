/*
 * Runs whole requests against in-memory ports to show when an account is judged from the group
 * snapshot, from a kept answer or by a Groups read. The read counters are the main evidence: the
 * answer alone would not tell which source gave it. Time moves only when a test advances the
 * clock, and tokens are made at that clock's time so that they stay valid. Several tests change
 * the group after a refresh, so that the snapshot and the live group disagree and the answer shows
 * which one was used.
 */
import { accountKey, keptMemberRecord } from './accounts';
import { groupSnapshotStatus, refreshGroupSnapshot, SNAPSHOT_DOCUMENT } from './group-snapshot';
import { handleAction } from './handle-action';
import { forgetSettings, SETTINGS_CACHE_KEY, SettingName } from './settings';
import { GoogleKeyServer } from '../testing/google-keys';
import { MemoryBackend, MemoryClock } from '../testing/memory-ports';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const EMAIL = 'tester@example.com';
const keys = new GoogleKeyServer();

function backend(members: readonly string[] = [EMAIL]): MemoryBackend {
  const b = new MemoryBackend(new MemoryClock(NOW), keys);
  for (const member of members) b.groups.members.add(member);
  return b;
}

/**
 * The forceRecheck member is left out of the body unless asked for, as in an ordinary request.
 */
function session(b: MemoryBackend, email = EMAIL, forceRecheck = false) {
  return handleAction(
    {
      body: JSON.stringify({
        action: 'session',
        idToken: keys.googleToken(email, b.clock.ms),
        ...(forceRecheck ? { forceRecheck } : {}),
      }),
    },
    b.ports,
  );
}

/**
 * The fixed uid is what the entitlement document is named by, hence "entitlements/uid-1" below.
 */
function verify(b: MemoryBackend, email = EMAIL) {
  return handleAction(
    {
      body: JSON.stringify({
        action: 'verifyEntitlement',
        firebaseIdToken: keys.firebaseToken(email, 'uid-1', b.clock.ms),
      }),
    },
    b.ports,
  );
}

/** A refresh, with the counters of what it did put back to zero. */
function refresh(b: MemoryBackend) {
  // The counters are cleared after the refresh, so later assertions count the reads of the
  // requests and not those of the refresh.
  const status = refreshGroupSnapshot(b.ports);
  b.groups.reads = 0;
  b.store.reads = 0;
  b.documents.reads = 0;
  return status;
}

const MEMBER = { ok: true, member: true };
const NOT_MEMBER = { ok: true, member: false };

describe('membership from the group snapshot', () => {
  it('a member found in the snapshot costs no Groups read and no durable read', () => {
    const b = backend([EMAIL, 'a@example.com', 'b@example.com']);
    expect(refresh(b)).toMatchObject({ members: 3, trusted: true, ageSeconds: 0 });
    for (let i = 0; i < 3; i += 1) {
      expect(session(b)).toMatchObject(MEMBER);
      // Addresses are compared as the kept answers are: trimmed, without regard to case.
      expect(session(b, ' A@Example.com')).toMatchObject(MEMBER);
      // The rounds ask at 0, 20 and 40 minutes, with the same snapshot throughout.
      b.clock.advance(20 * 60_000);
    }
    expect(b.groups.reads).toBe(0);
    // Only each account's deletion look-up, which the cache then keeps.
    expect(b.store.reads).toBe(2);
    // Only digests are kept: no address in the cache or the document.
    const kept = JSON.stringify([
      ...b.cache.entries.values(),
      b.documents.documents.get(SNAPSHOT_DOCUMENT),
    ]);
    expect(kept).not.toMatch(/example\.com/);
    // Finding the digest shows that the searched text really contains the snapshot, without which
    // the check for addresses would pass on an empty one.
    expect(kept).toContain(accountKey(EMAIL));
  });

  it('a member is admitted even when the durable store is full', () => {
    const b = backend();
    // Every durable write fails here. The failure is logged instead of reaching the tester, and
    // the second session still adds no Groups read.
    b.store.set = () => {
      throw new Error('You have exceeded the property storage quota.');
    };
    expect(session(b)).toMatchObject(MEMBER);
    expect(session(b)).toMatchObject(MEMBER);
    expect(b.groups.reads).toBe(1);
    expect(b.logs).toContainEqual(expect.objectContaining({ event: 'membership.not_kept' }));
  });

  it('a tester who joined after the snapshot is read directly, and the answer then holds', () => {
    const b = backend();
    refresh(b);
    // Joined after the refresh, so the snapshot says absent. That alone must not refuse the
    // account, and one direct read settles it.
    b.groups.members.add('new@example.com');
    expect(session(b, 'new@example.com')).toMatchObject(MEMBER);
    expect(session(b, 'new@example.com')).toMatchObject(MEMBER);
    expect(b.groups.reads).toBe(1);
    // With the cache gone, the reloaded snapshot still lacks this account, so the durable kept
    // answer has to admit it.
    b.cache.clear();
    expect(session(b, 'new@example.com')).toMatchObject(MEMBER);
    expect(b.groups.reads).toBe(1);
  });

  it('a removed tester loses access at the next refresh despite a kept positive answer', () => {
    const b = backend();
    // Seeds a positive answer with 20 hours left. No snapshot exists yet, so it admits the account
    // without a Groups read.
    b.store.values.set(...keptMemberRecord(EMAIL, NOW + 20 * 3_600_000));
    expect(session(b)).toMatchObject(MEMBER);
    expect(b.groups.reads).toBe(0);
    b.groups.members.delete(EMAIL);
    b.clock.advance(60_000);
    refresh(b);
    // The refreshed snapshot no longer lists the account, which overrides the kept answer and
    // leads to one Groups read. The session below reuses that read's negative result.
    expect(verify(b)).toEqual(NOT_MEMBER);
    expect(b.documents.documents.get('entitlements/uid-1')).toMatchObject({ active: false });
    expect(session(b)).toEqual(NOT_MEMBER);
    expect(b.groups.reads).toBe(1);
  });

  it.each([
    [
      'the member list cannot be read',
      (b: MemoryBackend) => (b.groups.failure = new Error('Service error: Groups')),
      'Error: Service error: Groups',
    ],
    [
      'its document cannot be written',
      (b: MemoryBackend) => (b.documents.failure = new Error('Firestore answered 503')),
      'Error: Firestore answered 503',
    ],
    [
      'the listing runs out of time',
      (b: MemoryBackend) => {
        // Each page costs three minutes against a limit of 4.5: after the first page 3 have passed
        // and the refresh goes on, after the second 6 have passed and it stops with two members
        // read.
        b.groups.pageSize = 1;
        b.groups.onPage = () => b.clock.advance(3 * 60_000);
      },
      'Error: Out of time after 2 members.',
    ],
  ])(
    'a refresh that fails because %s keeps the previous snapshot and logs why',
    (_name, breakIt, reason) => {
      const b = backend([EMAIL, 'a@example.com', 'b@example.com']);
      refresh(b);
      // The group now differs from the snapshot, so a failed refresh that had replaced it would
      // show up as two members instead of three.
      b.groups.members.delete(EMAIL);
      b.clock.advance(60 * 60_000);
      breakIt(b);
      const status = refresh(b);
      // The Groups service works again, so the zero reads below come from using the snapshot and
      // not from a failing service.
      b.groups.failure = null;
      // The size still describes the earlier snapshot, while lastRefresh describes the failed
      // attempt.
      expect(status).toMatchObject({
        members: 3,
        trusted: true,
        lastRefresh: { ok: false, reason },
      });
      expect(b.logs).toContainEqual(
        expect.objectContaining({ level: 'warn', event: 'snapshot.refresh_failed' }),
      );
      expect(session(b)).toMatchObject(MEMBER);
      expect(b.groups.reads).toBe(0);
      // The age runs from the last good refresh. In the case that ran out of time it is 3,600 +
      // 360 = 3,960 seconds.
      expect(groupSnapshotStatus(b.ports)).toMatchObject({
        ageSeconds: (b.clock.ms - NOW) / 1000,
        members: 3,
      });
    },
  );

  it('a snapshot older than its limit is not trusted', () => {
    const b = backend();
    b.settings[SettingName.snapshotIntervalMinutes] = '30';
    refresh(b);
    // A 30-minute interval gives a limit of one hour. At exactly 3,600 seconds the snapshot still
    // counts, as the comparison includes the limit; one second more ends it.
    b.clock.advance(60 * 60_000);
    expect(session(b)).toMatchObject(MEMBER);
    expect(b.groups.reads).toBe(0);
    // The account's own cached answer would otherwise hide that the snapshot is no longer used.
    b.cache.remove(`member:${accountKey(EMAIL)}`);
    b.clock.advance(1000);
    expect(groupSnapshotStatus(b.ports)).toMatchObject({ trusted: false });
    b.groups.members.delete(EMAIL);
    expect(session(b)).toEqual(NOT_MEMBER);
    expect(b.groups.reads).toBe(1);
  });

  it('a snapshot with a lost shard is not trusted until its document puts it back, once a minute at most', () => {
    const b = backend([EMAIL, 'a@example.com']);
    refresh(b);
    // The generation is part of the shard's key, so the shard is found by its content instead of a
    // fixed name.
    const shardOfEmail = [...b.cache.entries.keys()].find(
      (key) =>
        b.cache.get(key)?.includes(accountKey(EMAIL)) &&
        key.startsWith('snapshot:') &&
        key !== 'snapshot:meta',
    )!;
    // The meta stays while its shard is gone. The reload fails too, so the lookup cannot tell and
    // the account is read from the group.
    b.cache.remove(shardOfEmail);
    b.documents.failure = new Error('Firestore answered 503');
    b.groups.members.delete(EMAIL);
    expect(session(b)).toEqual(NOT_MEMBER);
    expect(b.groups.reads).toBe(1);
    expect(b.documents.reads).toBe(1);
    b.groups.members.add(EMAIL);
    b.documents.failure = null;
    // One second past the 60-second reload pause, so the document may be read again.
    b.clock.advance(61_000);
    b.cache.remove(`member:${accountKey(EMAIL)}`);
    expect(session(b)).toMatchObject(MEMBER);
    expect(b.groups.reads).toBe(1);
    expect(b.documents.reads).toBe(2);
    // Evicted whole, it is put back from the document as well.
    b.cache.clear();
    // With the group empty, a Groups read would answer no; both positive answers must come from
    // the document. Clearing the cache also dropped the reload pause, so no waiting is needed.
    b.groups.members.clear();
    expect(session(b)).toMatchObject(MEMBER);
    expect(session(b, 'a@example.com')).toMatchObject(MEMBER);
    expect(b.groups.reads).toBe(1);
    expect(b.documents.reads).toBe(3);
  });

  it('a reload from an older document leaves the newer snapshot in the cache', () => {
    const b = backend([EMAIL, 'a@example.com']);
    refresh(b);
    const older = b.documents.documents.get(SNAPSHOT_DOCUMENT)!;
    b.clock.advance(3_600_000);
    refresh(b);
    b.documents.documents.set(SNAPSHOT_DOCUMENT, older);
    // The pattern matches shard keys but not "snapshot:meta", so the newer meta stays without its
    // shards.
    const shards = [...b.cache.entries.keys()].filter((key) =>
      /^snapshot:[0-9a-z]+:\d+$/.test(key),
    );
    shards.forEach((key) => b.cache.remove(key));
    expect(session(b)).toMatchObject(MEMBER);
    // The reload finds a newer meta, writes nothing and leaves the shards missing, so the group is
    // asked. An age of 0 shows that the older document did not replace the meta.
    expect(b.groups.reads).toBe(1);
    expect(groupSnapshotStatus(b.ports)).toMatchObject({ ageSeconds: 0 });
  });

  it('a lapsed kept answer of an account in the snapshot is swept; one outside it stays as a marker', () => {
    const b = backend([EMAIL, 'in@example.com']);
    refresh(b);
    const [inKey, inValue] = keptMemberRecord('in@example.com', NOW - 3_600_000);
    const [outKey, outValue] = keptMemberRecord('out@example.com', NOW - 3_600_000);
    b.store.values.set(inKey, inValue);
    b.store.values.set(outKey, outValue);
    b.groups.members.add('new@example.com');
    // Another account's session sets off the sweep. The listed account can be judged from the
    // snapshot without its lapsed record; the other one has just that record to show that it was a
    // member.
    expect(session(b, 'new@example.com')).toMatchObject(MEMBER);
    expect(b.store.values.has(inKey)).toBe(false);
    expect(b.store.values.has(outKey)).toBe(true);
  });
});

describe('Groups reads of accounts not known as members', () => {
  // Each session is a different account, so no kept answer or per-account limit comes into play.
  function strangers(b: MemoryBackend, count: number) {
    return Array.from({ length: count }, (_, i) => session(b, `stranger${i}@example.com`));
  }

  it('share an hourly budget; beyond it they are answered 429 with a delay, not as non-members', () => {
    const b = backend();
    b.settings[SettingName.groupReadBudgetPerHour] = '3';
    // The budget follows clock hours: at 09:45 there are 15 minutes left, which is the delay of
    // 900 seconds below.
    b.clock.advance(45 * 60_000);
    const answers = strangers(b, 5);
    expect(answers.slice(0, 3)).toEqual([NOT_MEMBER, NOT_MEMBER, NOT_MEMBER]);
    expect(answers[3]).toEqual({
      ok: false,
      error: 'Sunucu şu anda meşgul. Lütfen biraz sonra tekrar deneyin.',
      code: 429,
      retryAfterSeconds: 15 * 60,
    });
    expect(b.groups.reads).toBe(3);
    // The held answer is kept: the same account's next calls cost no durable read.
    const reads = b.store.reads;
    // Even a forced recheck is held back, since the budget of the hour is spent.
    expect(session(b, 'stranger4@example.com', true)).toMatchObject({ code: 429 });
    expect(b.store.reads).toBe(reads);
    b.clock.advance(15 * 60_000);
    expect(session(b, 'stranger4@example.com')).toEqual(NOT_MEMBER);
  });

  it('never hold back an account whose member marker lives, nor one in the snapshot', () => {
    const b = backend(['old@example.com', 'listed@example.com']);
    b.settings[SettingName.groupReadBudgetPerHour] = '1';
    // Its kept answer ended 20 days ago; the marker lives 30.
    b.store.values.set(...keptMemberRecord('old@example.com', NOW - 20 * 86_400_000));
    // The first stranger uses up the budget of one and the second is already over it.
    strangers(b, 2);
    expect(session(b, 'old@example.com')).toMatchObject(MEMBER);
    expect(session(b, 'listed@example.com')).toMatchObject({ ok: false, code: 429 });
    refresh(b);
    // Removes the cached 429 answer, so that the new snapshot is asked.
    b.cache.remove(`member:${accountKey('listed@example.com')}`);
    expect(session(b, 'listed@example.com')).toMatchObject(MEMBER);
  });

  it('the default budget is the day’s Groups quota spread over its hours', () => {
    const b = backend();
    const answers = strangers(b, 84);
    // One refusal among 84 means a budget of 83 an hour, 1,992 a day; below, one among 417 means
    // 416 an hour, 9,984 a day.
    expect(answers.filter((answer) => answer.code === 429)).toHaveLength(1);
    const workspace = backend();
    workspace.settings[SettingName.membershipSource] = 'directory';
    expect(strangers(workspace, 417).filter((answer) => answer.code === 429)).toHaveLength(1);
  });
});

describe('settings', () => {
  it('are read once per execution and kept five minutes for all executions', () => {
    const b = backend();
    session(b);
    expect(b.settingsReads).toBe(1);
    // The new limit must not act yet: both sessions that follow still use the cached settings.
    b.settings[SettingName.callsPerMinute] = '1';
    session(b);
    session(b);
    expect(b.settingsReads).toBe(1);
    b.clock.advance(300_000);
    // The first call after five minutes loads the limit of one and uses it up; the next is
    // refused.
    session(b);
    expect(session(b)).toMatchObject({ code: 429 });
    expect(b.settingsReads).toBe(2);
    // The set-up drops them, so that its changes count at once.
    delete b.settings[SettingName.callsPerMinute];
    forgetSettings(b.ports.cache);
    expect(session(b)).toMatchObject(MEMBER);
    expect(b.settingsReads).toBe(3);
  });

  it('keep only the backend’s own names from the store', () => {
    const b = backend();
    // Kept answers share the store with the settings, and copying them along would fill the cached
    // settings with records of accounts.
    b.settings['m:0123456789abcdef'] = 'zz';
    session(b);
    expect(b.cache.get(SETTINGS_CACHE_KEY)).not.toContain('0123456789abcdef');
  });
});
