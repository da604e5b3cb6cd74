import type { JsonObject } from '@/core/json';
import {
  HttpFailure,
  HttpFailureKind,
  HttpHeaders,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '@/core/network/http-client';
import {
  FirestoreFailure,
  FirestoreTimestamp,
  documentPath,
  type FirestoreData,
  type FirestoreDocumentReference,
  type FirestoreDocumentSnapshot,
  type FirestorePort,
} from '@/core/platform/firestore/firestore-port';
import { fakeIdToken } from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import type { TesterApp } from '@/features/apps/domain/tester-app';

import type { VirtualClock } from './virtual-clock';

/** Calls by name ("webApp.session", "firestore.listen", …), in a fixed report order. */
export class CallCounter {
  private readonly counts = new Map<string, number>();

  add(name: string): void {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
  }

  of(name: string): number {
    return this.counts.get(name) ?? 0;
  }

  /** Every name counted at least once, sorted. */
  get names(): string[] {
    return [...this.counts.keys()].sort();
  }

  /** A copy of the counts so far. */
  copy(): CallCounter {
    const copy = new CallCounter();
    for (const [name, count] of this.counts) copy.counts.set(name, count);
    return copy;
  }

  /** The counts added since `earlier`, a copy taken before. */
  since(earlier: CallCounter): CallCounter {
    const added = new CallCounter();
    for (const [name, count] of this.counts) {
      const delta = count - earlier.of(name);
      if (delta > 0) added.counts.set(name, delta);
    }
    return added;
  }

  /** Total over the names that begin with `prefix`. */
  total(prefix: string): number {
    let sum = 0;
    for (const [name, count] of this.counts) if (name.startsWith(prefix)) sum += count;
    return sum;
  }
}

export const GROUPS_READ = 'groups.read';
export const WEB_APP = 'webApp.';
const ENTITLEMENTS = 'entitlements';
const CATALOG_PATH = 'catalogs/korvel-testers';

export interface BackendTimes {
  /** How long one execution of the web app takes. */
  readonly executionMs: number;
  /** How long a fresh group membership takes to be visible to a Groups read. */
  readonly propagationMs: number;
  /** Lifetimes of an entitlement the backend writes, from the moment it verifies. */
  readonly refreshAfterMs: number;
  readonly expiresAfterMs: number;
}

/** What a simulated day needs of the backend behind the app. */
export interface TesterDayBackend {
  readonly calls: CallCounter;
  /** When the tester joined the group; null: not a member. */
  joinedAtMs: number | null;
  /** When the tester was removed from the group; null: never. */
  leftAtMs: number | null;
  /** The device has no network: web-app calls fail to connect, Firestore serves its cache. */
  offline: boolean;
  readonly firestore: SimulatedFirestore;
  readonly timeline: readonly { readonly atMs: number; readonly action: string }[];
  readonly peakInFlight: number;
  readonly http: HttpClient;
  /** The state an earlier day's verification at `now` left behind. */
  writeEntitlement(active: boolean, now?: number): void;
}

/**
 * What every simulated web app keeps alike: the Google Group's membership times, the
 * Firestore documents, and the bookkeeping of each execution (counted under its action, on
 * the timeline, and in the peak of executions at once). A subclass only answers.
 */
export abstract class CountingWebApp {
  readonly calls = new CallCounter();
  /** When the tester joined the group; null: not a member. */
  joinedAtMs: number | null = null;
  leftAtMs: number | null = null;
  readonly firestore = new SimulatedFirestore(this.calls);
  /** Every web-app execution: when it began and its action. */
  readonly timeline: { readonly atMs: number; readonly action: string }[] = [];
  /** The most web-app executions that ran at once. */
  peakInFlight = 0;
  private inFlight = 0;

  protected constructor(
    protected readonly clock: VirtualClock,
    protected readonly times: BackendTimes,
  ) {}

  /** The HTTP side of the web app, as the app's HTTP client sees it. */
  readonly http: HttpClient = {
    post: (_url: string, body: string, _options?: HttpRequestOptions) => this.execute(body),
    get: () => Promise.reject(new Error('The simulated web app answers without a redirect.')),
  };

  get offline(): boolean {
    return this.firestore.offline;
  }

  set offline(offline: boolean) {
    this.firestore.setOffline(offline);
  }

  /** Whether the tester is in the group now, as far as a Groups read can tell yet. */
  protected memberNow(): boolean {
    return isMemberAt(this.clock.millis, this.joinedAtMs, this.leftAtMs, this.times);
  }

  /** The envelope of one execution, once its run time has passed. */
  protected abstract answer(request: JsonObject, action: string): JsonObject;

  private async execute(body: string): Promise<HttpResponse> {
    if (this.offline) throw offlineFailure();
    const request = JSON.parse(body) as JsonObject;
    const action = String(request['action']);
    this.calls.add(WEB_APP + action);
    this.timeline.push({ atMs: this.clock.millis, action });
    this.inFlight += 1;
    this.peakInFlight = Math.max(this.peakInFlight, this.inFlight);
    try {
      await this.clock.backendDelay(this.times.executionMs);
      return jsonResponse(this.answer(request, action));
    } finally {
      this.inFlight -= 1;
    }
  }
}

/**
 * The backend of one tester: the Google Group, the Apps Script web app and the two Firestore
 * documents it writes. Every web-app execution counts under its action; every membership
 * lookup counts as one Groups read.
 */
export class SimulatedBackend extends CountingWebApp implements TesterDayBackend {
  constructor(
    clock: VirtualClock,
    times: BackendTimes,
    private readonly uid: string,
    private readonly apps: readonly TesterApp[],
  ) {
    super(clock, times);
    this.firestore.setServer(CATALOG_PATH, {
      schemaVersion: 1,
      groupId: 'korvel-testers',
      apps: apps.map((app) => app.toJson()),
      appCount: apps.length,
      catalogVersion: '2026.12.1',
      publishedAt: FirestoreTimestamp.fromMillis(clock.millis - 86_400_000),
    });
  }

  /** A Google ID token of the tester as Google would issue it now: valid for one hour. */
  googleIdToken(): string {
    return fakeIdToken('tester', this.clock.millis + 3_600_000);
  }

  /** A Groups read: is the tester a member, as far as the group service can tell yet. */
  private isMember(): boolean {
    this.calls.add(GROUPS_READ);
    return this.memberNow();
  }

  protected answer(_request: JsonObject, action: string): JsonObject {
    const apps = this.apps.map((app) => app.toJson());
    switch (action) {
      case 'session':
        return this.isMember()
          ? { ok: true, member: true, apps, ready: true }
          : { ok: true, member: false };
      case 'catalog':
        return { ok: true, apps, ready: true };
      case 'verifyEntitlement': {
        const member = this.isMember();
        this.writeEntitlement(member);
        return { ok: true, member };
      }
      case 'feedback':
      case 'requestAccountDeletion':
        return { ok: true };
      case 'feedbackHistory':
        return { ok: true, history: [] };
      default:
        return { ok: false, error: 'Unknown action.' };
    }
  }

  /** What a verification leaves in Firestore: the entitlement document of the tester. */
  writeEntitlement(active: boolean, now: number = this.clock.millis): void {
    this.firestore.setServer(documentPath(ENTITLEMENTS, this.uid), {
      schemaVersion: 1,
      groupId: 'korvel-testers',
      active,
      verifiedAt: FirestoreTimestamp.fromMillis(now),
      refreshAfter: FirestoreTimestamp.fromMillis(now + this.times.refreshAfterMs),
      expiresAt: FirestoreTimestamp.fromMillis(now + this.times.expiresAfterMs),
      source: 'directory',
    });
  }
}

/** Whether the tester is in the group at `nowMs`, as far as a Groups read can tell yet. */
function isMemberAt(
  nowMs: number,
  joinedAtMs: number | null,
  leftAtMs: number | null,
  times: BackendTimes,
): boolean {
  if (leftAtMs !== null && nowMs >= leftAtMs) return false;
  return joinedAtMs !== null && nowMs >= joinedAtMs + times.propagationMs;
}

/** What the HTTP client reports when the device has no network. */
function offlineFailure(): HttpFailure {
  return new HttpFailure(HttpFailureKind.connection, 'The device is offline.');
}

function jsonResponse(data: JsonObject): HttpResponse {
  return { status: 200, headers: HttpHeaders.of({ 'content-type': 'application/json' }), data };
}

interface Listener {
  readonly path: string;
  readonly onNext: (snapshot: FirestoreDocumentSnapshot) => void;
  active: boolean;
}

/**
 * Cloud Firestore with a device cache. A listener gets the cached document first (when the
 * device holds one), then the server's; a server write reaches every live listener. Counted:
 * listens, documents delivered from cache and from the server, and one-time server reads.
 */
class SimulatedFirestore implements FirestorePort {
  private readonly server = new Map<string, FirestoreData>();
  private readonly deviceCache = new Map<string, FirestoreData>();
  private readonly listeners: Listener[] = [];
  /** No network: listeners keep what the cache gave them, server reads fail. */
  offline = false;

  constructor(private readonly calls: CallCounter) {}

  /** Back online, every live listener connects again and gets the server's document. */
  setOffline(offline: boolean): void {
    const reconnect = this.offline && !offline;
    this.offline = offline;
    if (!reconnect) return;
    for (const listener of this.listeners) {
      if (!listener.active) continue;
      // A new connection, which the platform counts as a listen too.
      this.calls.add(`firestore.listen ${collectionOf(listener.path)}`);
      this.calls.add(`firestore.snapshot ${collectionOf(listener.path)}`);
      listener.onNext(this.fromServer(listener.path));
    }
  }

  document(collection: string, id: string): FirestoreDocumentReference {
    const path = documentPath(collection, id);
    return {
      path,
      onSnapshot: (onNext) => this.listen(path, onNext),
      getFromServer: async () => {
        if (this.offline) throw new FirestoreFailure('unavailable', 'The device is offline.');
        this.calls.add(`firestore.serverRead ${collection}`);
        return this.fromServer(path);
      },
    };
  }

  setServer(path: string, data: FirestoreData): void {
    this.server.set(path, data);
    for (const listener of this.listeners) {
      if (listener.active && listener.path === path) {
        this.calls.add(`firestore.snapshot ${collectionOf(path)}`);
        listener.onNext(this.fromServer(path));
      }
    }
  }

  /** The document is deleted; live listeners see it gone. */
  removeServer(path: string): void {
    this.server.delete(path);
    for (const listener of this.listeners) {
      if (listener.active && listener.path === path) {
        this.calls.add(`firestore.snapshot ${collectionOf(path)}`);
        listener.onNext(this.fromServer(path));
      }
    }
  }

  /** The device holds what the server holds, as after yesterday's use. */
  cacheEverything(): void {
    for (const [path, data] of this.server) this.deviceCache.set(path, data);
  }

  /** Drops what the device has cached, as after clearing the app's storage. */
  clearDeviceCache(): void {
    this.deviceCache.clear();
  }

  /** The process ends: its listeners go with it. */
  endListeners(): void {
    for (const listener of this.listeners) listener.active = false;
    this.listeners.length = 0;
  }

  private listen(path: string, onNext: (snapshot: FirestoreDocumentSnapshot) => void): () => void {
    const listener: Listener = { path, onNext, active: true };
    this.listeners.push(listener);
    this.calls.add(`firestore.listen ${collectionOf(path)}`);
    const deliver = (snapshot: () => FirestoreDocumentSnapshot, name: string) =>
      queueMicrotask(() => {
        if (!listener.active) return;
        this.calls.add(name);
        listener.onNext(snapshot());
      });
    const cached = this.deviceCache.get(path);
    if (cached !== undefined) {
      deliver(
        () => ({ exists: true, data: cached, fromCache: true }),
        `firestore.cacheSnapshot ${collectionOf(path)}`,
      );
    }
    // Offline, the server's answer comes when the network does (`setOffline`).
    if (!this.offline) {
      deliver(() => this.fromServer(path), `firestore.snapshot ${collectionOf(path)}`);
    }
    return () => {
      listener.active = false;
    };
  }

  private fromServer(path: string): FirestoreDocumentSnapshot {
    const data = this.server.get(path) ?? null;
    if (data === null) this.deviceCache.delete(path);
    else this.deviceCache.set(path, data);
    return { exists: data !== null, data, fromCache: false };
  }
}

function collectionOf(path: string): string {
  return path.slice(0, path.indexOf('/'));
}
