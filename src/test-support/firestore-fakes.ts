import type { FirebaseTesterAppsRepository } from '@/features/apps/domain/firebase-tester-apps-repository';
import type { TesterCatalog } from '@/features/apps/domain/tester-catalog';
import {
  MembershipRecheckResult,
  TesterEntitlement,
  TesterEntitlementSnapshot,
  TesterEntitlementState,
} from '@/features/tester-access/domain/tester-entitlement';
import type {
  TesterEntitlementRepository,
  Unsubscribe,
} from '@/features/tester-access/domain/tester-entitlement-repository';

import { Deferred } from './deferred';

type Scripted<T> = { readonly value: T } | { readonly error: unknown };

/**
 * Answers of an asynchronous operation: scripted ones first, in order; once the script is
 * used up every call waits on a `Deferred` the test settles through `resolveNext` / `rejectNext`.
 */
class ScriptedCalls<T> {
  private readonly script: Scripted<T>[] = [];
  /** Calls that found no scripted answer, oldest first; settled ones stay listed. */
  readonly pending: Deferred<T>[] = [];

  answer(value: T): this {
    this.script.push({ value });
    return this;
  }

  fail(error: unknown): this {
    this.script.push({ error });
    return this;
  }

  /** Settles the oldest call still waiting. */
  resolveNext(value: T): void {
    this.nextPending().resolve(value);
  }

  rejectNext(error: unknown): void {
    this.nextPending().reject(error);
  }

  /** Calls still waiting for an answer. */
  get waiting(): number {
    return this.pending.filter((call) => !call.settled).length;
  }

  /** Used by the fakes: the next answer. */
  take(): Promise<T> {
    const next = this.script.shift();
    if (next !== undefined) {
      return 'value' in next ? Promise.resolve(next.value) : Promise.reject(next.error);
    }
    const deferred = new Deferred<T>();
    this.pending.push(deferred);
    return deferred.promise;
  }

  private nextPending(): Deferred<T> {
    const call = this.pending.find((candidate) => !candidate.settled);
    if (call === undefined) throw new Error('No call is waiting for an answer.');
    return call;
  }
}

interface Listener<T> {
  readonly key: string;
  readonly onNext: (value: T) => void;
  readonly onError: (error: unknown) => void;
  active: boolean;
}

/** Live listeners by key; events reach only the active listeners of that key. */
class ListenerSet<T> {
  private readonly listeners: Listener<T>[] = [];

  add(key: string, onNext: (value: T) => void, onError: (error: unknown) => void): Unsubscribe {
    const listener: Listener<T> = { key, onNext, onError, active: true };
    this.listeners.push(listener);
    return () => {
      listener.active = false;
    };
  }

  emit(key: string, value: T): void {
    for (const listener of this.activeFor(key)) listener.onNext(value);
  }

  emitError(key: string, error: unknown): void {
    for (const listener of this.activeFor(key)) listener.onError(error);
  }

  activeFor(key: string): Listener<T>[] {
    return this.listeners.filter((listener) => listener.active && listener.key === key);
  }

  get activeCount(): number {
    return this.listeners.filter((listener) => listener.active).length;
  }
}

/** In-memory `TesterEntitlementRepository` driven by the test. */
export class FakeTesterEntitlementRepository implements TesterEntitlementRepository {
  /** The uid of every `watch` call, in order. */
  readonly watchCalls: string[] = [];
  /** The uid of every `readFromServer` call, in order. */
  readonly serverReadCalls: string[] = [];
  /** The `forceRecheck` flag of every `recheckMembership` call, in order. */
  readonly recheckCalls: boolean[] = [];
  readonly serverReads = new ScriptedCalls<TesterEntitlementSnapshot>();
  readonly rechecks = new ScriptedCalls<MembershipRecheckResult>();
  private readonly listeners = new ListenerSet<TesterEntitlementSnapshot>();

  watch(
    uid: string,
    onSnapshot: (snapshot: TesterEntitlementSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    this.watchCalls.push(uid);
    return this.listeners.add(uid, onSnapshot, onError);
  }

  readFromServer(uid: string): Promise<TesterEntitlementSnapshot> {
    this.serverReadCalls.push(uid);
    return this.serverReads.take();
  }

  recheckMembership(forceRecheck = false): Promise<MembershipRecheckResult> {
    this.recheckCalls.push(forceRecheck);
    return this.rechecks.take();
  }

  /** Delivers a snapshot to every live subscription of `uid`. */
  emit(uid: string, snapshot: TesterEntitlementSnapshot): void {
    this.listeners.emit(uid, snapshot);
  }

  /** Delivers an error event (a `FirestoreFailure`, a `FormatException`, …) to `uid`'s subscriptions. */
  emitError(uid: string, error: unknown): void {
    this.listeners.emitError(uid, error);
  }

  isWatching(uid: string): boolean {
    return this.listeners.activeFor(uid).length > 0;
  }

  /** Live subscriptions over every uid. */
  get activeSubscriptionCount(): number {
    return this.listeners.activeCount;
  }
}

const CATALOG_KEY = 'catalog';

/** In-memory `FirebaseTesterAppsRepository` driven by the test. */
export class FakeFirebaseTesterAppsRepository implements FirebaseTesterAppsRepository {
  watchCatalogCalls = 0;
  refreshCalls = 0;
  readonly refreshes = new ScriptedCalls<TesterCatalog>();
  private readonly listeners = new ListenerSet<TesterCatalog>();

  watchCatalog(
    onCatalog: (catalog: TesterCatalog) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    this.watchCatalogCalls += 1;
    return this.listeners.add(CATALOG_KEY, onCatalog, onError);
  }

  refreshFromServer(): Promise<TesterCatalog> {
    this.refreshCalls += 1;
    return this.refreshes.take();
  }

  emit(catalog: TesterCatalog): void {
    this.listeners.emit(CATALOG_KEY, catalog);
  }

  emitError(error: unknown): void {
    this.listeners.emitError(CATALOG_KEY, error);
  }

  get isWatching(): boolean {
    return this.listeners.activeCount > 0;
  }

  get activeSubscriptionCount(): number {
    return this.listeners.activeCount;
  }
}

const HOUR_MS = 60 * 60 * 1000;

/**
 * An entitlement of the tester group, active, refreshing in 1 h and expiring in 24 h from `now`
 * (the clock's time when not given: under fake timers that is the test's virtual time).
 */
export function testerEntitlement(
  fields: {
    groupId?: string;
    active?: boolean;
    refreshAfter?: Date;
    expiresAt?: Date;
    now?: Date;
  } = {},
): TesterEntitlement {
  const now = fields.now ?? new Date();
  return new TesterEntitlement({
    groupId: fields.groupId ?? 'korvel-testers',
    active: fields.active ?? true,
    refreshAfter: fields.refreshAfter ?? new Date(now.getTime() + HOUR_MS),
    expiresAt: fields.expiresAt ?? new Date(now.getTime() + 24 * HOUR_MS),
  });
}

/**
 * A snapshot in `state`; `available`, `inactive` and `expired` get a default entitlement
 * (inactive for `inactive`, expired a moment before `now` for `expired`) unless one is given.
 * The clock is read once, so the default entitlement's times all derive from one instant.
 */
export function entitlementSnapshot(
  state: TesterEntitlementState,
  fields: { fromCache?: boolean; entitlement?: TesterEntitlement | null; now?: Date } = {},
): TesterEntitlementSnapshot {
  const needsEntitlement = state !== 'cacheMissing' && state !== 'serverMissing';
  const now = fields.now ?? new Date();
  const entitlement =
    fields.entitlement !== undefined
      ? fields.entitlement
      : needsEntitlement
        ? state === TesterEntitlementState.expired
          ? testerEntitlement({ now, expiresAt: new Date(now.getTime() - 1) })
          : testerEntitlement({ now, active: state !== TesterEntitlementState.inactive })
        : null;
  return new TesterEntitlementSnapshot({
    state,
    fromCache: fields.fromCache ?? false,
    entitlement,
  });
}

export function recheckResult(
  member: boolean,
  retryAfterMs: number | null = null,
): MembershipRecheckResult {
  return new MembershipRecheckResult({ member, retryAfterMs });
}
