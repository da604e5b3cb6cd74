import { TesterSessionState } from '@/features/tester-access/presentation/tester-session';

import { backendAssumptions, type TesterDay } from './day';
import { Transport, simulateDay } from './simulation';

/** Verified 2 hours before the first start, so the first start's refresh is due. */
const shortDay: TesterDay = {
  name: 'short day',
  signedIn: true,
  lastVerifiedMinutesBefore: 120,
  joinsGroupAt: null,
  visits: [
    { at: '09:00', start: 'cold', cachedList: true, minutes: 2 },
    // Half a minute after leaving: nothing is due.
    { at: '09:02:30', start: 'return', minutes: 1 },
    // Past the refresh time: the held refresh timer and the resume both ask for a recheck.
    { at: '10:30', start: 'return', minutes: 1 },
  ],
};

describe('simulateDay', () => {
  it('on the Firestore transport, rechecks once per start that finds the entitlement due', async () => {
    const result = await simulateDay(shortDay, Transport.firestore, backendAssumptions);

    expect(result.timeline).toEqual([
      { atSecond: 9 * 3600 + 1, action: 'verifyEntitlement' },
      { atSecond: 10.5 * 3600, action: 'verifyEntitlement' },
    ]);
    expect(result.calls.of('groups.read')).toBe(2);
    expect(result.finalPhase).toBe(TesterSessionState.authorized);
    expect(result.warnings).toEqual([]);
  });

  it('counts the background refreshes of a platform that runs timers in the background', async () => {
    const result = await simulateDay(shortDay, Transport.firestore, backendAssumptions, {
      timersRunInBackground: true,
    });
    const seconds = result.timeline.map((call) => call.atSecond);
    // The refresh of 09:00 falls due an hour after that verification, while the app is away,
    // and again every hour the process lives; the return at 10:30 finds it fresh.
    expect(seconds.slice(0, 2)).toEqual([9 * 3600 + 1, 10 * 3600 + 3]);
    expect(seconds).not.toContain(10.5 * 3600);
    expect(seconds).toHaveLength(15);
  });

  it('on the web-app transport, checks membership once per cold start and not on a return', async () => {
    const result = await simulateDay(shortDay, Transport.webApp, backendAssumptions);

    expect(result.timeline).toEqual([{ atSecond: 9 * 3600, action: 'session' }]);
    expect(result.starts).toBe(3);
    expect(result.finalPhase).toBe(TesterSessionState.authorized);
  });
});
