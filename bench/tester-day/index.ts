// First: lets the app's modules load outside the app bundle.
import '../node-shims';

import { GROUPS_READ, WEB_APP, type CallCounter } from './backends';
import { backendAssumptions, joinDay, journeyWeek, ordinaryDay, type TesterDay } from './day';
import {
  GROUPS_READS_PER_DAY,
  PEAK_SHARE,
  PEAK_WINDOW_MS,
  SIMULTANEOUS_EXECUTIONS,
  peakConcurrency,
  table,
  testersPerDay,
} from './report';
import { referenceQuotaReport } from './quota-report';
import { Transport, simulateDay, type DayResult } from './simulation';

/**
 * Order matters: the propagation table in testerDayReport pushes its cells in this order under
 * fixed headings, web app first, so swapping the entries would put counts under the wrong
 * transport. `membershipCall` is the counter name of the call by which that transport has the
 * tester's membership checked; the two sensitivity tables count only that call.
 */
const transports: readonly { transport: Transport; label: string; membershipCall: string }[] = [
  { transport: Transport.webApp, label: 'web app', membershipCall: 'webApp.session' },
  {
    transport: Transport.firestore,
    label: 'Firestore',
    membershipCall: 'webApp.verifyEntitlement',
  },
];

/**
 * Keys must match the names under which calls are counted, character for character. A name without
 * an entry is not dropped: label() prints it raw, so a newly counted call still gets a readable
 * row.
 */
const labels: Readonly<Record<string, string>> = {
  'webApp.session': 'web app "session"',
  'webApp.catalog': 'web app "catalog"',
  'webApp.feedback': 'web app "feedback"',
  'webApp.verifyEntitlement': 'web app "verifyEntitlement"',
  'webApp.requestAccountDeletion': 'web app "requestAccountDeletion"',
  [GROUPS_READ]: 'Groups reads by the backend',
  'firestore.listen entitlements': 'Firestore: entitlement listens',
  'firestore.cacheSnapshot entitlements': 'Firestore: entitlement from device cache',
  'firestore.snapshot entitlements': 'Firestore: entitlement snapshots from server',
  'firestore.serverRead entitlements': 'Firestore: entitlement server reads',
  'firestore.listen catalogs': 'Firestore: catalog listens',
  'firestore.cacheSnapshot catalogs': 'Firestore: catalog from device cache',
  'firestore.snapshot catalogs': 'Firestore: catalog snapshots from server',
  'firestore.serverRead catalogs': 'Firestore: catalog server reads',
  'google.signIn': 'Google: interactive sign-in',
  'google.silentSignIn': 'Google: silent sign-in',
  'firebase.signIn': 'Firebase Auth: sign-in',
  'firebase.tokenRefresh': 'Firebase Auth: ID token refresh',
};

function label(name: string): string {
  return labels[name] ?? name;
}

interface Run {
  readonly column: string;
  readonly result: DayResult;
}

/** One row per counted call, web-app actions first, then the Apps Script total. */
function callsTable(runs: readonly Run[]): string {
  // Taking the union over the runs gives a row even to a call that only one run made. Names of
  // equal rank sort by the raw name, not by the printed label.
  const names = [...new Set(runs.flatMap((run) => run.result.calls.names))].sort(
    (a, b) => order(a) - order(b) || a.localeCompare(b),
  );
  const rows: (string | number)[][] = names.map((name) => [
    label(name),
    ...runs.map((run) => run.result.calls.of(name)),
  ]);
  // Added after the sort so that it stays last. It counts again the web-app calls already listed
  // above, so the rows of a column must not be summed.
  rows.push([
    'Apps Script executions (all actions)',
    ...runs.map((run) => appsScriptCalls(run.result.calls)),
  ]);
  return table(['calls per tester-day', ...runs.map((run) => run.column)], rows);
}

/**
 * The rank comes before the alphabet in callsTable's sort: "firebase.signIn" would sort ahead of
 * "firestore.listen catalogs" by name, but its rank of 3 against 2 puts it after. The Google and
 * Firebase Auth calls share the last rank, as does a name with an unknown prefix.
 */
function order(name: string): number {
  if (name.startsWith(WEB_APP)) return 0;
  if (name === GROUPS_READ) return 1;
  if (name.startsWith('firestore.')) return 2;
  return 3;
}

/**
 * callsTable and capacityTable both take their execution count from here, so the two tables agree
 * on what an execution is.
 */
function appsScriptCalls(calls: CallCounter): number {
  return calls.total(WEB_APP);
}

/**
 * Works in two steps for each transport: the Groups reads of one tester-day give the testers a day
 * under each account's limit, and that number of testers then gives the peak. The peak columns
 * therefore describe a deployment filled up to its read limit, not one of a fixed size. The
 * headings spell out 2,000 and 10,000, so they have to change together with GROUPS_READS_PER_DAY.
 */
function capacityTable(ordinary: readonly { label: string; result: DayResult }[]): string {
  const rows = ordinary.map(({ label: name, result }) => {
    const executions = appsScriptCalls(result.calls);
    const reads = result.calls.of(GROUPS_READ);
    const consumer = testersPerDay(GROUPS_READS_PER_DAY.consumer, reads);
    const workspace = testersPerDay(GROUPS_READS_PER_DAY.workspace, reads);
    // Only the number of testers differs between the two account types; the executions per tester
    // and the flat 1.5 s assumed for each one stay the same.
    const peak = (testers: number) =>
      peakConcurrency({
        testers,
        executionsPerTesterDay: executions,
        executionMs: backendAssumptions.executionMs,
      });
    return [name, executions, reads, consumer, workspace, peak(consumer), peak(workspace)];
  });
  return table(
    [
      'transport',
      'Apps Script executions / tester-day',
      'Groups reads / tester-day',
      'testers / day, consumer (2,000 reads)',
      'testers / day, Workspace (10,000 reads)',
      'peak simultaneous executions, consumer',
      'peak simultaneous executions, Workspace',
    ],
    rows,
  );
}

/**
 * Needs at least one visit, since it reads the first and the last. The range ends at the start of
 * the last visit, not at its end: the ordinary day gives 15 starts (3 cold, 12 returns), 50
 * minutes, from 08:00 to 21:58.
 */
function describeDay(day: TesterDay): string {
  const cold = day.visits.filter((visit) => visit.start === 'cold');
  const minutes = day.visits.reduce((total, visit) => total + visit.minutes, 0);
  return (
    `${day.visits.length} starts (${cold.length} cold, ${day.visits.length - cold.length} returns), ` +
    `${minutes} minutes in the foreground, from ${day.visits[0].at} to ${day.visits.at(-1)!.at}`
  );
}

/**
 * The tester-day tables: calls per action on both transports, the testers one deployment
 * carries under the Groups-read limits, and the peak of simultaneous executions. `short`
 * leaves out the sensitivity runs.
 */
export async function testerDayReport(options: { short: boolean }): Promise<string> {
  // The runs keep their day and transport so that later sections can pick results out again
  // instead of simulating twice. They are awaited one by one, which fixes the column order: the
  // ordinary day on both transports, then the join day.
  const runs: (Run & { transport: Transport; day: TesterDay; label: string })[] = [];
  for (const day of [ordinaryDay, joinDay]) {
    for (const { transport, label: name } of transports) {
      runs.push({
        column: `${name}: ${day.name}`,
        transport,
        day,
        label: name,
        result: await simulateDay(day, transport, backendAssumptions),
      });
    }
  }
  // Compares the day object itself, not its name, so a copy of ordinaryDay put into the loop above
  // would not be found here.
  const ordinary = runs.filter((run) => run.day === ordinaryDay);
  const out: string[] = [];
  out.push('## Tester-day simulation: calls per tester-day');
  out.push('');
  // The starts, minutes and backend times follow the data, but the actions ("one pull-to-refresh,
  // one feedback") are written out and must be edited when the days' actions change.
  out.push(
    `The ordinary day: ${describeDay(ordinaryDay)}; one pull-to-refresh, one feedback, one ` +
      `sign-out and sign-in. The join day: a new tester signs in, joins the group and waits ` +
      `${backendAssumptions.propagationMs / 60_000} minutes for the membership to reach the ` +
      `backend. Real session controllers, repositories, API client and timers; in-memory ` +
      `backends; virtual time. The app's timers are held while it is in the background, as on ` +
      `Android. The backend rechecks an entitlement after ` +
      `${backendAssumptions.refreshAfterMs / 60_000} minutes and lets it expire after ` +
      `${backendAssumptions.expiresAfterMs / 3_600_000} hours.`,
  );
  out.push('');
  out.push(callsTable(runs));
  const warned = runs.filter((run) => run.result.warnings.length > 0);
  out.push('');
  out.push(
    warned.length === 0
      ? 'No run logged a warning: every call of the day succeeded.'
      : warned
          .map((run) => `Warnings in ${run.column}: ${run.result.warnings.join(', ')}.`)
          .join('\n'),
  );
  out.push('');
  out.push('## How many testers one backend carries');
  out.push('');
  out.push(
    `Assumed: one Groups read per membership call ("session" on the web-app transport, ` +
      `"verifyEntitlement" on the Firestore transport); ${GROUPS_READS_PER_DAY.consumer.toLocaleString('en-US')} ` +
      `Groups reads a day on a consumer account, ${GROUPS_READS_PER_DAY.workspace.toLocaleString('en-US')} ` +
      `on Google Workspace. Peak: ${PEAK_SHARE * 100} % of the day's starts (and of their ` +
      `executions) in the busiest ${PEAK_WINDOW_MS / 60_000} minutes, ` +
      `${backendAssumptions.executionMs / 1000} s per execution, against the limit of ` +
      `${SIMULTANEOUS_EXECUTIONS} simultaneous executions; the tester counts are the ` +
      `testers / day figures of the same row. A new tester's join day costs extra: see its column above.`,
  );
  out.push('');
  out.push(capacityTable(ordinary.map(({ label: name, result }) => ({ label: name, result }))));

  // Skips ten simulations: four propagation times on two transports, and one more ordinary day for
  // each transport.
  if (!options.short) {
    out.push('');
    out.push('### Join day by propagation time');
    out.push('');
    const rows: (string | number)[][] = [];
    // The join is at 09:01:30 and the taps on "check again" at 09:03, 09:04:30, 09:06 and
    // 09:07:30. A membership that takes 4 minutes is visible at 09:05:30, so the 09:06 tap is the
    // first that can find it; 6 minutes lands exactly on the last tap.
    for (const minutes of [1, 2, 4, 6]) {
      const row: (string | number)[] = [`${minutes} min`];
      for (const { transport, membershipCall } of transports) {
        const result = await simulateDay(joinDay, transport, {
          ...backendAssumptions,
          propagationMs: minutes * 60_000,
        });
        // Two cells per transport, the count and the phase the day ended in, which with the
        // leading propagation time fill the five headings below.
        row.push(result.calls.of(membershipCall), result.finalPhase);
      }
      rows.push(row);
    }
    out.push(
      table(
        [
          'propagation',
          'web app "session"',
          'web app: ends in',
          'Firestore "verifyEntitlement"',
          'Firestore: ends in',
        ],
        rows,
      ),
    );
    out.push('');
    out.push("### If the app's timers ran in the background");
    out.push('');
    const sensitivity: (string | number)[][] = [];
    for (const { transport, label: name, membershipCall } of transports) {
      // Reuses the ordinary run from the first section; the lookup cannot fail because that loop
      // covered each transport. The second run differs from it only in the timer option.
      const held = ordinary.find((run) => run.transport === transport)!.result;
      const running = await simulateDay(ordinaryDay, transport, backendAssumptions, {
        timersRunInBackground: true,
      });
      sensitivity.push([name, held.calls.of(membershipCall), running.calls.of(membershipCall)]);
    }
    out.push(
      table(
        [
          'transport',
          'membership calls, timers held (Android)',
          'membership calls, timers running (browser tab)',
        ],
        sensitivity,
      ),
    );
  }
  out.push('');
  out.push(await weekReport());
  if (!options.short) {
    out.push('');
    out.push(await referenceQuotaReport());
  }
  return out.join('\n');
}

/**
 * The browser journey's week on the reference backend, per day and action: with the app's
 * timers running in the background, as the journey's browser tab runs them (the journey
 * asserts the same counts on the platform), and held, as on Android.
 */
async function weekReport(): Promise<string> {
  // Fixes everything but the two things compared, so a difference between the columns comes from
  // the transport or the timers alone.
  const run = (transport: Transport, timersRunInBackground: boolean) =>
    simulateDay(journeyWeek, transport, backendAssumptions, {
      backend: 'reference',
      timersRunInBackground,
    });
  const webApp = await run(Transport.webApp, true);
  const tab = await run(Transport.firestore, true);
  const android = await run(Transport.firestore, false);
  // The three runs simulate the same week, so one index picks the same day in each. Days are cut
  // at 09:00, not midnight: the return at "d2 06:00", 21 hours after the sign-in, belongs to day
  // 1.
  const rows = webApp.perDay.map((web, n) => {
    const day = (result: DayResult) => result.perDay[n];
    const listens = (calls: CallCounter) =>
      `${calls.of('firestore.listen entitlements')} / ${calls.of('firestore.listen catalogs')}`;
    // The cells must keep the order of the eight headings below. Feedback and deletion can share a
    // cell because the week has them on different days, 1 and 7; for Firestore the browser-tab run
    // supplies that figure.
    return [
      `day ${n + 1}`,
      web.of('webApp.session'),
      web.of('webApp.feedback') + web.of('webApp.requestAccountDeletion'),
      day(tab).of('webApp.verifyEntitlement'),
      listens(day(tab)),
      day(android).of('webApp.verifyEntitlement'),
      listens(day(android)),
      day(tab).of('webApp.feedback') + day(tab).of('webApp.requestAccountDeletion'),
    ];
  });
  return [
    "## The browser journey's week",
    '',
    'The steps of the journey "a tester\'s week" (`e2e/journeys/17-tester-week.spec.ts`), day ' +
      'n from 24 (n - 1) hours after the sign-in, on the reference backend with no snapshot ' +
      'trigger, as on the local platform (a kept member answer 24 hours, an entitlement ' +
      'rechecked after 20 and expiring after 24): a feedback 2 ' +
      'hours after the sign-in, 26 hours offline from day 3, removal from the group on day 4, ' +
      'the account deleted on day 7. The web-app transport has no timers, so it is the same ' +
      'either way.',
    '',
    table(
      [
        'day',
        'web app "session"',
        'web app "feedback" + "requestAccountDeletion"',
        'Firestore "verifyEntitlement", browser tab',
        'Firestore listens (entitlement / catalog), browser tab',
        'Firestore "verifyEntitlement", Android',
        'Firestore listens, Android',
        'Firestore "feedback" + "requestAccountDeletion"',
      ],
      rows,
    ),
  ].join('\n');
}
