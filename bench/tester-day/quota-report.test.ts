/*
 * Checks how capacities turns two days' call counters into testers per quota, with hand-made
 * counters in place of simulated days.
 */
import { CallCounter, GROUPS_READ } from './backends';
import { capacities, KEY_FETCHES_PER_DAY } from './quota-report';
import { Quota } from './reference-backend';

function counter(counts: Record<string, number>): CallCounter {
  const calls = new CallCounter();
  for (const [name, count] of Object.entries(counts))
    for (let i = 0; i < count; i += 1) calls.add(name);
  return calls;
}

describe('capacities', () => {
  it('counts a returning tester at one Groups read a day even when the day found the kept answer', () => {
    // The returning counter is empty, yet a returning day costs at least one read: 2,000 / 1. The
    // share of 0 cancels the first day's 5.
    const [binding] = capacities(counter({}), counter({ [GROUPS_READ]: 5 }), 'consumer', 0);
    expect(binding).toEqual({ quota: 'Groups reads', perTesterDay: 1, testers: 2_000 });
  });

  it('mixes first-day testers in by their share and names the quota that binds first', () => {
    const returning = counter({ [GROUPS_READ]: 1, [Quota.urlFetchFirestore]: 3 });
    const firstDay = counter({ [GROUPS_READ]: 11, [Quota.urlFetchFirestore]: 3 });
    // Groups reads blend to 0.9 × 1 + 0.1 × 11 = 2, so 2,000 / 2 = 1,000.
    const result = capacities(returning, firstDay, 'consumer', 0.1);
    expect(result[0]).toEqual({ quota: 'Groups reads', perTesterDay: 2, testers: 1_000 });
    expect(result.find((c) => c.quota === 'URL fetch calls')?.testers).toBe(
      Math.floor((20_000 - KEY_FETCHES_PER_DAY) / 3),
    );
    // Neither counter touched the properties, so that quota sets no limit and sorts last.
    expect(result.at(-1)?.testers).toBe(Number.POSITIVE_INFINITY);
  });
});
