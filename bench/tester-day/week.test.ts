import { TesterSessionState } from '@/features/tester-access/presentation/tester-session';

import type { CallCounter } from './backends';
import { backendAssumptions, journeyWeek } from './day';
import { Transport, simulateDay } from './simulation';

const NAMES = {
  session: 'webApp.session',
  feedback: 'webApp.feedback',
  verifyEntitlement: 'webApp.verifyEntitlement',
  requestAccountDeletion: 'webApp.requestAccountDeletion',
  entitlementListens: 'firestore.listen entitlements',
  catalogListens: 'firestore.listen catalogs',
} as const;
type Counted = Partial<Record<keyof typeof NAMES, number>>;

function counted(calls: CallCounter): Counted {
  const out: Counted = {};
  for (const [key, name] of Object.entries(NAMES) as [keyof typeof NAMES, string][]) {
    if (calls.of(name) > 0) out[key] = calls.of(name);
  }
  return out;
}

/**
 * The calls per day that the browser journey "a tester's week" asserts on the platform. One
 * difference: when the entitlement document goes on day 1, the platform's rules also end the
 * catalog listener, which the app then opens again (2 catalog listens there); the simulated
 * Firestore keeps it.
 */
const journeyCalls: Record<Transport, Counted[]> = {
  [Transport.webApp]: [
    { session: 1, feedback: 1 },
    { session: 1 },
    {},
    { session: 2 },
    { session: 2 },
    {},
    { session: 1, requestAccountDeletion: 1 },
  ],
  [Transport.firestore]: [
    { verifyEntitlement: 3, feedback: 1, entitlementListens: 1, catalogListens: 1 },
    { verifyEntitlement: 1, entitlementListens: 1, catalogListens: 1 },
    {},
    { verifyEntitlement: 2, entitlementListens: 3, catalogListens: 3 },
    { verifyEntitlement: 1, entitlementListens: 2, catalogListens: 2 },
    {},
    { verifyEntitlement: 1, requestAccountDeletion: 1, entitlementListens: 1 },
  ],
};

describe("the browser journey's week, simulated", () => {
  it.each([Transport.webApp, Transport.firestore])(
    'with timers running in the background, as in a browser tab, the %s transport makes the calls the journey counts, day by day',
    async (transport) => {
      const result = await simulateDay(journeyWeek, transport, backendAssumptions, {
        backend: 'reference',
        timersRunInBackground: true,
      });
      expect(result.perDay.map(counted)).toEqual(journeyCalls[transport]);
      expect(result.finalPhase).toBe(TesterSessionState.signedOut);
    },
  );

  it('with timers held, as on Android, Firestore refreshes on the returns instead and sees the removal a return later', async () => {
    const result = await simulateDay(journeyWeek, Transport.firestore, backendAssumptions, {
      backend: 'reference',
    });
    const verify = result.perDay.map((day) => day.of(NAMES.verifyEntitlement));
    expect(verify).toEqual([3, 0, 1, 1, 1, 1, 1]);
    // Offline, no timer ran: nothing failed, nothing was logged.
    expect(result.warnings).toEqual([]);
  });
});
