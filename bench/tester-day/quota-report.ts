import { GROUPS_READ, WEB_APP, type CallCounter } from './backends';
import { backendAssumptions, joinDay, ordinaryDay } from './day';
import { Quota } from './reference-backend';
import { peakConcurrency, SIMULTANEOUS_EXECUTIONS, table } from './report';
import { Transport, simulateDay, type DayResult } from './simulation';

/** Share of the day's testers who are on their first day (sign-in, join, propagation). */
export const FIRST_DAY_SHARE = 0.05;

/**
 * Fetches of Google's two key sets a day, shared by every tester: each is kept for its
 * max-age, at most the cache's six hours.
 */
export const KEY_FETCHES_PER_DAY = 2 * 4;

export type Edition = 'consumer' | 'workspace';

/** Apps Script's published daily quotas that the backend spends, per edition. */
export const QUOTAS: readonly {
  readonly name: string;
  readonly perDay: Readonly<Record<Edition, number>>;
  /** Per tester-day use, from one day's counters. */
  readonly use: (calls: CallCounter, firstDay: boolean) => number;
  /** Spent once a day for the whole deployment. */
  readonly fixed: number;
}[] = [
  {
    name: 'Groups reads',
    perDay: { consumer: 2_000, workspace: 10_000 },
    // A kept positive answer lives 24 hours, so a tester who comes back every day costs one
    // read a day even when the simulated day found yesterday's answer still kept.
    use: (calls, firstDay) =>
      firstDay ? calls.of(GROUPS_READ) : Math.max(1, calls.of(GROUPS_READ)),
    fixed: 0,
  },
  {
    name: 'URL fetch calls',
    perDay: { consumer: 20_000, workspace: 100_000 },
    use: (calls) => calls.of(Quota.urlFetchFirestore),
    fixed: KEY_FETCHES_PER_DAY,
  },
  {
    name: 'Properties reads and writes',
    perDay: { consumer: 50_000, workspace: 500_000 },
    use: (calls) => calls.of(Quota.propertiesReads) + calls.of(Quota.propertiesWrites),
    fixed: 0,
  },
];

export const GOAL: Readonly<Record<Edition, number>> = { consumer: 2_000, workspace: 10_000 };

export interface Capacity {
  readonly quota: string;
  readonly perTesterDay: number;
  readonly testers: number;
}

/** Testers a day under each quota, for a mix of returning and first-day testers; lowest first. */
export function capacities(
  returning: CallCounter,
  firstDay: CallCounter,
  edition: Edition,
  firstDayShare: number = FIRST_DAY_SHARE,
): Capacity[] {
  return QUOTAS.map((quota) => {
    const perTesterDay =
      (1 - firstDayShare) * quota.use(returning, false) + firstDayShare * quota.use(firstDay, true);
    const testers =
      perTesterDay <= 0
        ? Number.POSITIVE_INFINITY
        : Math.floor((quota.perDay[edition] - quota.fixed) / perTesterDay);
    return { quota: quota.name, perTesterDay, testers };
  }).sort((a, b) => a.testers - b.testers);
}

function countText(testers: number): string {
  return Number.isFinite(testers) ? testers.toLocaleString('en-US') : 'unlimited';
}

const counted: readonly [string, string][] = [
  [GROUPS_READ, 'Groups reads'],
  [Quota.urlFetchFirestore, 'URL fetch: Firestore REST'],
  [Quota.urlFetchKeys, "URL fetch: Google's keys (shared by all testers)"],
  [Quota.sheetsFeedbackRows, 'Sheets: feedback rows written'],
  [Quota.sheetsCatalogReads, 'Sheets: catalog sheet reads (shared, cached 10 min)'],
  [Quota.propertiesReads, 'Properties reads'],
  [Quota.propertiesWrites, 'Properties writes'],
];

/** The reference backend's quota use on both transports, and the testers a deployment carries. */
export async function referenceQuotaReport(): Promise<string> {
  const runs: {
    transport: Transport;
    label: string;
    ordinary: DayResult;
    join: DayResult;
    extended: DayResult;
  }[] = [];
  for (const [transport, label] of [
    [Transport.webApp, 'web app'],
    [Transport.firestore, 'Firestore'],
  ] as const) {
    const options = { backend: 'reference' } as const;
    runs.push({
      transport,
      label,
      ordinary: await simulateDay(ordinaryDay, transport, backendAssumptions, options),
      join: await simulateDay(joinDay, transport, backendAssumptions, options),
      extended: await simulateDay(ordinaryDay, transport, backendAssumptions, {
        ...options,
        backendExtensions: true,
      }),
    });
  }
  const columns = runs.flatMap((run) => [
    [`${run.label}: ordinary day`, run.ordinary],
    [`${run.label}: join day`, run.join],
  ]) as [string, DayResult][];

  const out: string[] = [];
  out.push('## The reference backend: Apps Script quotas per tester-day');
  out.push('');
  out.push(
    'The same days with `backend/` behind both transports (its core with in-memory ports, ' +
      'its default settings: a positive membership answer kept 24 hours, a negative one 60 ' +
      's, entitlements rechecked after 20 hours and expiring after 24). Tokens are verified ' +
      "in the script against Google's published keys, which are fetched once per max-age " +
      '(at most 6 hours) for all testers: no URL fetch per token.',
  );
  out.push('');
  out.push(
    table(
      ['per tester-day', ...columns.map(([name]) => name)],
      [
        ...counted.map(([counter, name]) => [name, ...columns.map(([, r]) => r.calls.of(counter))]),
        ['Script executions', ...columns.map(([, r]) => r.calls.total(WEB_APP))],
        ['Most simultaneous executions', ...columns.map(([, r]) => r.peakInFlight)],
      ],
    ),
  );
  out.push('');
  out.push(
    "With the backend extensions on (the local platform's builds), the ordinary day also reads " +
      'the feedback history: ' +
      runs
        .map(
          (run) =>
            `${run.label} ${run.extended.calls.of(Quota.sheetsHistoryReads)} reads, ` +
            `${run.extended.calls.total(WEB_APP)} script executions instead of ` +
            `${run.ordinary.calls.total(WEB_APP)}, properties reads ` +
            `${run.extended.calls.of(Quota.propertiesReads)} instead of ` +
            `${run.ordinary.calls.of(Quota.propertiesReads)}`,
        )
        .join('; ') +
      '.',
  );
  const warned = [...columns, ...runs.map((run) => ['extended', run.extended] as const)].filter(
    ([, r]) => r.warnings.length > 0,
  );
  out.push('');
  out.push(
    warned.length === 0
      ? 'No run logged a warning; every day ends with the tester admitted.'
      : warned.map(([name, r]) => `Warnings in ${name}: ${r.warnings.join(', ')}.`).join('\n'),
  );
  out.push('');
  out.push('## Testers a day one deployment carries');
  out.push('');
  out.push(
    `Quotas used, per day (consumer / Workspace): Groups reads 2,000 / 10,000; URL fetch ` +
      `calls 20,000 / 100,000; properties reads and writes 50,000 / 500,000; ` +
      `${SIMULTANEOUS_EXECUTIONS} simultaneous executions; 6 minutes per execution (an ` +
      `execution here is one action of well under a second of work). ` +
      `${FIRST_DAY_SHARE * 100} % of the day's testers are on their first day. A returning ` +
      'tester counts one Groups read a day (the kept answer lives 24 hours), even where the ' +
      `simulated day found yesterday's answer still kept. ${KEY_FETCHES_PER_DAY} key fetches ` +
      'a day are shared by all. Sheets writes (one row per feedback) and script executions ' +
      'have no published daily quota; they are listed above.',
  );
  out.push('');
  const rows: (string | number)[][] = [];
  for (const run of runs) {
    for (const edition of ['consumer', 'workspace'] as const) {
      const [binding, ...others] = capacities(run.ordinary.calls, run.join.calls, edition);
      const executions =
        (1 - FIRST_DAY_SHARE) * run.ordinary.calls.total(WEB_APP) +
        FIRST_DAY_SHARE * run.join.calls.total(WEB_APP);
      rows.push([
        `${run.label}, ${edition}`,
        binding.quota,
        Number(binding.perTesterDay.toFixed(2)),
        binding.testers,
        others.map((other) => `${other.quota}: ${countText(other.testers)}`).join('; '),
        Number(
          peakConcurrency({
            testers: binding.testers,
            executionsPerTesterDay: executions,
            executionMs: backendAssumptions.executionMs,
          }).toFixed(1),
        ),
        binding.testers >= GOAL[edition]
          ? `met (${GOAL[edition].toLocaleString('en-US')})`
          : `short by ${(GOAL[edition] - binding.testers).toLocaleString('en-US')} of ${GOAL[edition].toLocaleString('en-US')}`,
      ]);
    }
  }
  out.push(
    table(
      [
        'transport, edition',
        'binding quota',
        'its use / tester-day',
        'testers / day',
        'the other quotas would allow',
        'peak simultaneous executions',
        'goal',
      ],
      rows,
    ),
  );
  out.push('');
  out.push(
    'With no first-day testers the Groups reads allow exactly 2,000 / 10,000 testers a day; ' +
      'each new tester waiting for the group to propagate costs several reads (one per forced ' +
      'recheck), which is what keeps a deployment with new testers under the goal.',
  );
  return out.join('\n');
}
