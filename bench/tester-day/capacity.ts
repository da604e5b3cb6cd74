import { GROUPS_READ, WEB_APP, type CallCounter } from './backends';
import { Quota, Refresh } from './reference-backend';
import { PEAK_SHARE, PEAK_WINDOW_MS, SIMULTANEOUS_EXECUTIONS } from './report';

/**
 * The quota model of the reference backend: what one tester-day spends (from the simulated
 * day's counters), what the deployment spends whatever its testers do, and the run time of an
 * execution, estimated as service calls × a stated latency per call, since Apps Script's own
 * times cannot be measured here.
 */

export type Edition = 'consumer' | 'workspace';

/** Share of the day's testers who are on their first day (sign-in, join, propagation). */
export const FIRST_DAY_SHARE = 0.05;

/** Assumed latency of one call of each Apps Script service, in milliseconds. */
export const LATENCY_MS = {
  /** Starting the execution, parsing the body, writing the answer. */
  execution: 250,
  /** RS256 verification of the ID token in the script (node-forge). */
  tokenCheck: 100,
  cache: 15,
  properties: 25,
  groupsRead: 400,
  urlFetch: 250,
  sheetsRead: 600,
  sheetsRow: 800,
  /** The feedback history: the e-mail column's search, then the header and the rows found. */
  sheetsHistory: 1_200,
  /** The snapshot's refresh: the Groups service's whole list of 50,000 in its one call. */
  groupsList50k: 15_000,
  /** One Directory page of 200 members. */
  directoryPage: 300,
  /** Hashing one address in the script: 4.6 µs measured here in Node, ×5 for Apps Script. */
  hashPerMember: 0.025,
  /** Writing the snapshot's document of about 800 KB. */
  documentWrite: 1_500,
} as const;

/** Members the snapshot's refresh estimate is made for. */
export const SNAPSHOT_MEMBERS = 50_000;
export const REFRESHES_PER_DAY = 24;
/** Settings are read at most once per 300 s for the whole deployment. */
export const SETTINGS_READS_PER_DAY = 86_400 / 300;
/** Google's two key sets, each kept for its max-age of at most six hours. */
export const KEY_FETCHES_PER_DAY = 2 * 4;

export const GOAL: Readonly<Record<string, number>> = {
  'web app, consumer': 10_000,
  'Firestore, consumer': 10_000,
  'Firestore, workspace': 25_000,
};

/** The trigger's run time for one refresh of 50,000 members, per edition's member source. */
export function refreshMs(edition: Edition): number {
  const listing =
    edition === 'consumer'
      ? LATENCY_MS.groupsList50k
      : Math.ceil(SNAPSHOT_MEMBERS / 200) * LATENCY_MS.directoryPage;
  return (
    LATENCY_MS.execution +
    listing +
    SNAPSHOT_MEMBERS * LATENCY_MS.hashPerMember +
    LATENCY_MS.documentWrite +
    17 * LATENCY_MS.cache +
    2 * LATENCY_MS.properties
  );
}

/**
 * Estimated run time of an average execution of the day. What the whole deployment shares
 * through the cache (the catalog sheet, Google's keys, the settings, the sweep) is read once
 * per cache time for all testers, so at scale it adds nothing per execution and is left out.
 */
export function executionMs(calls: CallCounter): number {
  const executions = calls.total(WEB_APP);
  if (executions === 0) return 0;
  const services =
    (calls.of(Quota.cacheGets) + calls.of(Quota.cachePuts)) * LATENCY_MS.cache +
    (calls.of(Quota.propertiesReads) + calls.of(Quota.propertiesWrites)) * LATENCY_MS.properties +
    calls.of(GROUPS_READ) * LATENCY_MS.groupsRead +
    calls.of(Quota.urlFetchFirestore) * LATENCY_MS.urlFetch +
    calls.of(Quota.sheetsFeedbackRows) * LATENCY_MS.sheetsRow +
    calls.of(Quota.sheetsHistoryReads) * LATENCY_MS.sheetsHistory;
  return LATENCY_MS.execution + LATENCY_MS.tokenCheck + services / executions;
}

interface Mix {
  readonly returning: CallCounter;
  readonly firstDay: CallCounter;
  readonly snapshot: boolean;
}

function mixed(mix: Mix, spend: (calls: CallCounter, firstDay: boolean) => number): number {
  return (
    (1 - FIRST_DAY_SHARE) * spend(mix.returning, false) +
    FIRST_DAY_SHARE * spend(mix.firstDay, true)
  );
}

interface DailyQuota {
  readonly name: string;
  readonly perDay: Readonly<Record<Edition, number>>;
  readonly use: (mix: Mix) => (calls: CallCounter, firstDay: boolean) => number;
  readonly fixed: (mix: Mix, edition: Edition) => number;
}

/** Apps Script's published daily quotas that the backend spends. */
const DAILY_QUOTAS: readonly DailyQuota[] = [
  {
    name: 'Groups reads',
    perDay: { consumer: 2_000, workspace: 10_000 },
    // Without the snapshot a kept answer lives 24 hours, so a tester who comes back every day
    // costs one read a day even where the simulated day found yesterday's answer still kept.
    use: (mix) => (calls, firstDay) =>
      firstDay || mix.snapshot ? calls.of(GROUPS_READ) : Math.max(1, calls.of(GROUPS_READ)),
    // The Groups service's list is one read per refresh; the Directory's pages count against
    // the Admin SDK's own quota instead.
    fixed: (mix, edition) => (mix.snapshot && edition === 'consumer' ? REFRESHES_PER_DAY : 0),
  },
  {
    name: 'URL fetch calls',
    perDay: { consumer: 20_000, workspace: 100_000 },
    use: () => (calls) => calls.of(Quota.urlFetchFirestore),
    // The keys; the snapshot's document written by each refresh, or looked for every two
    // hours while there is none.
    fixed: (mix) => KEY_FETCHES_PER_DAY + (mix.snapshot ? REFRESHES_PER_DAY : 12),
  },
  {
    name: 'Properties reads and writes',
    perDay: { consumer: 50_000, workspace: 500_000 },
    use: () => (calls) => calls.of(Quota.propertiesReads) + calls.of(Quota.propertiesWrites),
    // The settings, the daily sweep's one read, and each refresh's status record.
    fixed: (mix) => SETTINGS_READS_PER_DAY + 1 + (mix.snapshot ? 2 * REFRESHES_PER_DAY : 0),
  },
  {
    name: 'Trigger run time (minutes)',
    perDay: { consumer: 90, workspace: 360 },
    use: () => () => 0,
    fixed: (mix, edition) => (mix.snapshot ? (REFRESHES_PER_DAY * refreshMs(edition)) / 60_000 : 0),
  },
];

export interface Capacity {
  readonly quota: string;
  readonly perTesterDay: number;
  readonly fixed: number;
  readonly testers: number;
}

/** Testers a day under each daily quota; lowest first. */
export function dailyCapacities(mix: Mix, edition: Edition): Capacity[] {
  return DAILY_QUOTAS.map((quota) => {
    const perTesterDay = mixed(mix, quota.use(mix));
    const fixed = quota.fixed(mix, edition);
    const left = quota.perDay[edition] - fixed;
    const testers =
      left < 0 ? 0 : perTesterDay <= 0 ? Number.POSITIVE_INFINITY : Math.floor(left / perTesterDay);
    return { quota: quota.name, perTesterDay, fixed, testers };
  }).sort((a, b) => a.testers - b.testers);
}

/** A small seeded generator, so that a simulated crowd is the same on every run. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The testers' active day, in which the executions outside the busiest window fall. */
const ACTIVE_DAY_MS = 14 * 3_600_000;

/**
 * The most executions running at once over a simulated day of `testers`: each execution falls
 * in the busiest five minutes with the peak's share, else anywhere in the active day, and
 * lasts the estimated time of its kind of day.
 */
export function simulatedPeak(fields: {
  readonly testers: number;
  readonly executionsPerDay: { readonly returning: number; readonly firstDay: number };
  readonly executionMs: { readonly returning: number; readonly firstDay: number };
  readonly seed?: number;
}): number {
  const next = random(fields.seed ?? 1);
  const events: number[] = [];
  const peakStart = ACTIVE_DAY_MS / 2;
  for (let tester = 0; tester < fields.testers; tester += 1) {
    const kind = next() < FIRST_DAY_SHARE ? 'firstDay' : 'returning';
    for (let i = 0; i < fields.executionsPerDay[kind]; i += 1) {
      const start =
        next() < PEAK_SHARE ? peakStart + next() * PEAK_WINDOW_MS : next() * ACTIVE_DAY_MS;
      // Starts as even numbers, ends as odd ones: at the same moment an end comes first.
      events.push(Math.round(start) * 2, Math.round(start + fields.executionMs[kind]) * 2 - 1);
    }
  }
  events.sort((a, b) => a - b);
  let running = 0;
  let peak = 0;
  for (const event of events) {
    running += event % 2 === 0 ? 1 : -1;
    peak = Math.max(peak, running);
  }
  return peak;
}

/** The most testers a day whose simulated peak stays within the simultaneous executions. */
export function testersWithinExecutions(
  fields: Omit<Parameters<typeof simulatedPeak>[0], 'testers'>,
): number {
  let low = 0;
  let high = 1_000;
  while (simulatedPeak({ ...fields, testers: high }) <= SIMULTANEOUS_EXECUTIONS) {
    low = high;
    high *= 2;
    if (high > 1_000_000) return Number.POSITIVE_INFINITY;
  }
  // Within 100 testers is close enough for a table.
  while (high - low > 100) {
    const middle = Math.round((low + high) / 2);
    if (simulatedPeak({ ...fields, testers: middle }) <= SIMULTANEOUS_EXECUTIONS) low = middle;
    else high = middle;
  }
  return Math.floor(low / 100) * 100;
}

export { Refresh };
