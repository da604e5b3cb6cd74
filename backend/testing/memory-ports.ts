/*
 * Keeps the backend's ports in plain maps, lists and counters, so the core can run without any
 * outside service. `MemoryBackend` ties the pieces together and hands them out as one `Ports`
 * object, with the clock, cache and key server shared between its parts. Tests steer it by
 * changing public fields, such as the rows, a failure or the busy lock, and then read the counters
 * to see how often a service was asked. Nothing here moves time by itself, so cache entries lapse
 * only when the clock's value changes.
 */
import { FEEDBACK_COLUMNS } from '../core/feedback';
import { CATALOG_COLUMNS } from '../core/catalog';
import {
  LockBusyError,
  type Cache,
  type DocumentFields,
  type FeedbackRecord,
  type FeedbackRow,
  type Ports,
  type StoredFeedback,
} from '../core/ports';
import { SettingName } from '../core/settings';

import { CLIENT_ID, GoogleKeyServer, PROJECT_ID } from './google-keys';

export const GROUP = 'korvel-testers@googlegroups.com';

export interface ClockLike {
  readonly ms: number;
  nowMs(): number;
}

export class MemoryClock implements ClockLike {
  constructor(public ms: number) {}
  /**
   * An arrow property, so it still works when passed on without its object.
   */
  nowMs = (): number => this.ms;
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** Entries lapse by the clock, as the Apps Script cache's do. */
export class MemoryCache implements Cache {
  readonly entries = new Map<string, { value: string; untilMs: number }>();
  constructor(private readonly clock: ClockLike) {}
  get(key: string): string | null {
    const entry = this.entries.get(key);
    // The end is exclusive: an entry put at 1,000 ms for 2 seconds is found at 2,999 and gone at
    // 3,000. It stays in `entries` until it is overwritten or removed.
    if (entry === undefined || entry.untilMs <= this.clock.ms) return null;
    return entry.value;
  }
  put(key: string, value: string, ttlSeconds: number): void {
    this.entries.set(key, { value, untilMs: this.clock.ms + ttlSeconds * 1000 });
  }
  remove(key: string): void {
    this.entries.delete(key);
  }
  /** Every entry gone, as after an eviction. */
  clear(): void {
    this.entries.clear();
  }
}

/**
 * Counts calls, not effects: removing a missing key is still one write, and `entries` is one read
 * however many values it returns.
 */
export class MemoryStore {
  readonly values = new Map<string, string>();
  reads = 0;
  writes = 0;
  get(key: string): string | null {
    this.reads += 1;
    return this.values.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.writes += 1;
    this.values.set(key, value);
  }
  remove(key: string): void {
    this.writes += 1;
    this.values.delete(key);
  }
  entries(): Record<string, string> {
    this.reads += 1;
    return Object.fromEntries(this.values);
  }
}

export class MemoryGroups {
  readonly members = new Set<string>();
  reads = 0;
  /** Pages of the member list asked for. */
  pageReads = 0;
  /** Members per page of the member list; all in one by default, as the Groups service. */
  pageSize = Number.POSITIVE_INFINITY;
  /**
   * While set, membership reads and pages throw it, after the attempt has been counted.
   */
  failure: Error | null = null;
  /** Run before each page is given, as a slow service would spend time. */
  onPage: () => void = () => undefined;
  isMember(group: string, email: string): boolean {
    this.reads += 1;
    if (this.failure !== null) throw this.failure;
    // Another group's address gives false for everyone instead of an error.
    return group === GROUP && this.members.has(email);
  }
  /**
   * A generator, so a page is counted only when the caller asks for it; a caller that stops early
   * leaves the rest unread.
   */
  *memberPages(group: string): Iterable<readonly string[]> {
    // Copied when the listing starts, so members who join between pages do not appear in it.
    const all = group === GROUP ? [...this.members] : [];
    // The test for 0 gives an empty group one empty page. Five members at two per page give starts
    // 0, 2 and 4, so three pages. With an infinite page size the first step ends the loop.
    for (let start = 0; start === 0 || start < all.length; start += this.pageSize) {
      this.pageReads += 1;
      this.onPage();
      // Looked at after `onPage`, so that hook can make the listing fail halfway.
      if (this.failure !== null) throw this.failure;
      yield all.slice(start, start + this.pageSize);
    }
  }
}

export class MemoryDocuments {
  readonly documents = new Map<string, DocumentFields>();
  writes = 0;
  reads = 0;
  failure: Error | null = null;
  get(path: string): DocumentFields | null {
    this.reads += 1;
    if (this.failure !== null) throw this.failure;
    return this.documents.get(path) ?? null;
  }
  set(path: string, fields: DocumentFields): void {
    // Thrown before the count, so `writes` leaves out a failed `set`, while `reads` includes
    // failed reads.
    if (this.failure !== null) throw this.failure;
    this.writes += 1;
    this.documents.set(path, fields);
  }
  remove(path: string): void {
    this.writes += 1;
    this.documents.delete(path);
  }
}

export class MemoryInbox {
  readonly records: FeedbackRecord[] = [];
  /** What the team typed into a row's own columns, by the row's index. */
  readonly team = new Map<number, Record<string, string>>();
  /** Rows handed out by `rowsOf`, to show that a read touches only the caller's. */
  rowsRead = 0;
  findByRequestId(requestId: string, accountEmail: string): StoredFeedback | null {
    const account = accountEmail.toLowerCase();
    // Both the id and the account have to match, so an id reused by someone else does not reveal
    // or block a row. Email case is ignored.
    const record = this.records.find(
      (candidate) =>
        candidate.requestId === requestId &&
        Object.fromEntries(candidate.cells)['E-posta']?.toLowerCase() === account,
    );
    return record === undefined ? null : { attachmentsStored: record.attachments.length };
  }
  /**
   * Appends without looking for the request id; one row per id depends on the caller asking
   * `findByRequestId` first.
   */
  store(record: FeedbackRecord): StoredFeedback {
    this.records.push(record);
    return { attachmentsStored: record.attachments.length };
  }
  rowsOf(email: string, packageName: string | null, limit: number): readonly FeedbackRow[] {
    const wanted = email.trim().toLowerCase();
    const rows: FeedbackRow[] = [];
    // Walks from the last stored row back, which puts the newest first and lets `limit` cut off
    // the oldest.
    for (let index = this.records.length - 1; index >= 0 && rows.length < limit; index -= 1) {
      // The team's cells are spread last, so they win over the stored ones in the same column.
      const cells = { ...this.row(index), ...this.team.get(index) };
      if (cells['E-posta'].toLowerCase() !== wanted) continue;
      if (packageName !== null && cells['Paket'] !== packageName) continue;
      this.rowsRead += 1;
      rows.push({ cells, attachmentsStored: this.records[index].attachments.length });
    }
    return rows;
  }
  /** A row as column name → text. */
  row(index: number): Record<string, string> {
    return Object.fromEntries(this.records[index].cells);
  }
}

export const testApps: readonly Record<string, string>[] = [
  {
    packageName: 'com.korvel.notes',
    name: 'Korvel Notlar',
    shortDescription: 'Notlar',
    versionLabel: '1.4.0',
    releaseNotes: 'Yeni ekran\nDaha hızlı arama',
    testUrl: 'https://play.google.com/apps/testing/com.korvel.notes',
  },
  { packageName: 'com.korvel.maps', name: 'Korvel Harita' },
];

/**
 * Puts the header first and orders cells by `CATALOG_COLUMNS`. A column the app lacks becomes an
 * empty string, and a key that is no column is dropped.
 */
export function catalogRows(
  apps: readonly Record<string, string>[] = testApps,
): readonly (readonly string[])[] {
  return [
    [...CATALOG_COLUMNS],
    ...apps.map((app) => CATALOG_COLUMNS.map((column) => app[column] ?? '')),
  ];
}

/**
 * The client id stands second in a comma-separated list, so a reader has to split and trim it to
 * find the match.
 */
export const baseSettings: Record<string, string> = {
  [SettingName.groupEmail]: GROUP,
  [SettingName.googleClientIds]: `other-client, ${CLIENT_ID}`,
  [SettingName.firebaseProjectId]: PROJECT_ID,
  [SettingName.spreadsheetId]: 'sheet-1',
};

/** Every port in memory, with the counters the tests and the simulation read. */
export class MemoryBackend<C extends ClockLike = MemoryClock> {
  readonly clock: C;
  readonly cache: MemoryCache;
  readonly store = new MemoryStore();
  readonly groups = new MemoryGroups();
  readonly documents = new MemoryDocuments();
  readonly inbox = new MemoryInbox();
  readonly keys: GoogleKeyServer;
  /**
   * A copy per backend, so a test that changes a setting does not affect the others.
   */
  readonly settings: Record<string, string> = { ...baseSettings };
  rows: readonly (readonly string[])[] = catalogRows();
  sheetReads = 0;
  settingsReads = 0;
  lockBusy = false;
  readonly logs: { level: string; event: string; fields?: object }[] = [];

  constructor(clock: C, keys: GoogleKeyServer = new GoogleKeyServer()) {
    this.clock = clock;
    this.cache = new MemoryCache(this.clock);
    this.keys = keys;
  }

  /**
   * Builds a new object at each access, but its functions read the backend's fields when called.
   * Changing `rows` or `lockBusy` later therefore also reaches a `Ports` taken earlier.
   */
  get ports(): Ports {
    return {
      clock: this.clock,
      settings: {
        get: (name) => this.settings[name] ?? null,
        // Only reading all settings is counted, and the copy keeps callers from changing the
        // originals.
        all: () => {
          this.settingsReads += 1;
          return { ...this.settings };
        },
      },
      cache: this.cache,
      store: this.store,
      lock: {
        // Runs the work at once, since nothing else runs beside it. When busy it throws before the
        // work starts, so no part of it takes effect.
        withLock: <T>(work: () => T): T => {
          if (this.lockBusy) throw new LockBusyError('Lock held elsewhere.');
          return work();
        },
      },
      groups: this.groups,
      http: this.keys,
      documents: this.documents,
      catalog: {
        readRows: () => {
          this.sheetReads += 1;
          return this.rows;
        },
      },
      feedback: this.inbox,
      log: {
        info: (event, fields) => this.logs.push({ level: 'info', event, fields }),
        warn: (event, fields) => this.logs.push({ level: 'warn', event, fields }),
      },
    };
  }
}

export { FEEDBACK_COLUMNS };
