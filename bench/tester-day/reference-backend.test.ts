/*
 * Runs simulated tester days against the reference backend and holds each to a budget of counted
 * quota calls. Every case awaits `simulateDay`, which builds its own clock and backend, then
 * checks the final phase and the counters. What the snapshot's trigger spends lands in
 * `refreshCalls`, so `calls` holds the tester's share alone.
 */
import { TesterSessionState } from '@/features/tester-access/presentation/tester-session';

import { GROUPS_READ } from './backends';
import { backendAssumptions, joinDay, ordinaryDay } from './day';
import { Quota, Refresh } from './reference-backend';
import { Transport, simulateDay } from './simulation';

describe('the reference backend in a tester-day', () => {
  it.each([Transport.webApp, Transport.firestore])(
    'an ordinary day on the %s transport succeeds with at most one Groups read',
    async (transport) => {
      const result = await simulateDay(ordinaryDay, transport, backendAssumptions, {
        backend: 'reference',
      });
      // Holds the messages logged at level 900 or above, so a failure the app recovered from still
      // fails the test.
      expect(result.warnings).toEqual([]);
      expect(result.finalPhase).toBe(TesterSessionState.authorized);
      expect(result.calls.of(GROUPS_READ)).toBeLessThanOrEqual(1);
      // The count rises on each store call, so feedback stored twice would give 2.
      expect(result.calls.of(Quota.sheetsFeedbackRows)).toBe(1);
    },
  );

  it.each([Transport.webApp, Transport.firestore])(
    'a join day on the %s transport ends with the tester admitted',
    async (transport) => {
      const result = await simulateDay(joinDay, transport, backendAssumptions, {
        backend: 'reference',
      });
      expect(result.finalPhase).toBe(TesterSessionState.authorized);
      // No snapshot refresh runs without the option, so admission has to come from a live group
      // read.
      expect(result.calls.of(GROUPS_READ)).toBeGreaterThan(0);
    },
  );

  it('writes the entitlement through one Firestore call per membership recheck', async () => {
    const result = await simulateDay(ordinaryDay, Transport.firestore, backendAssumptions, {
      backend: 'reference',
    });
    // Entitlement writes and removals share this counter; the entitlement seeded before the first
    // visit bypasses it and can't upset the equality.
    expect(result.calls.of(Quota.urlFetchFirestore)).toBe(
      result.calls.of('webApp.verifyEntitlement'),
    );
  });

  it.each([
    [Transport.webApp, 3],
    [Transport.firestore, 4],
  ])(
    'with the snapshot on the %s transport, an ordinary day reads no group and a join day at most %i times',
    async (transport, joinReads) => {
      const options = { backend: 'reference', snapshot: true } as const;
      // Due refreshes are caught up only when an execution arrives: one at 13:00 brings the runs
      // to 14, midnight included.
      const ordinary = await simulateDay(ordinaryDay, transport, backendAssumptions, options);
      expect(ordinary.finalPhase).toBe(TesterSessionState.authorized);
      expect(ordinary.calls.of(GROUPS_READ)).toBe(0);
      // The trigger's runs over the day are the deployment's, not the tester's.
      expect(ordinary.refreshCalls.of(Refresh.runs)).toBeGreaterThanOrEqual(14);
      const join = await simulateDay(joinDay, transport, backendAssumptions, options);
      expect(join.finalPhase).toBe(TesterSessionState.authorized);
      // The snapshot changes only on a refresh, so a tester who joins between two runs isn't in it
      // yet; the ceiling leaves room for live reads.
      expect(join.calls.of(GROUPS_READ)).toBeLessThanOrEqual(joinReads);
    },
  );

  it.each([Transport.webApp, Transport.firestore])(
    'with the extensions on the %s transport, every history read is one execution and reads no group',
    async (transport) => {
      const options = { backend: 'reference', snapshot: true } as const;
      const plain = await simulateDay(ordinaryDay, transport, backendAssumptions, options);
      const result = await simulateDay(ordinaryDay, transport, backendAssumptions, {
        ...options,
        backendExtensions: true,
      });
      expect(result.warnings).toEqual([]);
      expect(result.finalPhase).toBe(TesterSessionState.authorized);
      // Three cold starts, the sign-in again, and the page the feedback was sent from.
      expect(result.calls.of(Quota.sheetsHistoryReads)).toBe(5);
      expect(result.calls.of('webApp.feedbackHistory')).toBe(5);
      // Compared with the same day without extensions, the five history reads must be the whole
      // difference in executions.
      expect(result.calls.total('webApp.')).toBe(plain.calls.total('webApp.') + 5);
      expect(result.calls.of(GROUPS_READ)).toBe(0);
    },
  );
});
