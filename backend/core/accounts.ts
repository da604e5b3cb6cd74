import { sha256Hex } from './encoding';
import type { Ports } from './ports';
import type { BackendSettings } from './settings';

/** The Apps Script cache keeps nothing longer than this. */
export const MAX_CACHE_SECONDS = 21_600;
/** ID tokens live an hour; a deletion is remembered well beyond that. */
const DELETION_MEMORY_MS = 7 * 24 * 3600 * 1000;

/** Expired durable records are swept at most this often. */
const SWEEP_INTERVAL_MS = 24 * 3600 * 1000;

/** An account's records are keyed by a digest of its address, never by the address. */
export function accountKey(email: string): string {
  return sha256Hex(`account:${email.trim().toLowerCase()}`).slice(0, 16);
}

// Durable records are short: the script's properties hold 500 KB in all.
const durable = {
  member: (account: string) => `m:${account}`,
  deleted: (account: string) => `d:${account}`,
  /** Feedback received up to this time is left out of the history; never swept. */
  historyStart: (account: string) => `h:${account}`,
  /** Times in whole seconds, base 36. */
  time: (ms: number) => Math.ceil(ms / 1000).toString(36),
  parseTime: (text: string | null) => {
    if (text === null || !/^[0-9a-z]{1,10}$/.test(text)) return null;
    return parseInt(text, 36) * 1000;
  },
};

/** The durable record a positive answer at some time leaves, for tools that seed state. */
export function keptMemberRecord(email: string, untilMs: number): [key: string, value: string] {
  return [durable.member(accountKey(email)), durable.time(untilMs)];
}

const keys = {
  member: (account: string) => `member:${account}`,
  deleted: (account: string) => `deleted:${account}`,
  historyStart: (account: string) => `historystart:${account}`,
  sweep: (day: number) => `sweep:${day}`,
  calls: (account: string, window: string) => `calls:${account}:${window}`,
  groupReads: (account: string, hour: number) => `groupreads:${account}:${hour}`,
};

export interface Membership {
  readonly member: boolean;
  /** When a negative answer should be asked again (forced rechecks only). */
  readonly retryAfterSeconds: number | null;
  /** The group service was read for this answer (not a kept answer). */
  readonly readGroups: boolean;
}

function untilOf(value: string | null, prefix: string): number | null {
  if (value === null || !value.startsWith(prefix)) return null;
  const until = Number(value.slice(prefix.length));
  return Number.isFinite(until) ? until : null;
}

/** Who is in the tester group, what has been kept of it, and per-account limits. */
export class Accounts {
  constructor(
    private readonly ports: Ports,
    private readonly settings: BackendSettings,
  ) {}

  private now(): number {
    return this.ports.clock.nowMs();
  }

  /**
   * A kept positive answer holds for its whole time (cache first, then the durable store);
   * a kept negative answer holds for a short time unless the recheck is forced.
   */
  membership(email: string, forceRecheck: boolean): Membership {
    const account = accountKey(email);
    const { cache, store, groups } = this.ports;
    const now = this.now();
    const kept = cache.get(keys.member(account));
    const positiveUntil = untilOf(kept, 'yes:');
    if (positiveUntil !== null && positiveUntil > now) return this.answer(true, false);
    const negativeUntil = untilOf(kept, 'no:');
    if (negativeUntil !== null && negativeUntil > now && !forceRecheck) {
      return this.answer(false, false);
    }
    // A kept negative answer is newer than any durable positive one.
    let stored: string | null = null;
    if (negativeUntil === null) {
      stored = store.get(durable.member(account));
      const durableUntil = durable.parseTime(stored);
      if (durableUntil !== null && durableUntil > now) {
        this.keepPositive(account, durableUntil);
        return this.answer(true, false);
      }
    }

    if (!this.takeGroupRead(account)) {
      const hourEnd = (Math.floor(now / 3_600_000) + 1) * 3_600_000;
      return {
        member: false,
        retryAfterSeconds: Math.max(1, Math.ceil((hourEnd - now) / 1000)),
        readGroups: false,
      };
    }
    const member = groups.isMember(this.settings.groupEmail, email.trim().toLowerCase());
    if (member) {
      const positiveSeconds = this.settings.positiveCacheSeconds;
      if (positiveSeconds > 0) {
        const until = now + positiveSeconds * 1000;
        store.set(durable.member(account), durable.time(until));
        this.keepPositive(account, until);
        this.sweepExpired();
      }
      return this.answer(true, true);
    }
    const negativeSeconds = this.settings.negativeCacheSeconds;
    cache.put(keys.member(account), `no:${now + negativeSeconds * 1000}`, negativeSeconds);
    if (stored !== null) store.remove(durable.member(account));
    return {
      member: false,
      retryAfterSeconds: forceRecheck ? negativeSeconds : null,
      readGroups: true,
    };
  }

  private answer(member: boolean, readGroups: boolean): Membership {
    return { member, retryAfterSeconds: null, readGroups };
  }

  private keepPositive(account: string, until: number): void {
    const seconds = Math.min(MAX_CACHE_SECONDS, Math.ceil((until - this.now()) / 1000));
    if (seconds > 0) this.ports.cache.put(keys.member(account), `yes:${until}`, seconds);
  }

  /** One tester's rechecks cannot spend the day's group reads of everyone. */
  private takeGroupRead(account: string): boolean {
    const key = keys.groupReads(account, Math.floor(this.now() / 3_600_000));
    const used = Number(this.ports.cache.get(key) ?? '0');
    if (used >= this.settings.groupReadsPerHour) return false;
    this.ports.cache.put(key, String(used + 1), 3600);
    return true;
  }

  /**
   * Counts a call; the seconds to wait when the account is over its limit, else null. The
   * count lives in the shared cache: two calls at the same moment may both pass.
   */
  overLimit(email: string): number | null {
    const account = accountKey(email);
    const now = this.now();
    const windows = [
      { name: `m${Math.floor(now / 60_000)}`, sizeMs: 60_000, limit: this.settings.callsPerMinute },
      {
        name: `h${Math.floor(now / 3_600_000)}`,
        sizeMs: 3_600_000,
        limit: this.settings.callsPerHour,
      },
    ];
    for (const window of windows) {
      const key = keys.calls(account, window.name);
      const used = Number(this.ports.cache.get(key) ?? '0');
      if (used >= window.limit) {
        const end = (Math.floor(now / window.sizeMs) + 1) * window.sizeMs;
        return Math.max(1, Math.ceil((end - now) / 1000));
      }
    }
    for (const window of windows) {
      const key = keys.calls(account, window.name);
      const used = Number(this.ports.cache.get(key) ?? '0');
      this.ports.cache.put(key, String(used + 1), Math.ceil(window.sizeMs / 1000));
    }
    return null;
  }

  /**
   * Once a day, drops the durable records that have lapsed (testers who stopped coming), so
   * the properties never fill up. One read of every property, one write per dropped record.
   */
  private sweepExpired(): void {
    const day = Math.floor(this.now() / SWEEP_INTERVAL_MS);
    const { cache, store } = this.ports;
    if (cache.get(keys.sweep(day)) !== null) return;
    cache.put(keys.sweep(day), '1', MAX_CACHE_SECONDS);
    const now = this.now();
    for (const [key, value] of Object.entries(store.entries())) {
      const time = durable.parseTime(value);
      const lapsed = key.startsWith('m:')
        ? time === null || time <= now
        : key.startsWith('d:')
          ? time === null || time + DELETION_MEMORY_MS < now
          : false;
      if (lapsed) store.remove(key);
    }
  }

  /**
   * The last deletion of the account, for its feedback history: unlike the deletion record,
   * kept for good, since the rows it hides stay in the sheet.
   */
  historyHiddenUntil(email: string): number | null {
    const account = accountKey(email);
    const cached = this.ports.cache.get(keys.historyStart(account));
    if (cached !== null) return cached === 'none' ? null : Number(cached);
    const start = durable.parseTime(this.ports.store.get(durable.historyStart(account)));
    this.ports.cache.put(
      keys.historyStart(account),
      start === null ? 'none' : String(start),
      MAX_CACHE_SECONDS,
    );
    return start;
  }

  /** When the account's data was deleted, or null. */
  deletedAt(email: string): number | null {
    const account = accountKey(email);
    const key = keys.deleted(account);
    const cached = this.ports.cache.get(key);
    if (cached !== null) return cached === 'none' ? null : Number(cached);
    const stored = this.ports.store.get(durable.deleted(account));
    let deletedAt = durable.parseTime(stored);
    if (stored !== null && (deletedAt === null || deletedAt + DELETION_MEMORY_MS < this.now())) {
      this.ports.store.remove(durable.deleted(account));
      deletedAt = null;
    }
    this.ports.cache.put(key, deletedAt === null ? 'none' : String(deletedAt), MAX_CACHE_SECONDS);
    return deletedAt;
  }

  /** Forgets the kept membership answer and the call counts, and remembers the deletion. */
  forget(email: string): void {
    const account = accountKey(email);
    const { cache, store } = this.ports;
    const now = this.now();
    store.remove(durable.member(account));
    cache.remove(keys.member(account));
    const minute = Math.floor(now / 60_000);
    const hour = Math.floor(now / 3_600_000);
    // Counts older than these windows have already lapsed in the cache.
    cache.remove(keys.calls(account, `m${minute}`));
    cache.remove(keys.calls(account, `h${hour}`));
    cache.remove(keys.groupReads(account, hour));
    // Rounded up to the second, so a token of the deletion's own second counts as before it.
    const deletedAt = durable.parseTime(durable.time(now)) ?? now;
    store.set(durable.deleted(account), durable.time(now));
    store.set(durable.historyStart(account), durable.time(now));
    cache.put(keys.historyStart(account), String(deletedAt), MAX_CACHE_SECONDS);
    cache.put(keys.deleted(account), String(deletedAt), MAX_CACHE_SECONDS);
  }
}
