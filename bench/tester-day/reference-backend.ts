import { keptMemberRecord } from '../../backend/core/accounts';
import { catalogRows } from '../../backend/testing/memory-ports';
import { CATALOG_COLUMNS } from '../../backend/core/catalog';
import { refreshGroupSnapshot, SNAPSHOT_DOCUMENT } from '../../backend/core/group-snapshot';
import { handleAction, publishCatalog } from '../../backend/core/handle-action';
import { DocumentTimestamp, type DocumentFields, type Ports } from '../../backend/core/ports';
import { BackendSettings } from '../../backend/core/settings';
import { GoogleKeyServer } from '../../backend/testing/google-keys';
import { MemoryBackend, type ClockLike } from '../../backend/testing/memory-ports';
import type { JsonObject } from '@/core/json';
import { FirestoreTimestamp, type FirestoreData } from '@/core/platform/firestore/firestore-port';
import type { TesterApp } from '@/features/apps/domain/tester-app';

import {
  CallCounter,
  CountingWebApp,
  GROUPS_READ,
  type BackendTimes,
  type TesterDayBackend,
} from './backends';
import type { VirtualClock } from './virtual-clock';

/** The Apps Script quotas the reference backend spends, by counter name. */
export const Quota = {
  urlFetchFirestore: 'urlFetch.firestore',
  urlFetchKeys: 'urlFetch.keys',
  sheetsFeedbackRows: 'sheets.feedbackRow',
  sheetsCatalogReads: 'sheets.catalogRead',
  /** One search of the e-mail column and reads of the rows it finds. */
  sheetsHistoryReads: 'sheets.historyRead',
  propertiesReads: 'properties.read',
  propertiesWrites: 'properties.write',
  /** Shared by every tester: the settings (kept 300 s), the daily sweep, the snapshot's look. */
  propertiesSettingsReads: 'properties.settingsRead',
  propertiesSweepReads: 'properties.sweepRead',
  urlFetchSnapshotDocument: 'urlFetch.snapshotDocument',
  cacheGets: 'cache.get',
  cachePuts: 'cache.put',
} as const;

/** Counters of the snapshot's refreshes: the deployment's, whatever its testers do. */
export const Refresh = {
  runs: 'refresh.run',
  groupsLists: 'refresh.groupsList',
  urlFetches: 'refresh.urlFetch',
  propertiesWrites: 'refresh.propertiesWrite',
} as const;

const TESTER = 'tester@example.com';
const SNAPSHOT_INTERVAL_MS = 3_600_000;
/** One key pair for every simulated day: making one takes a while. */
let sharedKeys: GoogleKeyServer | null = null;

/**
 * Looks only at the shape, three parts split by dots, and checks no signature. It tells tokens
 * that are already signed from the opaque ones of the simulated sign-in.
 */
function isJwt(value: unknown): boolean {
  return typeof value === 'string' && value.split('.').length === 3;
}

/**
 * Turns the core's timestamps into the app's Firestore type at any depth. The timestamp test must
 * come before the general object branch, which would otherwise flatten a timestamp into a plain
 * record of its fields.
 */
function toFirestore(value: unknown): unknown {
  if (value instanceof DocumentTimestamp) return FirestoreTimestamp.fromMillis(value.millis);
  if (Array.isArray(value)) return value.map(toFirestore);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toFirestore(item)]));
  }
  return value;
}

/**
 * The reference backend (the core of `backend/`, with in-memory ports) behind the app's HTTP
 * client and its Firestore, counting every Apps Script quota it spends. The simulated Google
 * sign-in hands out opaque tokens; here they become RS256 tokens of Google's shape, signed
 * when they arrive, so the core verifies them as it verifies real ones.
 */
export class ReferenceBackend extends CountingWebApp implements TesterDayBackend {
  /** What the snapshot's trigger spent over the day. */
  readonly refreshCalls = new CallCounter();
  /** When a membership answer first said "member": true. */
  admittedAtMs: number | null = null;
  private readonly memory: MemoryBackend<ClockLike>;
  private readonly keys: GoogleKeyServer;
  readonly ports: Ports;

  constructor(
    clock: VirtualClock,
    times: BackendTimes,
    private readonly uid: string,
    apps: readonly TesterApp[],
    options: {
      /** Whether the snapshot's trigger runs, every hour. */
      readonly snapshot?: boolean;
      readonly settings?: Readonly<Record<string, string>>;
    } = {},
  ) {
    super(clock, times);
    this.keys = sharedKeys ??= new GoogleKeyServer();
    const memoryClock: ClockLike = {
      get ms() {
        return clock.millis;
      },
      nowMs: () => clock.millis,
    };
    this.memory = new MemoryBackend(memoryClock, this.keys);
    Object.assign(this.memory.settings, options.settings ?? {});
    this.memory.rows = catalogRows(
      apps.map((app) => {
        const json = app.toJson();
        return Object.fromEntries(
          CATALOG_COLUMNS.map((column) => {
            const value = json[column];
            return [column, Array.isArray(value) ? value.join('\n') : String(value ?? '')];
          }),
        );
      }),
    );
    const base = this.memory.ports;
    let counting = false;
    let refreshing = false;
    const count = (name: string) => {
      if (refreshing) this.refreshCalls.add(name);
      else if (counting) this.calls.add(name);
    };
    const isMember = () => this.memberNow();
    this.ports = {
      ...base,
      settings: {
        get: base.settings.get,
        all: () => (count(Quota.propertiesSettingsReads), base.settings.all()),
      },
      cache: {
        get: (key) => (count(Quota.cacheGets), base.cache.get(key)),
        put: (key, value, ttl) => (count(Quota.cachePuts), base.cache.put(key, value, ttl)),
        remove: (key) => base.cache.remove(key),
      },
      groups: {
        isMember: () => (count(GROUPS_READ), isMember()),
        // The rest of the group does not change the tester's figures.
        memberPages: function* () {
          count(Refresh.groupsLists);
          yield isMember() ? [TESTER] : [];
        },
      },
      store: {
        get: (key) => (count(Quota.propertiesReads), base.store.get(key)),
        set: (key, value) => (
          count(refreshing ? Refresh.propertiesWrites : Quota.propertiesWrites),
          base.store.set(key, value)
        ),
        remove: (key) => (count(Quota.propertiesWrites), base.store.remove(key)),
        entries: () => (count(Quota.propertiesSweepReads), base.store.entries()),
      },
      http: { get: (url) => (count(Quota.urlFetchKeys), base.http.get(url)) },
      documents: {
        get: (path) => (count(Quota.urlFetchSnapshotDocument), base.documents.get(path)),
        set: (path, fields) => {
          if (path === SNAPSHOT_DOCUMENT) {
            count(Refresh.urlFetches);
            base.documents.set(path, fields);
            return;
          }
          count(Quota.urlFetchFirestore);
          this.firestore.setServer(path, toFirestore(fields) as FirestoreData);
        },
        remove: (path) => {
          count(Quota.urlFetchFirestore);
          this.firestore.removeServer(path);
        },
      },
      catalog: { readRows: () => (count(Quota.sheetsCatalogReads), base.catalog.readRows()) },
      feedback: {
        findByRequestId: (id, email) => base.feedback.findByRequestId(id, email),
        store: (record) => (count(Quota.sheetsFeedbackRows), base.feedback.store(record)),
        rowsOf: (email, packageName, limit) => (
          count(Quota.sheetsHistoryReads),
          base.feedback.rowsOf(email, packageName, limit)
        ),
      },
    };
    // Published when the team last edited the sheet: a cost of the deployment, not of a tester.
    publishCatalog(this.ports);
    this.refreshSnapshot = () => {
      refreshing = true;
      try {
        this.refreshCalls.add(Refresh.runs);
        refreshGroupSnapshot(this.ports);
      } finally {
        refreshing = false;
      }
    };
    // The trigger ran at midnight and runs every hour; the first execution catches up with it.
    if (options.snapshot === true) this.nextRefreshMs = clock.millis;
    counting = true;
  }

  private readonly refreshSnapshot: () => void;
  private nextRefreshMs = Number.POSITIVE_INFINITY;

  /** The trigger's runs that fell due since the last execution. */
  private runDueRefreshes(): void {
    while (this.clock.millis >= this.nextRefreshMs) {
      this.refreshSnapshot();
      this.nextRefreshMs += SNAPSHOT_INTERVAL_MS;
    }
  }

  /** A Google ID token of the tester as Google would issue it now: valid for one hour. */
  googleIdToken(): string {
    return this.keys.googleToken(TESTER, this.clock.millis);
  }

  protected answer(request: JsonObject): JsonObject {
    this.runDueRefreshes();
    const now = this.clock.millis;
    const signed = { ...request };
    if ('idToken' in signed && !isJwt(signed.idToken)) {
      signed.idToken = this.keys.googleToken(TESTER, now);
    }
    if ('firebaseIdToken' in signed && !isJwt(signed.firebaseIdToken)) {
      signed.firebaseIdToken = this.keys.firebaseToken(TESTER, this.uid, now);
    }
    const envelope = handleAction({ body: JSON.stringify(signed) }, this.ports);
    if (envelope.member === true && this.admittedAtMs === null) this.admittedAtMs = now;
    return envelope as JsonObject;
  }

  /**
   * What a verification at `now` left behind: the entitlement document and the kept positive
   * answer. Not counted: it belongs to an earlier day.
   */
  writeEntitlement(active: boolean, now: number = this.clock.millis): void {
    const settings = new BackendSettings(this.ports.settings);
    const fields: DocumentFields = {
      schemaVersion: 1,
      groupId: 'korvel-testers',
      active,
      verifiedAt: new DocumentTimestamp(now),
      refreshAfter: new DocumentTimestamp(now + settings.entitlementRefreshSeconds * 1000),
      expiresAt: new DocumentTimestamp(now + settings.entitlementSeconds * 1000),
      source: settings.membershipSource,
    };
    this.firestore.setServer(`entitlements/${this.uid}`, toFirestore(fields) as FirestoreData);
    if (active) {
      this.memory.store.set(
        ...keptMemberRecord(TESTER, now + settings.positiveCacheSeconds * 1000),
      );
    }
  }
}
