/*
 * Pins the report's arithmetic and its table layout with small figures that can be checked by
 * hand.
 */
import { peakConcurrency, table, testersPerDay } from './report';

describe('testersPerDay', () => {
  // Part testers are dropped, so 2,000 / 3 gives 666, and a tester who needs more than the whole
  // quota gives 0. No reads at all means no limit, not a division by zero.
  it.each([
    [2_000, 4, 500],
    [2_000, 3, 666],
    [10_000, 10, 1_000],
    [2_000, 2_001, 0],
    [2_000, 0, Number.POSITIVE_INFINITY],
  ])('%d reads at %d per tester-day carry %d testers', (reads, perTester, expected) => {
    expect(testersPerDay(reads, perTester)).toBe(expected);
  });
});

describe('peakConcurrency', () => {
  it('spreads the busiest share of the day over the window, each execution lasting its time', () => {
    // 500 testers × 6 executions = 3,000 a day; 300 of them in 5 minutes is one a second.
    expect(
      peakConcurrency({ testers: 500, executionsPerTesterDay: 6, executionMs: 1_500 }),
    ).toBeCloseTo(1.5);
    // With both defaults replaced, 0.2 × 1,000 × 6 = 1,200 executions start within 60 seconds.
    // That is 20 a second, each lasting 1.5 seconds, so 30 run at once.
    expect(
      peakConcurrency({
        testers: 1_000,
        executionsPerTesterDay: 6,
        executionMs: 1_500,
        share: 0.2,
        windowMs: 60_000,
      }),
    ).toBeCloseTo(30);
  });
});

describe('table', () => {
  it('right-aligns number columns, groups thousands and names an unbounded figure', () => {
    // Infinity is a number too, so the column stays right-aligned, and its nine-letter word sets
    // the width.
    expect(
      table(
        ['transport', 'testers'],
        [
          ['web app', 2_500],
          ['none', Number.POSITIVE_INFINITY],
          ['peak', 7.5],
        ],
      ),
    ).toBe(
      [
        '| transport |   testers |',
        '| --------- | --------: |',
        '| web app   |     2,500 |',
        '| none      | unlimited |',
        '| peak      |       7.5 |',
      ].join('\n'),
    );
  });
});
