/*
 * Pins down the behaviour of the entitlement fakes: events routed by user id, recheck calls served
 * from a script and then held open, and snapshot builders whose dates derive from a given instant.
 * Each case builds its own repository or snapshots, so no state passes between them.
 */
import { FormatException } from '@/core/errors/app-exception';
import { TesterEntitlementState } from '@/features/tester-access/domain/tester-entitlement';

import {
  FakeTesterEntitlementRepository,
  entitlementSnapshot,
  recheckResult,
} from './firestore-fakes';

describe('FakeTesterEntitlementRepository', () => {
  it('delivers events only to the live subscriptions of that user', () => {
    const repository = new FakeTesterEntitlementRepository();
    const seen: string[] = [];
    const stop = repository.watch(
      'a',
      (snapshot) => seen.push(`a:${snapshot.state}`),
      (error) => seen.push(`a:error:${(error as Error).message}`),
    );
    // This second subscription stays open and would push `b:` entries if events for `a` leaked to
    // it, which the exact comparison of `seen` would catch.
    repository.watch(
      'b',
      (snapshot) => seen.push(`b:${snapshot.state}`),
      () => undefined,
    );

    repository.emit(
      'a',
      entitlementSnapshot(TesterEntitlementState.cacheMissing, { fromCache: true }),
    );
    repository.emitError('a', new FormatException('bad'));
    stop();
    repository.emit('a', entitlementSnapshot(TesterEntitlementState.available));

    expect(seen).toEqual(['a:cacheMissing', 'a:error:bad']);
    expect(repository.isWatching('a')).toBe(false);
    expect(repository.isWatching('b')).toBe(true);
  });

  it('answers rechecks from the script first, then waits for the test', async () => {
    const repository = new FakeTesterEntitlementRepository();
    const refused = new Error('refused');
    repository.rechecks.answer(recheckResult(false, 45_000)).fail(refused);

    await expect(repository.recheckMembership(true)).resolves.toMatchObject({
      member: false,
      retryAfterMs: 45_000,
    });
    await expect(repository.recheckMembership()).rejects.toBe(refused);
    // The script's two entries are used up, so this third call is held open. It counts as waiting
    // before anything is awaited because the fake queues it synchronously.
    const waiting = repository.recheckMembership();
    expect(repository.rechecks.waiting).toBe(1);
    repository.rechecks.resolveNext(recheckResult(true));

    await expect(waiting).resolves.toMatchObject({ member: true });
    expect(repository.rechecks.waiting).toBe(0);
    expect(repository.recheckCalls).toEqual([true, false, false]);
  });

  it('builds snapshots whose entitlement matches the state', () => {
    const now = new Date('2025-03-01T09:00:00.000Z');
    expect(entitlementSnapshot(TesterEntitlementState.serverMissing).entitlement).toBeNull();
    expect(entitlementSnapshot(TesterEntitlementState.inactive, { now }).entitlement?.active).toBe(
      false,
    );
    const expired = entitlementSnapshot(TesterEntitlementState.expired, { now }).entitlement!;
    expect(expired.isExpiredAt(now)).toBe(true);
    // The default expired entitlement ends 1 ms before `now`, so 2 ms before `now` it has not
    // expired yet.
    expect(expired.isExpiredAt(new Date(now.getTime() - 2))).toBe(false);
    const available = entitlementSnapshot(TesterEntitlementState.available, { now }).entitlement!;
    expect(available.isExpiredAt(now)).toBe(false);
    // The default refresh time is exactly `now` plus one hour, so this also fixes the boundary: a
    // refresh is due at that very instant, not only after it.
    expect(available.shouldRefreshAt(new Date(now.getTime() + 60 * 60 * 1000))).toBe(true);
    expect(available.groupId).toBe('korvel-testers');
  });
});
