/*
 * Checks the arithmetic that turns call counts into the number of testers a deployment carries,
 * and the simulated peak of simultaneous executions. The counts are made up by hand rather than
 * taken from a simulated day, so each expected figure can be worked out from the numbers in the
 * test.
 */
import { CallCounter, GROUPS_READ } from './backends';
import {
  dailyCapacities,
  KEY_FETCHES_PER_DAY,
  REFRESHES_PER_DAY,
  simulatedPeak,
  testersWithinExecutions,
} from './capacity';
import { Quota } from './reference-backend';
import { SIMULTANEOUS_EXECUTIONS } from './report';

/**
 * Adds the calls one by one, as a simulated day would. An empty record gives a counter without any
 * calls.
 */
function counter(counts: Record<string, number>): CallCounter {
  const calls = new CallCounter();
  for (const [name, count] of Object.entries(counts))
    for (let i = 0; i < count; i += 1) calls.add(name);
  return calls;
}

/**
 * Returning testers make no Groups read here and first-day testers make 4, so any further read in
 * the result was added by dailyCapacities itself. Gives undefined if no capacity has that name.
 */
function groups(snapshot: boolean, edition: 'consumer' | 'workspace') {
  const capacities = dailyCapacities(
    { returning: counter({}), firstDay: counter({ [GROUPS_READ]: 4 }), snapshot },
    edition,
  );
  return capacities.find((capacity) => capacity.quota === 'Groups reads');
}

describe('daily capacities', () => {
  // With 5 % of testers on their first day, their 4 reads weigh 0.2 per tester-day; the other 95 %
  // add 0.95 when each needs one read. So 2,000 reads carry floor(2,000 / 1.15) = 1,739 testers
  // without the snapshot.
  it.each([
    // Without the snapshot a returning tester's kept answer lapses daily: one read a day.
    [false, 'consumer', 0.95 + 0.2, 0, Math.floor(2_000 / 1.15)],
    // With it a returning tester costs none; the refreshes' list reads are the deployment's.
    [true, 'consumer', 0.2, REFRESHES_PER_DAY, Math.floor((2_000 - REFRESHES_PER_DAY) / 0.2)],
    // The Directory's pages are not Groups reads.
    [true, 'workspace', 0.2, 0, Math.floor(10_000 / 0.2)],
  ] as const)(
    'counts Groups reads with the snapshot %s on %s',
    (snapshot, edition, perTesterDay, fixed, testers) => {
      const capacity = groups(snapshot, edition)!;
      // A weighted sum of fractions, hence the tolerance; the two figures after it are compared
      // exactly.
      expect(capacity.perTesterDay).toBeCloseTo(perTesterDay);
      expect(capacity.fixed).toBe(fixed);
      expect(capacity.testers).toBe(testers);
    },
  );

  it('puts the quota that binds first, and counts the fixed URL fetches before the testers’', () => {
    // The same counter serves both kinds of tester, so the mix stays at 3 fetches whatever the
    // first-day share is.
    const returning = counter({ [Quota.urlFetchFirestore]: 3 });
    const result = dailyCapacities({ returning, firstDay: returning, snapshot: true }, 'consumer');
    expect(result[0].testers).toBeLessThanOrEqual(result[1].testers);
    expect(result.find((c) => c.quota === 'URL fetch calls')).toMatchObject({
      fixed: KEY_FETCHES_PER_DAY + REFRESHES_PER_DAY,
      testers: Math.floor((20_000 - KEY_FETCHES_PER_DAY - REFRESHES_PER_DAY) / 3),
    });
  });
});

describe('the simulated peak of simultaneous executions', () => {
  const fields = {
    executionsPerDay: { returning: 6, firstDay: 5 },
    executionMs: { returning: 700, firstDay: 900 },
  };

  it('is the same for the same seed, and grows with the testers and the run time', () => {
    const peak = simulatedPeak({ ...fields, testers: 5_000 });
    expect(simulatedPeak({ ...fields, testers: 5_000 })).toBe(peak);
    expect(simulatedPeak({ ...fields, testers: 10_000 })).toBeGreaterThan(peak);
    expect(
      simulatedPeak({
        ...fields,
        executionMs: { returning: 1_400, firstDay: 1_800 },
        testers: 5_000,
      }),
    ).toBeGreaterThan(peak);
  });

  // The smallest case: a single tester with one execution of 1 ms.
  it('counts one lone execution once, and none after it ends', () => {
    expect(
      simulatedPeak({
        executionsPerDay: { returning: 1, firstDay: 1 },
        executionMs: { returning: 1, firstDay: 1 },
        testers: 1,
      }),
    ).toBe(1);
  });

  // Pins the answer from both sides, the upper one only loosely: the limit must be broken 2,000
  // testers further on, not at the very next tester.
  it('gives the most testers whose day stays within the limit', () => {
    const testers = testersWithinExecutions(fields);
    expect(simulatedPeak({ ...fields, testers })).toBeLessThanOrEqual(SIMULTANEOUS_EXECUTIONS);
    expect(simulatedPeak({ ...fields, testers: testers + 2_000 })).toBeGreaterThan(
      SIMULTANEOUS_EXECUTIONS,
    );
  });
});
