import type { Log, Ports } from '../core/ports';

import { PLAIN_TEXT, SUMMARY_SHEET, TRIGGERS } from './sheet-layout';
import { snapshotSummaryLines } from './snapshot-summary';
import { SummaryText } from './texts';

/** Counts are kept per slot of the summary trigger's period, and moved out once it is over. */
const SUMMARY_MINUTES = TRIGGERS.find((trigger) => trigger.handler === 'refreshSummary');
const SLOT_MS =
  (SUMMARY_MINUTES !== undefined && SUMMARY_MINUTES.kind === 'minutes'
    ? SUMMARY_MINUTES.every
    : 10) * 60_000;
/** The cache keeps nothing longer; older slots are lost if the trigger has not run. */
const KEEP_SECONDS = 21_600;
const MAX_SLOTS = Math.floor((KEEP_SECONDS * 1000) / SLOT_MS);
const COUNTS_PROPERTY = 'SUMMARY_COUNTS';
const LAST_QUOTA_KEY = 'summary:lastQuota';
const QUOTA_DAY_KEY = (day: string) => `summary:quota:${day}`;
const QUOTA = /too many times|too many simultaneous|quota|limit exceeded/i;

/** The codes the core answers a refusal with. */
const REFUSAL_CODES = [400, 401, 403, 413, 429, 500, 503] as const;
const COUNTED_ACTIONS = ['session', 'catalog', 'verifyEntitlement', 'requestAccountDeletion'];

const COUNTERS: readonly { readonly name: string; readonly label: string }[] = [
  { name: 'session', label: 'Oturum (session)' },
  { name: 'catalog', label: 'Katalog isteği (catalog)' },
  { name: 'verifyEntitlement', label: 'Üyelik doğrulaması (verifyEntitlement)' },
  { name: 'groupReads', label: 'Grup üyeliği okuması' },
  { name: 'feedbackRows', label: 'Geri bildirim' },
  { name: 'images', label: 'Saklanan görsel' },
  { name: 'requestAccountDeletion', label: 'Hesap silme' },
  ...REFUSAL_CODES.map((code) => ({
    name: `refused${code}`,
    label: `Reddedilen istek (kod ${code})`,
  })),
  { name: 'refusedOther', label: 'Reddedilen istek (başka kod)' },
  { name: 'quota', label: 'Kota aşımı' },
  { name: 'lockBusy', label: 'Kilit beklemesi aşıldı' },
];

/**
 * Lines of other parts of the backend for the status view, below the counts: each source
 * gives label and value pairs.
 */
const EXTRA_SUMMARY_LINES: readonly ((
  ports: Ports,
  nowMs: number,
) => readonly [string, string][])[] = [snapshotSummaryLines];

type DayCounts = Record<string, number>;
interface CountsState {
  /** The last slot moved into `days`. */
  through: number;
  days: Record<string, DayCounts>;
}

const slotOf = (ms: number) => Math.floor(ms / SLOT_MS);
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const key = (slot: number, name: string) => `count:${slot}:${name}`;

/**
 * The day's counts of what the web app did. Each event is a read and a write of the script
 * cache, never of the properties: two executions counting the same thing at the same moment
 * may count it once.
 */
export class DailyCounts {
  constructor(
    private readonly cache: GoogleAppsScript.ScriptCache,
    private readonly nowMs: () => number,
    private readonly onFirstQuotaOfDay: () => void = () => undefined,
  ) {}

  add(name: string, by = 1): void {
    if (by <= 0) return;
    try {
      const k = key(slotOf(this.nowMs()), name);
      this.cache.put(k, String(Number(this.cache.get(k) ?? '0') + by), KEEP_SECONDS);
    } catch {
      // Counting never fails a request.
    }
  }

  /** Counts what the core's log tells: answers by action and refusal code, and failures. */
  observe(log: Log, event: string, fields: Readonly<Record<string, unknown>> = {}): void {
    if (event === 'action.done') {
      if (fields.ok === true && COUNTED_ACTIONS.includes(String(fields.action))) {
        this.add(String(fields.action));
      } else if (fields.ok === false) {
        const code = Number(fields.code);
        this.add(
          (REFUSAL_CODES as readonly number[]).includes(code) ? `refused${code}` : 'refusedOther',
        );
      }
    } else if (event === 'action.lock_busy') {
      this.add('lockBusy');
    } else if (typeof fields.reason === 'string' && QUOTA.test(fields.reason)) {
      this.quota(log, fields.reason);
    }
  }

  private quota(log: Log, reason: string): void {
    this.add('quota');
    const now = this.nowMs();
    const service = /:\s*([A-Za-z][\w .-]*?)\.?\s*$/.exec(reason)?.[1] ?? 'unknown';
    log.warn('quota.exhausted', { service, reason: reason.slice(0, 200) });
    try {
      this.cache.put(
        LAST_QUOTA_KEY,
        `${new Date(now).toISOString()} ${reason.slice(0, 200)}`,
        KEEP_SECONDS,
      );
      const day = QUOTA_DAY_KEY(dayOf(now));
      if (this.cache.get(day) !== null) return;
      this.cache.put(day, '1', KEEP_SECONDS);
    } catch {
      return;
    }
    // The status view shows it the day it happens, not only as a 503 to testers.
    try {
      this.onFirstQuotaOfDay();
    } catch {
      // The exhausted service may be the one the view needs.
    }
  }

  /** The counts of the slot still open. */
  private openSlot(now: number): DayCounts {
    const slot = slotOf(now);
    const found = this.cache.getAll(COUNTERS.map((counter) => key(slot, counter.name)));
    return Object.fromEntries(
      COUNTERS.map((counter) => [counter.name, Number(found[key(slot, counter.name)] ?? '0')]),
    );
  }

  /**
   * Moves the closed slots into the properties (one read and at most one write) and returns
   * today's and yesterday's counts with the open slot added to today.
   */
  flush(properties: GoogleAppsScript.Properties): { today: DayCounts; yesterday: DayCounts } {
    const now = this.nowMs();
    const current = slotOf(now);
    let state: CountsState = { through: current - MAX_SLOTS - 1, days: {} };
    try {
      const parsed = JSON.parse(properties.getProperty(COUNTS_PROPERTY) ?? 'null') as CountsState;
      if (parsed !== null && typeof parsed.through === 'number') state = parsed;
    } catch {
      // A damaged record starts the counts afresh.
    }
    const keys: string[] = [];
    for (let slot = Math.max(state.through + 1, current - MAX_SLOTS); slot < current; slot += 1) {
      for (const counter of COUNTERS) keys.push(key(slot, counter.name));
    }
    const found = keys.length > 0 ? this.cache.getAll(keys) : {};
    const today = dayOf(now);
    const yesterday = dayOf(now - 86_400_000);
    let changed = false;
    for (const [k, value] of Object.entries(found)) {
      const [, slot, name] = k.split(':');
      const day = dayOf(Number(slot) * SLOT_MS);
      const counts = (state.days[day] ??= {});
      counts[name] = (counts[name] ?? 0) + Number(value);
      changed = true;
    }
    for (const day of Object.keys(state.days)) {
      if (day !== today && day !== yesterday) {
        delete state.days[day];
        changed = true;
      }
    }
    if (changed) {
      state.through = current - 1;
      properties.setProperty(COUNTS_PROPERTY, JSON.stringify(state));
      this.cache.removeAll(Object.keys(found));
    }
    const open = this.openSlot(now);
    const todayCounts: DayCounts = { ...(state.days[today] ?? {}) };
    for (const [name, value] of Object.entries(open)) {
      todayCounts[name] = (todayCounts[name] ?? 0) + value;
    }
    return { today: todayCounts, yesterday: state.days[yesterday] ?? {} };
  }

  lastQuota(): string | null {
    return this.cache.get(LAST_QUOTA_KEY);
  }
}

/** The core's log, with every event also counted. */
export function countingLog(base: Log, counts: DailyCounts): Log {
  return {
    info: (event, fields) => {
      base.info(event, fields);
      counts.observe(base, event, fields);
    },
    warn: (event, fields) => {
      base.warn(event, fields);
      counts.observe(base, event, fields);
    },
  };
}

/** Writes the "Özet" tab: the counts of today and yesterday, then the other status lines. */
export function renderSummary(
  book: GoogleAppsScript.Spreadsheet,
  counts: DailyCounts,
  properties: GoogleAppsScript.Properties,
  nowMs: number,
  ports: Ports,
): void {
  const { today, yesterday } = counts.flush(properties);
  const sheet = book.getSheetByName(SUMMARY_SHEET) ?? book.insertSheet(SUMMARY_SHEET);
  const rows: string[][] = [
    [SummaryText.title, SummaryText.refreshedAt(new Date(nowMs).toISOString().slice(0, 16)), ''],
    [
      SummaryText.counter,
      SummaryText.today(dayOf(nowMs)),
      SummaryText.yesterday(dayOf(nowMs - 86_400_000)),
    ],
    ...COUNTERS.map((counter) => [
      counter.label,
      String(today[counter.name] ?? 0),
      String(yesterday[counter.name] ?? 0),
    ]),
    ['', '', ''],
    [SummaryText.lastQuota, counts.lastQuota() ?? SummaryText.none, ''],
    ...EXTRA_SUMMARY_LINES.flatMap((source) =>
      source(ports, nowMs).map(([label, value]) => [label, value, '']),
    ),
    ['', '', ''],
    [SummaryText.note, '', ''],
  ];
  sheet.clearContents();
  sheet.getRange(1, 1, rows.length, 3).setNumberFormat(PLAIN_TEXT).setValues(rows);
  sheet.setFrozenRows(2);
}
