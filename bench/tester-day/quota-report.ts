/*
 * Simulates the ordinary day and the join day on the reference backend and turns the counted calls
 * into a Markdown report on Apps Script quotas. The days are run once for each transport with the
 * snapshot on and off, and the same results feed both the per-tester tables and the capacity table
 * at the end. There the ordinary day stands for a returning tester and the join day for a
 * first-day one. The quota that allows the fewest testers decides what a deployment carries. Only
 * the forced-read section runs further simulations of its own.
 */
import { GROUPS_READ, WEB_APP, type CallCounter } from './backends';
import {
  dailyCapacities,
  executionMs,
  FIRST_DAY_SHARE,
  GOAL,
  KEY_FETCHES_PER_DAY,
  LATENCY_MS,
  refreshMs,
  REFRESHES_PER_DAY,
  SETTINGS_READS_PER_DAY,
  simulatedPeak,
  SNAPSHOT_MEMBERS,
  testersWithinExecutions,
  type Capacity,
  type Edition,
} from './capacity';
import { backendAssumptions, joinDay, ordinaryDay } from './day';
import { Quota } from './reference-backend';
import { SIMULTANEOUS_EXECUTIONS, table } from './report';
import { Transport, simulateDay, type DayResult } from './simulation';

/**
 * Pairs of counter name and row heading, printed in this order. Unlike a table built from the
 * names that occur, a counter missing from this list is left out without notice; the history
 * reads, for instance, appear only in extensionsLine.
 */
const counted: readonly [string, string][] = [
  [GROUPS_READ, 'Groups reads'],
  [Quota.urlFetchFirestore, 'URL fetch: Firestore REST'],
  [Quota.urlFetchKeys, "URL fetch: Google's keys (shared by all testers)"],
  [Quota.urlFetchSnapshotDocument, "URL fetch: the snapshot's document (shared)"],
  [Quota.sheetsFeedbackRows, 'Sheets: feedback rows written'],
  [Quota.sheetsCatalogReads, 'Sheets: catalog sheet reads (shared, cached 10 min)'],
  [Quota.propertiesReads, "Properties reads: the account's records"],
  [Quota.propertiesWrites, 'Properties writes'],
  [Quota.propertiesSettingsReads, 'Properties reads: settings (shared, kept 300 s)'],
  [Quota.propertiesSweepReads, "Properties reads: the daily sweep's (shared)"],
  [Quota.cacheGets, 'Cache reads'],
  [Quota.cachePuts, 'Cache writes'],
];

/**
 * A quota that testers do not draw on puts no bound on them, and its tester count can be infinite;
 * that prints as a word instead of the infinity sign.
 */
function countText(testers: number): string {
  return Number.isFinite(testers) ? testers.toLocaleString('en-US') : 'unlimited';
}

/**
 * One transport with one snapshot setting. `ordinary` and `join` go into the capacities;
 * `extended` is used only for the extensions sentence and the warnings.
 */
interface Run {
  readonly transport: Transport;
  readonly label: string;
  readonly snapshot: boolean;
  readonly ordinary: DayResult;
  readonly join: DayResult;
  /** The ordinary day with the backend extensions on, as the local platform's builds run. */
  readonly extended: DayResult;
}

/**
 * Twelve simulations: two snapshot settings, two transports, three days. The order of the loops is
 * also the row order of the final table, with the snapshot on first.
 */
async function runs(): Promise<Run[]> {
  const out: Run[] = [];
  for (const snapshot of [true, false]) {
    for (const [transport, label] of [
      [Transport.webApp, 'web app'],
      [Transport.firestore, 'Firestore'],
    ] as const) {
      const options = { backend: 'reference', snapshot } as const;
      out.push({
        transport,
        label,
        snapshot,
        ordinary: await simulateDay(ordinaryDay, transport, backendAssumptions, options),
        join: await simulateDay(joinDay, transport, backendAssumptions, options),
        extended: await simulateDay(ordinaryDay, transport, backendAssumptions, {
          ...options,
          backendExtensions: true,
        }),
      });
    }
  }
  return out;
}

function executions(calls: CallCounter): number {
  return calls.total(WEB_APP);
}

/**
 * Both the search for the most testers and the peak at the goal start from these figures, so they
 * describe the same load. Each kind of tester keeps its own run time, estimated from the calls its
 * day made.
 */
function peakFields(run: Run) {
  return {
    executionsPerDay: {
      returning: executions(run.ordinary.calls),
      firstDay: executions(run.join.calls),
    },
    executionMs: {
      returning: executionMs(run.ordinary.calls),
      firstDay: executionMs(run.join.calls),
    },
  };
}

interface Row {
  readonly name: string;
  readonly binding: Capacity;
  readonly all: readonly Capacity[];
  readonly peakAtGoal: number | null;
  readonly goal: number | null;
}

/**
 * Puts all limits into one list ordered by the testers they allow, so that the first entry is the
 * bottleneck and the rest show how much room the others leave.
 */
function capacityRow(run: Run, edition: Edition): Row {
  const daily = dailyCapacities(
    { returning: run.ordinary.calls, firstDay: run.join.calls, snapshot: run.snapshot },
    edition,
  );
  const fields = peakFields(run);
  // The average over both kinds of tester: with a 5 % first-day share, 6 executions for a
  // returning tester and 5 for a new one give 0.95 × 6 + 0.05 × 5 = 5.95.
  const mixedExecutions =
    (1 - FIRST_DAY_SHARE) * fields.executionsPerDay.returning +
    FIRST_DAY_SHARE * fields.executionsPerDay.firstDay;
  // Shaped like a daily quota so that it can be sorted among them, but its tester count comes from
  // a simulated day, not from dividing a quota by `perTesterDay`.
  const concurrency: Capacity = {
    quota: `Simultaneous executions (${SIMULTANEOUS_EXECUTIONS})`,
    perTesterDay: mixedExecutions,
    fixed: 0,
    testers: testersWithinExecutions(fields),
  };
  // Two unlimited quotas subtract to NaN, which sort treats as equal, so they keep their order at
  // the end.
  const all = [...daily, concurrency].sort((a, b) => a.testers - b.testers);
  const name = `${run.label}, ${edition}`;
  // The goal is looked up by the printed name, "label, edition". Changing a label in runs()
  // without changing the key in GOAL gives null here, and the row then reads "reachable maximum"
  // without an error.
  const goal = GOAL[name] ?? null;
  return {
    name,
    binding: all[0],
    all,
    goal,
    peakAtGoal: goal === null ? null : simulatedPeak({ ...fields, testers: goal }),
  };
}

function goalText(row: Row): string {
  if (row.goal === null) return 'reachable maximum';
  const goal = row.goal.toLocaleString('en-US');
  // Reaching the goal exactly counts as met. A binding quota of 1,739 testers against a goal of
  // 2,000 reads "short by 261 of 2,000".
  return row.binding.testers >= row.goal
    ? `met (${goal})`
    : `short by ${(row.goal - row.binding.testers).toLocaleString('en-US')} of ${goal}`;
}

/** What the feedback history adds to the ordinary day when the extensions are on. */
function extensionsLine(runs: readonly Run[]): string {
  // Both days come from the same run, so transport and snapshot setting are equal and only the
  // extensions differ. The seconds are per execution, not per day: added short executions can
  // lower them while the day's total grows.
  const figures = runs.map((run) => {
    const on = run.extended.calls;
    const off = run.ordinary.calls;
    return (
      `${run.label} ${on.of(Quota.sheetsHistoryReads)} history reads, ` +
      `${executions(on)} script executions instead of ${executions(off)}, ` +
      `${on.of(Quota.propertiesReads)} properties reads of the account's records instead of ` +
      `${off.of(Quota.propertiesReads)}, ${on.of(Quota.cacheGets)} cache reads and ` +
      `${on.of(Quota.cachePuts)} writes instead of ${off.of(Quota.cacheGets)} and ` +
      `${off.of(Quota.cachePuts)}, ${(executionMs(on) / 1000).toFixed(2)} s per execution ` +
      `instead of ${(executionMs(off) / 1000).toFixed(2)}`
    );
  });
  return (
    "With the backend extensions on (the local platform's builds), the ordinary day also " +
    `reads the feedback history: ${figures.join('; ')}.`
  );
}

/** The reference backend's quota use on both transports, and the testers a deployment carries. */
export async function referenceQuotaReport(): Promise<string> {
  const all = await runs();
  const out: string[] = [];
  for (const snapshot of [true, false]) {
    // The headings and every row below map over this one list, so a column's cells stay under its
    // heading. The cast is needed because the inner arrays would otherwise be typed as mixed
    // lists, not as pairs.
    const columns = all
      .filter((run) => run.snapshot === snapshot)
      .flatMap((run) => [
        [`${run.label}: ordinary day`, run.ordinary],
        [`${run.label}: join day`, run.join],
      ]) as [string, DayResult][];
    out.push(
      `## The reference backend: Apps Script quotas per tester-day, snapshot ${snapshot ? 'on' : 'off'}`,
    );
    out.push('');
    out.push(
      table(
        ['per tester-day', ...columns.map(([name]) => name)],
        [
          ...counted.map(([counter, name]) => [
            name,
            ...columns.map(([, r]) => r.calls.of(counter)),
          ]),
          ['Script executions', ...columns.map(([, r]) => executions(r.calls))],
          [
            'Estimated run time per execution (s)',
            ...columns.map(([, r]) => Number((executionMs(r.calls) / 1000).toFixed(2))),
          ],
          [
            'Seconds from the join reaching the group to "member"',
            ...columns.map(([, r]) =>
              r.admittedAfterSeconds === null ? '–' : r.admittedAfterSeconds,
            ),
          ],
        ],
      ),
    );
    out.push('');
    out.push(extensionsLine(all.filter((run) => run.snapshot === snapshot)));
    // The days with extensions have no column in the table, so they are added here to have their
    // warnings reported too.
    const warned = [
      ...columns,
      ...all
        .filter((run) => run.snapshot === snapshot)
        .map((run) => [`${run.label}: ordinary day, extensions on`, run.extended] as const),
    ].filter(([, r]) => r.warnings.length > 0);
    out.push('');
    out.push(
      warned.length === 0
        ? 'No run logged a warning; every day ends with the tester admitted.'
        : warned.map(([name, r]) => `Warnings in ${name}: ${r.warnings.join(', ')}.`).join('\n'),
    );
    out.push('');
  }

  out.push('## What the forced-read limit costs a joining tester');
  out.push('');
  out.push(
    'Seconds from the group showing the join to the first "member" answer, and Groups reads ' +
      'of the join day, with at most one forced Groups read per account per 120 s (the ' +
      'default) and per 60 s (the earlier pace of rechecks), by propagation time.',
  );
  out.push('');
  const joins: (string | number)[][] = [];
  for (const minutes of [1, 2, 4, 5]) {
    const row: (string | number)[] = [`${minutes} min`];
    // Transport outside, limit inside: this nesting has to match the order of the four headings
    // after "propagation".
    for (const transport of [Transport.webApp, Transport.firestore]) {
      // The join day's taps on "check again" are 90 s apart. Under a limit of 120 s two taps in a
      // row cannot both force a Groups read; under 60 s they can.
      for (const seconds of ['120', '60']) {
        const result = await simulateDay(
          joinDay,
          transport,
          { ...backendAssumptions, propagationMs: minutes * 60_000 },
          {
            backend: 'reference',
            snapshot: true,
            backendSettings: { FORCED_RECHECK_SECONDS: seconds },
          },
        );
        // The reads are printed for a tester who was never admitted as well, since they were spent
        // all the same.
        row.push(
          result.admittedAfterSeconds === null
            ? `not admitted (${result.calls.of(GROUPS_READ)} reads)`
            : `${result.admittedAfterSeconds} s (${result.calls.of(GROUPS_READ)} reads)`,
        );
      }
    }
    joins.push(row);
  }
  out.push(
    table(
      ['propagation', 'web app, 120 s', 'web app, 60 s', 'Firestore, 120 s', 'Firestore, 60 s'],
      joins,
    ),
  );
  out.push('');
  out.push('## What the deployment spends whatever its testers do');
  out.push('');
  // A Directory page is taken as 200 members, and a part-filled page counts whole: 1,001 members
  // need 6. The minutes are worked out from the unrounded refresh time, so they need not equal the
  // printed seconds times the refreshes.
  out.push(
    `The snapshot's trigger every hour (${REFRESHES_PER_DAY} a day) for ${SNAPSHOT_MEMBERS.toLocaleString('en-US')} ` +
      `members: on a consumer account one Groups read each (the whole list in one call); on ` +
      `Workspace ${Math.ceil(SNAPSHOT_MEMBERS / 200)} Directory pages each, which count against the Admin SDK ` +
      `Directory API's quota of the script's Cloud project, not the Groups reads; one URL fetch ` +
      `(its Firestore document) and one properties read and write (its status) each. An ` +
      `estimated ${(refreshMs('consumer') / 1000).toFixed(0)} s per refresh on a consumer account and ` +
      `${(refreshMs('workspace') / 1000).toFixed(0)} s on Workspace, so ` +
      `${((REFRESHES_PER_DAY * refreshMs('consumer')) / 60_000).toFixed(0)} and ` +
      `${((REFRESHES_PER_DAY * refreshMs('workspace')) / 60_000).toFixed(0)} trigger minutes a day ` +
      `(quotas 90 and 360). Besides: at most ${SETTINGS_READS_PER_DAY} settings reads (one per 300 s), ` +
      `${KEY_FETCHES_PER_DAY} key fetches and the daily sweep's one read.`,
  );
  out.push('');
  out.push(
    'Latencies assumed per call (ms): ' +
      Object.entries(LATENCY_MS)
        .map(([name, ms]) => `${name} ${ms}`)
        .join(', ') +
      '.',
  );
  out.push('');
  out.push('## Testers a day one deployment carries');
  out.push('');
  // The daily quotas are written out in this text, not read from the figures dailyCapacities works
  // with, so the two have to be kept in step by hand.
  out.push(
    `${FIRST_DAY_SHARE * 100} % of the day's testers on their first day. Daily quotas (consumer / ` +
      'Workspace): Groups reads 2,000 / 10,000; URL fetch calls 20,000 / 100,000; properties ' +
      'reads and writes 50,000 / 500,000; trigger run time 90 / 360 minutes. Simultaneous ' +
      `executions: ${SIMULTANEOUS_EXECUTIONS}, from a simulated day of that many testers whose executions ` +
      'fall 10 % in the busiest five minutes, each lasting its estimated run time. Run time per ' +
      'execution: 6 minutes, far above every estimate.',
  );
  out.push('');
  const rows: (string | number)[][] = [];
  for (const run of all) {
    for (const edition of ['consumer', 'workspace'] as const) {
      const row = capacityRow(run, edition);
      // The binding quota has its own columns, so the list of the others starts at the second
      // entry. A quota that only the deployment itself uses has no meaningful tester count and
      // shows its daily use instead. GOAL does not tell snapshot settings apart, so the goal is
      // judged only with the snapshot on, while the peak at that goal is printed for both.
      rows.push([
        `${row.name}, snapshot ${run.snapshot ? 'on' : 'off'}`,
        row.binding.quota,
        countText(row.binding.testers),
        row.all
          .slice(1)
          .map((other) =>
            other.perTesterDay === 0 && other.fixed > 0
              ? `${other.quota}: ${Number(other.fixed.toFixed(0))} a day whatever the testers`
              : `${other.quota}: ${countText(other.testers)}`,
          )
          .join('; '),
        row.peakAtGoal === null ? '–' : `${row.peakAtGoal} of ${SIMULTANEOUS_EXECUTIONS}`,
        run.snapshot ? goalText(row) : '–',
      ]);
    }
  }
  out.push(
    table(
      [
        'transport, edition',
        'binding quota',
        'testers / day',
        'the other quotas would allow',
        'peak executions at the goal',
        'goal',
      ],
      rows,
    ),
  );
  return out.join('\n');
}
