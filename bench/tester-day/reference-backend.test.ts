/*
 * Runs whole simulated days against the reference backend and checks the outcome and the quota
 * counters. The ordinary and join days run on both transports; the entitlement write is checked on
 * Firestore alone.
 */
import { TesterSessionState } from '@/features/tester-access/presentation/tester-session';

import { GROUPS_READ } from './backends';
import { backendAssumptions, joinDay, ordinaryDay } from './day';
import { Quota } from './reference-backend';
import { Transport, simulateDay } from './simulation';

describe('the reference backend in a tester-day', () => {
  it.each([Transport.webApp, Transport.firestore])(
    'an ordinary day on the %s transport succeeds with at most one Groups read',
    async (transport) => {
      const result = await simulateDay(ordinaryDay, transport, backendAssumptions, {
        backend: 'reference',
      });
      expect(result.warnings).toEqual([]);
      expect(result.finalPhase).toBe(TesterSessionState.authorized);
      // Zero is allowed too: an answer kept from an earlier verification can spare the read.
      expect(result.calls.of(GROUPS_READ)).toBeLessThanOrEqual(1);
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
      // The join day has to ask the group at least once, so zero reads would mean the tester was
      // admitted without a check.
      expect(result.calls.of(GROUPS_READ)).toBeGreaterThan(0);
    },
  );

  it('writes the entitlement through one Firestore call per membership recheck', async () => {
    const result = await simulateDay(ordinaryDay, Transport.firestore, backendAssumptions, {
      backend: 'reference',
    });
    // Compares two counters of the same run, so the test holds however many rechecks the day
    // makes.
    expect(result.calls.of(Quota.urlFetchFirestore)).toBe(
      result.calls.of('webApp.verifyEntitlement'),
    );
  });
});
