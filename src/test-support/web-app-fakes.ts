import type { CatalogCache } from '@/features/apps/domain/catalog-cache';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import type { TesterAppsRepository } from '@/features/apps/domain/tester-apps-repository';
import { TesterCatalog } from '@/features/apps/domain/tester-catalog';
import { AppUser } from '@/features/auth/domain/app-user';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';
import { DeviceMetadata } from '@/features/feedback/domain/device-metadata';
import type { DeviceMetadataCollector } from '@/features/feedback/domain/device-metadata-collector';
import type { FeedbackDraft } from '@/features/feedback/domain/feedback-draft';
import type {
  FeedbackExtras,
  FeedbackReceipt,
  FeedbackRepository,
} from '@/features/feedback/domain/feedback-repository';
import type { TesterAccessRepository } from '@/features/tester-access/domain/tester-access-repository';
import { TesterAccessResult } from '@/features/tester-access/domain/tester-access-result';

import { Deferred } from './deferred';

type Outcome<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown }
  | { readonly kind: 'deferred'; readonly deferred: Deferred<T> };

/**
 * The answers of one operation: one-time outcomes are used first, in order, then the standing
 * outcome (`returns` / `fails`).
 */
export class Script<T> {
  /**
   * Never used up: it answers each call that finds the queue empty, and `returns` or `fails`
   * replaces it without touching queued outcomes.
   */
  private standing: Outcome<T>;
  private readonly queue: Outcome<T>[] = [];

  constructor(initial: T) {
    this.standing = { kind: 'value', value: initial };
  }

  returns(value: T): this {
    this.standing = { kind: 'value', value };
    return this;
  }

  fails(error: unknown): this {
    this.standing = { kind: 'error', error };
    return this;
  }

  nextReturns(...values: T[]): this {
    for (const value of values) this.queue.push({ kind: 'value', value });
    return this;
  }

  nextFails(error: unknown): this {
    this.queue.push({ kind: 'error', error });
    return this;
  }

  /** The next call waits until the test settles the returned promise. */
  nextDeferred(): Deferred<T> {
    // The deferred takes its place behind outcomes already queued, so it holds up the next call
    // only when the queue was empty.
    const deferred = new Deferred<T>();
    this.queue.push({ kind: 'deferred', deferred });
    return deferred;
  }

  async run(): Promise<T> {
    // The shift happens synchronously when `run` is called, so overlapping calls take outcomes in
    // call order even if an earlier one is still pending. After
    // `nextReturns(a).nextFails(e).returns(b)`, the first call gives a, the second rejects with e,
    // and later ones give b. Queued values are wrapped in objects, so a queued null or undefined
    // still counts as an answer and does not fall through to the standing one.
    const outcome = this.queue.shift() ?? this.standing;
    switch (outcome.kind) {
      case 'value':
        return outcome.value;
      case 'error':
        // Because `run` is async, this reaches the caller as a rejected promise, not as a
        // synchronous throw.
        throw outcome.error;
      case 'deferred':
        return outcome.deferred.promise;
    }
  }
}

export function testUser(
  overrides: Partial<ConstructorParameters<typeof AppUser>[0]> = {},
): AppUser {
  return new AppUser({
    id: 'user-1',
    email: 'tester@example.com',
    displayName: 'Test Kullanıcı',
    photoUrl: null,
    ...overrides,
  });
}

type FakeAuthCall = 'restoreSession' | 'signIn' | 'signOut' | 'deleteAccount';

/** Scripted authentication. By default nothing is restored and sign-in yields `testUser()`. */
export class FakeAuthRepository implements AuthRepository {
  readonly calls: FakeAuthCall[] = [];
  readonly restoreAnswers = new Script<AppUser | null>(null);
  /**
   * Built once per fake, so repeated default sign-ins yield the same user instance.
   */
  readonly signInAnswers = new Script<AppUser>(testUser());
  readonly signOutAnswers = new Script<void>(undefined);
  readonly deleteAnswers = new Script<void>(undefined);

  count(call: FakeAuthCall): number {
    return this.calls.filter((c) => c === call).length;
  }

  restoreSession(): Promise<AppUser | null> {
    // Recorded before the script answers, as in the other operations, so calls that fail or are
    // still pending are counted too.
    this.calls.push('restoreSession');
    return this.restoreAnswers.run();
  }

  signIn(): Promise<AppUser> {
    this.calls.push('signIn');
    return this.signInAnswers.run();
  }

  signOut(): Promise<void> {
    this.calls.push('signOut');
    return this.signOutAnswers.run();
  }

  deleteAccount(): Promise<void> {
    this.calls.push('deleteAccount');
    return this.deleteAnswers.run();
  }
}

/** Scripted membership answers; by default a member with the empty ready catalog. */
export class FakeTesterAccessRepository implements TesterAccessRepository {
  /** The `forceRecheck` flag of each call. */
  readonly verifyCalls: boolean[] = [];
  readonly answers = new Script<TesterAccessResult>(
    new TesterAccessResult({ member: true, catalog: TesterCatalog.emptyReady }),
  );

  verify(forceRecheck = false): Promise<TesterAccessResult> {
    // A call that omits the flag is recorded as false, the same as an explicit false.
    this.verifyCalls.push(forceRecheck);
    return this.answers.run();
  }
}

/** Scripted catalog answers; by default the empty ready catalog. */
export class FakeTesterAppsRepository implements TesterAppsRepository {
  fetchCount = 0;
  readonly answers = new Script<TesterCatalog>(TesterCatalog.emptyReady);

  fetchCatalog(): Promise<TesterCatalog> {
    this.fetchCount += 1;
    return this.answers.run();
  }
}

type FakeCatalogCacheCall =
  | { readonly op: 'read'; readonly accountId: string }
  | { readonly op: 'write'; readonly accountId: string; readonly apps: readonly TesterApp[] }
  | { readonly op: 'clear' };

/**
 * An in-memory catalog cache that keeps, like the real one, at most one account's list.
 * `deferNextRead` lets a test hold a read open.
 */
export class FakeCatalogCache implements CatalogCache {
  readonly calls: FakeCatalogCacheCall[] = [];
  /**
   * Set together with `apps`: null means nothing is stored, while an account with an empty list is
   * a stored, empty catalog.
   */
  private account: string | null = null;
  private apps: readonly TesterApp[] = [];
  private readonly heldReads: Deferred<void>[] = [];

  /** Stores a list as a previous run would have left it. */
  seed(accountId: string, apps: readonly TesterApp[]): this {
    // Replaces whatever account was held and adds nothing to `calls`, so setup does not show up in
    // a test's assertions.
    this.account = accountId;
    this.apps = apps;
    return this;
  }

  /** The stored list of this account, or null when the cache holds none for it. */
  stored(accountId: string): readonly TesterApp[] | null {
    return this.account === accountId ? this.apps : null;
  }

  get storedAccount(): string | null {
    return this.account;
  }

  /** The next read answers only once the returned deferred is resolved. */
  deferNextRead(): Deferred<void> {
    const held = new Deferred<void>();
    this.heldReads.push(held);
    return held;
  }

  async read(accountId: string): Promise<readonly TesterApp[]> {
    this.calls.push({ op: 'read', accountId });
    const held = this.heldReads.shift();
    // The lookup comes after the wait, so a held read sees the cache as it is on release: a
    // `write` or `clear` made meanwhile changes its result. Rejecting the deferred makes the read
    // fail.
    if (held !== undefined) await held.promise;
    if (accountId.length === 0) return [];
    // A miss, including a list stored for another account, reads as an empty list; `stored` keeps
    // the two apart by returning null.
    return this.stored(accountId) ?? [];
  }

  async write(accountId: string, apps: readonly TesterApp[]): Promise<void> {
    this.calls.push({ op: 'write', accountId, apps });
    // An empty account id is logged but leaves the previously stored list in place.
    if (accountId.length === 0) return;
    this.account = accountId;
    // Copied so that later changes to the caller's array do not alter the stored list.
    this.apps = [...apps];
  }

  async clear(): Promise<void> {
    this.calls.push({ op: 'clear' });
    this.account = null;
    this.apps = [];
  }
}

interface SentFeedback {
  readonly app: TesterApp;
  readonly metadata: DeviceMetadata;
  readonly draft: FeedbackDraft;
  readonly user: AppUser;
  readonly extras: FeedbackExtras | undefined;
}

export const everythingStored: FeedbackReceipt = { allAttachmentsStored: true };

/** Records every sent feedback; succeeds, keeping every screenshot, unless scripted otherwise. */
export class FakeFeedbackRepository implements FeedbackRepository {
  readonly sent: SentFeedback[] = [];
  readonly answers = new Script<FeedbackReceipt>(everythingStored);

  send(
    app: TesterApp,
    metadata: DeviceMetadata,
    draft: FeedbackDraft,
    user: AppUser,
    extras?: FeedbackExtras,
  ): Promise<FeedbackReceipt> {
    // Added before the outcome is known, so `sent` also holds attempts that the script makes fail.
    this.sent.push({ app, metadata, draft, user, extras });
    return this.answers.run();
  }
}

export function testDeviceMetadata(
  overrides: Partial<ConstructorParameters<typeof DeviceMetadata>[0]> = {},
): DeviceMetadata {
  // The timestamp is fixed so that results are repeatable; months count from zero in `Date.UTC`,
  // making it 2 January 2025, 03:04:05 UTC.
  return new DeviceMetadata({
    manufacturer: 'Google',
    model: 'Pixel 8',
    androidVersion: '14',
    locale: 'tr-TR',
    clientVersion: '1.4.0+27',
    timestamp: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 0)),
    ...overrides,
  });
}

/** Scripted device metadata; by default `testDeviceMetadata()`. */
export class FakeDeviceMetadataCollector implements DeviceMetadataCollector {
  collectCount = 0;
  readonly answers = new Script<DeviceMetadata>(testDeviceMetadata());

  collect(): Promise<DeviceMetadata> {
    this.collectCount += 1;
    return this.answers.run();
  }
}
