import { COUNTED_ACTIONS, noCalls, type CallCounts, type CountedAction } from './call-counts';
import {
  CATALOG_PATH,
  rebaseApp,
  resolveApp,
  TESTER_GROUP,
  type Catalog,
  type Entitlement,
} from './documents';
import { NO_FAULTS, type Faults } from './faults';
import { FeedbackInbox, type NewFeedback, type StoredFeedback } from './feedback-inbox';
import { PlatformFile, type PlatformRecord } from './platform-file';
import type { PlatformClock } from './platform-clock';
import { firebaseUid, googleSubject } from './tokens';

export type { StoredFeedback } from './feedback-inbox';

const ENTITLEMENT_REFRESH_MS = 60 * 60 * 1000;
const ENTITLEMENT_LIFETIME_MS = 24 * 60 * 60 * 1000;

interface SeedAccount {
  readonly email: string;
  readonly displayName?: string;
  readonly picture?: string;
  readonly member: boolean;
}

export interface Seed {
  readonly accounts: readonly SeedAccount[];
  readonly catalogVersion: string;
  readonly apps: readonly Record<string, unknown>[];
}

export interface Account {
  readonly email: string;
  readonly displayName: string | null;
  /** Absolute address of the profile picture, or null. */
  readonly picture: string | null;
  readonly googleSub: string;
  readonly uid: string;
  member: boolean;
  /** When a join through the group page was asked for; null when none is pending. */
  joinRequestedAt: number | null;
}

/**
 * The platform's whole state, seeded at a first start. What a server would keep (the
 * Firestore documents, group changes, refresh-token generations) is also kept in the data
 * folder and read back at the next start, as is the feedback inbox; the test switches are
 * not. Every change is announced to the listeners (the live Firestore subscriptions).
 */
export class PlatformState {
  readonly accounts: Account[];
  private readonly entitlements = new Map<string, Entitlement>();
  /** The catalog as the published Firestore document holds it. */
  catalog: Catalog;
  /** The catalog as the team edits it (the backend's catalog sheet), one object per app. */
  catalogSheet: readonly Record<string, unknown>[];
  private publisher: (() => void) | null = null;
  private catalogSerial = 1;
  faults: Faults = NO_FAULTS;
  catalogTransport: string;
  readonly inbox: FeedbackInbox;
  /** Calls received, per web-app action and per kind of Firestore listen. */
  calls: CallCounts = noCalls();
  /** Firebase users who signed in, by uid, with the generation their refresh tokens carry. */
  private readonly firebaseGenerations = new Map<string, number>();
  private readonly listeners = new Set<() => void>();
  private readonly connections = new Set<() => void>();
  private readonly file: PlatformFile | null;
  /** Whether the published catalog is the one kept from the last run (not to be republished). */
  readonly restoredCatalog: boolean;
  /** The platform's "now" (see `PlatformClock`). */
  readonly clock: () => number;

  constructor(
    seed: Seed,
    readonly origin: string,
    readonly platformClock: PlatformClock,
    readonly propagationDelayMs: number,
    catalogTransport: string,
    dataDir: string | null,
  ) {
    this.clock = platformClock.now;
    this.inbox = new FeedbackInbox(dataDir);
    this.accounts = seed.accounts.map((account) => ({
      email: account.email,
      displayName: account.displayName ?? null,
      picture: account.picture !== undefined ? new URL(account.picture, origin).href : null,
      googleSub: googleSubject(account.email),
      uid: firebaseUid(account.email),
      member: account.member,
      joinRequestedAt: null,
    }));
    this.catalogSheet = seed.apps.map((app) => resolveApp(app, origin));
    this.catalog = {
      apps: this.catalogSheet,
      catalogVersion: seed.catalogVersion,
      publishedAt: this.clock(),
    };
    this.catalogTransport = catalogTransport;
    this.file = dataDir === null ? null : new PlatformFile(dataDir);
    const kept = this.file?.load() ?? null;
    this.restoredCatalog = kept !== null;
    if (kept !== null) this.restore(kept);
  }

  private restore(kept: PlatformRecord): void {
    // First: every time kept below is on the platform's clock, offset included.
    this.platformClock.setOffset(kept.clockOffsetMs ?? 0);
    for (const account of this.accounts) {
      const change = kept.accounts[account.email];
      if (change === undefined) continue;
      account.member = change.member;
      account.joinRequestedAt = change.joinRequestedAt;
    }
    for (const [uid, entitlement] of Object.entries(kept.entitlements)) {
      this.entitlements.set(uid, entitlement);
    }
    // On another port the apps' own addresses follow it.
    const rebase = (apps: readonly Record<string, unknown>[]) =>
      apps.map((app) => rebaseApp(app, kept.origin, this.origin));
    this.catalog = { ...kept.catalog, apps: rebase(kept.catalog.apps) };
    this.catalogSheet = rebase(kept.catalogSheet);
    this.catalogSerial = kept.catalogSerial;
    for (const [uid, generation] of Object.entries(kept.firebaseGenerations)) {
      this.firebaseGenerations.set(uid, generation);
    }
  }

  /** A change of what is kept: written to the data folder before anyone hears of it. */
  private saved(): void {
    this.write();
    this.changed();
  }

  private write(): void {
    this.file?.save({
      version: 1,
      origin: this.origin,
      accounts: Object.fromEntries(
        this.accounts.map((account) => [
          account.email,
          { member: account.member, joinRequestedAt: account.joinRequestedAt },
        ]),
      ),
      entitlements: Object.fromEntries(this.entitlements),
      catalog: this.catalog,
      catalogSheet: this.catalogSheet,
      catalogSerial: this.catalogSerial,
      firebaseGenerations: Object.fromEntries(this.firebaseGenerations),
      clockOffsetMs: this.platformClock.offsetMs,
    });
  }

  /**
   * Moves the platform's clock (false when the offset is refused) and keeps the offset with the
   * times it rules, so that a restart reads them on the same clock.
   */
  setClockOffset(offsetMs: unknown): boolean {
    if (!this.platformClock.setOffset(offsetMs)) return false;
    this.write();
    return true;
  }

  get feedback(): readonly StoredFeedback[] {
    return this.inbox.entries;
  }

  /** Reads back the inbox of earlier runs. */
  loadFeedback(): Promise<void> {
    return this.inbox.load();
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** `close` ends one open live subscription's connection when `dropConnections` is called. */
  onDrop(close: () => void): () => void {
    this.connections.add(close);
    return () => this.connections.delete(close);
  }

  /**
   * Ends every open live subscription's connection, as a device that loses its network does
   * (a browser's offline emulation leaves open streams alone); clients connect again.
   */
  dropConnections(): void {
    for (const close of [...this.connections]) close();
  }

  /** Live subscriptions now open. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  countWebAppCall(action: string): void {
    if ((COUNTED_ACTIONS as readonly string[]).includes(action)) {
      this.calls.webApp[action as CountedAction] += 1;
    }
  }

  countListen(documentPath: string): void {
    if (documentPath === CATALOG_PATH) this.calls.firestore.catalogListens += 1;
    else if (documentPath.startsWith('entitlements/')) this.calls.firestore.entitlementListens += 1;
  }

  resetCalls(): void {
    this.calls = noCalls();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  accountByEmail(email: string): Account | null {
    const wanted = email.trim().toLowerCase();
    return this.accounts.find((account) => account.email.toLowerCase() === wanted) ?? null;
  }

  accountByUid(uid: string): Account | null {
    return this.accounts.find((account) => account.uid === uid) ?? null;
  }

  /** Membership as the web app sees it: a join counts once its propagation delay has passed. */
  isMember(account: Account): boolean {
    return account.member || this.propagationRemainingMs(account) === 0;
  }

  /** Time until a pending join reaches the web app; null when no join is pending. */
  propagationRemainingMs(account: Account): number | null {
    if (account.member || account.joinRequestedAt === null) return null;
    return Math.max(0, account.joinRequestedAt + this.propagationDelayMs - this.clock());
  }

  /** A join through the group page; a second one keeps the first one's start. */
  requestJoin(account: Account): void {
    if (account.member || account.joinRequestedAt !== null) return;
    account.joinRequestedAt = this.clock();
    this.saved();
  }

  setMember(account: Account, member: boolean): void {
    account.member = member;
    account.joinRequestedAt = null;
    this.saved();
  }

  entitlement(uid: string): Entitlement | null {
    return this.entitlements.get(uid) ?? null;
  }

  entitlementList(): { uid: string; email: string | null; entitlement: Entitlement }[] {
    return [...this.entitlements].map(([uid, entitlement]) => ({
      uid,
      email: this.accountByUid(uid)?.email ?? null,
      entitlement,
    }));
  }

  /** An entitlement of the form the backend writes, set directly (tests, fixtures). */
  writeEntitlement(uid: string, active: boolean): Entitlement {
    const now = this.clock();
    const entitlement: Entitlement = {
      schemaVersion: 1,
      groupId: TESTER_GROUP,
      active,
      verifiedAt: now,
      refreshAfter: now + ENTITLEMENT_REFRESH_MS,
      expiresAt: now + ENTITLEMENT_LIFETIME_MS,
      source: 'groups',
    };
    this.entitlements.set(uid, entitlement);
    this.saved();
    return entitlement;
  }

  /** An entitlement as the admin page sets it, for example one that expires soon. */
  putEntitlement(uid: string, entitlement: Entitlement): void {
    this.entitlements.set(uid, entitlement);
    this.saved();
  }

  removeEntitlement(uid: string): boolean {
    const removed = this.entitlements.delete(uid);
    if (removed) this.saved();
    return removed;
  }

  /** Whether `uid` may read the catalog now: an active entitlement that has not expired. */
  mayReadCatalog(uid: string): boolean {
    const entitlement = this.entitlements.get(uid);
    return (
      entitlement !== undefined &&
      entitlement.active &&
      entitlement.groupId === TESTER_GROUP &&
      this.clock() < entitlement.expiresAt
    );
  }

  /** Who turns the catalog sheet into the published document; without one, the sheet is it. */
  usePublisher(publisher: () => void): void {
    this.publisher = publisher;
  }

  /** A new version of the catalog sheet, published at once. */
  publishCatalog(apps: readonly Record<string, unknown>[]): Catalog {
    this.catalogSheet = apps.map((app) => resolveApp(app, this.origin));
    if (this.publisher !== null) {
      this.publisher();
      return this.catalog;
    }
    this.catalogSerial += 1;
    const now = new Date(this.clock());
    this.setPublishedCatalog({
      apps: this.catalogSheet,
      catalogVersion: `${now.toISOString().slice(0, 10)}-${this.catalogSerial}`,
      publishedAt: now.getTime(),
    });
    return this.catalog;
  }

  setPublishedCatalog(catalog: Catalog): void {
    this.catalog = catalog;
    this.saved();
  }

  setFaults(faults: Faults): void {
    this.faults = faults;
    this.changed();
  }

  setTransport(value: string): void {
    this.catalogTransport = value;
  }

  firebaseGeneration(uid: string): number {
    return this.firebaseGenerations.get(uid) ?? 0;
  }

  /** Deletion invalidates the user's refresh tokens; a later sign-in starts a new generation. */
  deleteFirebaseUser(uid: string): void {
    this.firebaseGenerations.set(uid, this.firebaseGeneration(uid) + 1);
    if (!this.removeEntitlement(uid)) this.saved();
  }

  /** Stores a feedback durably before resolving; a repeated request id stores nothing. */
  storeFeedback(entry: NewFeedback): { entry: StoredFeedback; repeated: boolean } {
    return this.inbox.store(entry);
  }
}
