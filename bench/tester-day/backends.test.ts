/*
 * Checks the call counting, the delayed answers and the Firestore documents that the tester-day
 * simulation rests on. Each test owns a virtual clock, so no real time passes: a call is posted
 * without being awaited, the clock is advanced past its execution time, and then the settled
 * answer is read. Awaiting an answer before advancing the clock would leave the test waiting. The
 * counter in each backend is shared with its Firestore, so both kinds of call are asserted through
 * it.
 */
import { FirestoreTimestamp } from '@/core/platform/firestore/firestore-port';

import { CallCounter, GROUPS_READ, SimulatedBackend } from './backends';
import { VirtualClock } from './virtual-clock';

const times = {
  executionMs: 1_500,
  propagationMs: 4 * 60_000,
  refreshAfterMs: 60 * 60_000,
  expiresAfterMs: 24 * 60 * 60_000,
};

function post(backend: SimulatedBackend, action: string) {
  // The simulated backend ignores the URL and reads just the action from the JSON body.
  return backend.http.post('https://script.google.com/macros/s/x/exec', JSON.stringify({ action }));
}

describe('CallCounter', () => {
  it('counts by name and totals by prefix', () => {
    const calls = new CallCounter();
    for (const name of ['webApp.session', 'webApp.session', 'webApp.catalog', 'groups.read']) {
      calls.add(name);
    }
    expect(calls.of('webApp.session')).toBe(2);
    expect(calls.of('webApp.feedback')).toBe(0);
    expect(calls.total('webApp.')).toBe(3);
    expect(calls.names).toEqual(['groups.read', 'webApp.catalog', 'webApp.session']);
  });
});

describe('SimulatedBackend', () => {
  it('answers after one execution time and counts a Groups read per membership call', async () => {
    const clock = new VirtualClock(0);
    const backend = new SimulatedBackend(clock, times, 'uid-1', []);
    backend.joinedAtMs = 0;

    const early = post(backend, 'session');
    const alsoEarly = post(backend, 'verifyEntitlement');
    // Both early calls end at 1,500 ms, before membership becomes visible at 240,000 ms, so they
    // answer false. The next two begin at 240,000 ms and end at 241,500 ms.
    await clock.advanceTo(times.propagationMs);
    const late = post(backend, 'session');
    void post(backend, 'catalog');
    await clock.advanceBy(times.executionMs);

    expect((await early).data).toEqual({ ok: true, member: false });
    expect((await alsoEarly).data).toEqual({ ok: true, member: false });
    // Asked at the moment the membership became visible.
    expect((await late).data).toMatchObject({ ok: true, member: true, ready: true });
    // Two sessions and one verification read the group; the catalog call does not, though it is
    // among the four executions counted next.
    expect(backend.calls.of(GROUPS_READ)).toBe(3);
    expect(backend.calls.total('webApp.')).toBe(4);
    expect(backend.peakInFlight).toBe(2);
  });

  it('writes the entitlement of a verification, which live listeners receive', async () => {
    const clock = new VirtualClock(10_000);
    const backend = new SimulatedBackend(clock, times, 'uid-1', []);
    // Adding the propagation time to negative infinity changes nothing, so the tester is a member
    // at any clock time. A join at 0 would still be invisible here.
    backend.joinedAtMs = Number.NEGATIVE_INFINITY;
    const seen: unknown[] = [];
    backend.firestore.document('entitlements', 'uid-1').onSnapshot(
      (snapshot) => seen.push(snapshot),
      () => undefined,
    );
    // Listener deliveries are queued as microtasks; this lets them run without moving the time.
    await clock.advanceBy(0);
    expect(seen).toEqual([{ exists: false, data: null, fromCache: false }]);

    void post(backend, 'verifyEntitlement');
    await clock.advanceBy(times.executionMs);

    // Lifetimes count from the end of the execution: 10,000 + 1,500 = 11,500 ms.
    expect(seen[1]).toMatchObject({
      exists: true,
      fromCache: false,
      data: {
        active: true,
        refreshAfter: FirestoreTimestamp.fromMillis(11_500 + times.refreshAfterMs),
        expiresAt: FirestoreTimestamp.fromMillis(11_500 + times.expiresAfterMs),
      },
    });
    expect(backend.calls.of('firestore.snapshot entitlements')).toBe(2);
  });
});

describe('SimulatedFirestore', () => {
  it('answers a listener from the device cache first, then the server, counting each', async () => {
    const clock = new VirtualClock(0);
    const backend = new SimulatedBackend(clock, times, 'uid-1', []);
    const firestore = backend.firestore;
    firestore.cacheEverything();
    const origins: boolean[] = [];
    const listen = () =>
      firestore.document('catalogs', 'korvel-testers').onSnapshot(
        (snapshot) => origins.push(snapshot.fromCache),
        () => undefined,
      );

    listen();
    await clock.advanceBy(0);
    // The first listener's server answer filled the cache again, so it is cleared to make the
    // second listener start with the server.
    firestore.clearDeviceCache();
    listen();
    await clock.advanceBy(0);

    expect(origins).toEqual([true, false, false]);
    expect(backend.calls.of('firestore.listen catalogs')).toBe(2);
    expect(backend.calls.of('firestore.cacheSnapshot catalogs')).toBe(1);
    expect(backend.calls.of('firestore.snapshot catalogs')).toBe(2);
  });
});
