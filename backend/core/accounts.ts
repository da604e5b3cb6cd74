import { accountKey } from './account-key';
import type { GroupSnapshot } from './group-snapshot';
import type { Ports } from './ports';
import type { BackendSettings } from './settings';

export { accountKey };

/** The Apps Script cache keeps nothing longer than this. */
export const MAX_CACHE_SECONDS = 21_600;
/** ID tokens live an hour; a deletion is remembered well beyond that. */
const DELETION_MEMORY_MS = 7 * 24 * 3600 * 1000;

/** Expired durable records are swept at most this often. */
const SWEEP_INTERVAL_MS = 24 * 3600 * 1000;

// Durable records are short: the script's properties hold 500 KB in all.
const durable = {
  member: (account: string) => `m:${account}`,
  deleted: (account: string) => `d:${account}`,
  /** Feedback received up to this time is left out of the history; never swept. */
  historyStart: (account: string) => `h:${account}`,
  /** Whose entitlement document the account's is: "<time>/<uid>". */
  owner: (account: string) => `u:${account}`,
  /** Times in whole seconds, base 36; an end is rounded up. */
  time: (ms: number) => Math.ceil(ms / 1000).toString(36),
  /** The second a moment falls in, as ID tokens count time. */
  second: (ms: number) => Math.floor(ms / 1000).toString(36),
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
  lastRead: (account: string) => `groupread:${account}`,
  budget: (hour: number) => `groupbudget:${hour}`,
};

export interface Membership {
  readonly member: boolean;
  /** When a negative answer should be asked again (forced rechecks only). */
  readonly retryAfterSeconds: number | null;
  /** The group service was read for this answer (not a kept answer). */
  readonly readGroups: boolean;
  /**
   * The deployment's hourly Groups reads for accounts not known as members are spent: neither
   * a yes nor a no, to be asked again after `retryAfterSeconds`.
   */
  readonly heldBack?: boolean;
  /** A positive answer was kept (durable store or cache) for this call. */
  readonly wroteKeptAnswer: boolean;
  /** The answer came from the group snapshot, which keeps nothing of the account. */
  readonly fromSnapshot?: boolean;
}

/** A kept answer in the cache: "yes:<until>", "no:<until>[:known]" or "held:<until>". */
interface KeptAnswer {
  readonly kind: 'yes' | 'no' | 'held';
  readonly until: number;
  /** A "no" of an account that still counts as a known member. */
  readonly known: boolean;
}

function parseKept(value: string | null): KeptAnswer | null {
  const match = value === null ? null : /^(yes|no|held):(\d+)(:known)?$/.exec(value);
  if (match === null) return null;
  return {
    kind: match[1] as KeptAnswer['kind'],
    until: Number(match[2]),
    known: match[3] !== undefined,
  };
}

const HOUR_MS = 3_600_000;

/** Who is in the tester group, what has been kept of it, and per-account limits. */
export class Accounts {
  constructor(
    private readonly ports: Ports,
    private readonly settings: BackendSettings,
    private readonly snapshot: GroupSnapshot,
  ) {}

  private now(): number {
    return this.ports.clock.nowMs();
  }

  /**
   * A member in a trusted snapshot needs no Groups read. Otherwise a kept positive answer
   * holds for its whole time (cache first, then the durable store) unless a newer snapshot
   * lacks the account; a kept negative answer holds for a short time unless the recheck is
   * forced, and a forced recheck reads the group at most once per `forcedRecheckSeconds`.
   */
  membership(email: string, forceRecheck: boolean): Membership {
    const account = accountKey(email);
    const { cache, store, groups } = this.ports;
    const now = this.now();
    const snapshot = this.snapshot.lookup(account);
    if (snapshot.found === true) return { ...this.answer(true, false, false), fromSnapshot: true };
    const positiveMs = this.settings.positiveCacheSeconds * 1000;
    // A removed tester is absent from the next snapshot: an answer kept before it ends there.
    const holds = (until: number) =>
      until > now &&
      !(
        snapshot.found === false &&
        snapshot.takenAt !== null &&
        until - positiveMs < snapshot.takenAt
      );

    const kept = parseKept(cache.get(keys.member(account)));
    if (kept !== null && kept.until > now) {
      if (kept.kind === 'yes' && holds(kept.until)) return this.answer(true, false, false);
      if (kept.kind === 'held') return this.heldBack(kept.until);
    }
    const negative = kept?.kind === 'no' && kept.until > now ? kept : null;
    if (negative !== null && !forceRecheck) return this.answer(false, false, false);
    // A kept negative answer is newer than any durable positive one.
    let stored: string | null = null;
    let known = negative?.known ?? false;
    if (negative === null) {
      stored = store.get(durable.member(account));
      const durableUntil = durable.parseTime(stored);
      if (durableUntil !== null && holds(durableUntil)) {
        this.keepPositive(account, durableUntil);
        return this.answer(true, false, true);
      }
      known =
        durableUntil !== null && durableUntil + this.settings.memberMarkerSeconds * 1000 > now;
    }

    if (forceRecheck) {
      const lastRead = Number(cache.get(keys.lastRead(account)) ?? 'NaN');
      const nextRead = lastRead + this.settings.forcedRecheckSeconds * 1000;
      if (nextRead > now) {
        return {
          member: false,
          retryAfterSeconds: Math.ceil((nextRead - now) / 1000),
          readGroups: false,
          wroteKeptAnswer: false,
        };
      }
    }
    const hourEnd = (Math.floor(now / HOUR_MS) + 1) * HOUR_MS;
    if (!this.takeGroupRead(account)) {
      // Kept, so that the hour's further calls are answered without the durable store.
      this.keepNegative(account, hourEnd, known);
      return {
        member: false,
        retryAfterSeconds: Math.max(1, Math.ceil((hourEnd - now) / 1000)),
        readGroups: false,
        wroteKeptAnswer: false,
      };
    }
    // Known members are never held back; everyone else shares the deployment's budget.
    if (!known && !this.takeBudgetRead()) {
      cache.put(keys.member(account), `held:${hourEnd}`, Math.ceil((hourEnd - now) / 1000));
      this.ports.log.warn('membership.budget_spent', {
        budget: this.settings.groupReadBudgetPerHour,
      });
      return this.heldBack(hourEnd);
    }
    const member = groups.isMember(this.settings.groupEmail, email.trim().toLowerCase());
    cache.put(keys.lastRead(account), String(now), this.settings.forcedRecheckSeconds);
    if (member) {
      if (positiveMs > 0) {
        const until = now + positiveMs;
        try {
          store.set(durable.member(account), durable.time(until));
        } catch (error) {
          // A full store (500 KB) must not turn a member away: the cache keeps the answer.
          this.ports.log.warn('membership.not_kept', { reason: String(error).slice(0, 200) });
        }
        this.keepPositive(account, until);
        this.sweepExpired();
      }
      return this.answer(true, true, positiveMs > 0);
    }
    this.keepNegative(account, now + this.settings.negativeCacheSeconds * 1000, false);
    if (stored !== null) store.remove(durable.member(account));
    return {
      member: false,
      // Neither a forced read nor the kept answer would tell more before then.
      retryAfterSeconds: forceRecheck
        ? Math.max(this.settings.forcedRecheckSeconds, this.settings.negativeCacheSeconds)
        : null,
      readGroups: true,
      wroteKeptAnswer: false,
    };
  }

  private heldBack(until: number): Membership {
    const seconds = Math.max(1, Math.ceil((until - this.now()) / 1000));
    return {
      member: false,
      retryAfterSeconds: seconds,
      readGroups: false,
      wroteKeptAnswer: false,
      heldBack: true,
    };
  }

  private keepNegative(account: string, until: number, known: boolean): void {
    const seconds = Math.ceil((until - this.now()) / 1000);
    if (seconds > 0) {
      this.ports.cache.put(keys.member(account), `no:${until}${known ? ':known' : ''}`, seconds);
    }
  }

  /** The deployment's hourly Groups reads for accounts not known as members. */
  private takeBudgetRead(): boolean {
    const key = keys.budget(Math.floor(this.now() / HOUR_MS));
    const used = Number(this.ports.cache.get(key) ?? '0');
    if (used >= this.settings.groupReadBudgetPerHour) return false;
    this.ports.cache.put(key, String(used + 1), 3600);
    return true;
  }

  private answer(member: boolean, readGroups: boolean, wroteKeptAnswer: boolean): Membership {
    return { member, retryAfterSeconds: null, readGroups, wroteKeptAnswer };
  }

  /** Drops the account's kept positive answer, from the cache and the durable store. */
  forgetKeptAnswer(email: string): void {
    const account = accountKey(email);
    this.ports.store.remove(durable.member(account));
    this.ports.cache.remove(keys.member(account));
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
    // Each count is read once: every cache call lengthens the execution.
    const counted = windows.map((window) => {
      const key = keys.calls(account, window.name);
      return { ...window, key, used: Number(this.ports.cache.get(key) ?? '0') };
    });
    for (const window of counted) {
      if (window.used >= window.limit) {
        const end = (Math.floor(now / window.sizeMs) + 1) * window.sizeMs;
        return Math.max(1, Math.ceil((end - now) / 1000));
      }
    }
    for (const window of counted) {
      this.ports.cache.put(window.key, String(window.used + 1), Math.ceil(window.sizeMs / 1000));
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
    const markerMs = this.settings.memberMarkerSeconds * 1000;
    // A lapsed answer of an account in the snapshot is no longer needed as its marker either.
    const inSnapshot = (key: string) => this.snapshot.lookup(key.slice(2)).found === true;
    for (const [key, value] of Object.entries(store.entries())) {
      const time = durable.parseTime(value);
      const ownerUntil = key.startsWith('u:') ? durable.parseTime(value.split('/')[0]) : null;
      const lapsed = key.startsWith('m:')
        ? time === null || time + markerMs <= now || (time <= now && inSnapshot(key))
        : key.startsWith('d:')
          ? time === null || time + DELETION_MEMORY_MS < now
          : key.startsWith('u:')
            ? ownerUntil === null || ownerUntil <= now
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
    const key = keys.historyStart(account);
    const cached = this.ports.cache.get(key);
    if (cached !== null) return cached === 'none' ? null : Number(cached);
    const read = () => durable.parseTime(this.ports.store.get(durable.historyStart(account)));
    let start = read();
    this.ports.cache.put(key, start === null ? 'none' : String(start), MAX_CACHE_SECONDS);
    if (start === null) {
      // A deletion recorded between the read and the write would be hidden behind this "none"
      // for the cache's time: read again now that it is in, and put the record over it.
      start = read();
      if (start !== null) this.ports.cache.put(key, String(start), MAX_CACHE_SECONDS);
    }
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

  /**
   * The deletion time as the durable store has it now, whatever the cache says (one read):
   * for a call that wrote something of the account and must know whether a deletion came
   * while it ran.
   */
  deletedAtNow(email: string): number | null {
    const account = accountKey(email);
    const deletedAt = durable.parseTime(this.ports.store.get(durable.deleted(account)));
    // The cache may hold an older "none" that a call put while the deletion was recorded.
    if (deletedAt !== null) {
      this.ports.cache.put(keys.deleted(account), String(deletedAt), MAX_CACHE_SECONDS);
    }
    return deletedAt;
  }

  /**
   * Remembers the deletion, before anything is removed: a call still running sees it when it
   * checks after its writes. Kept as the second it falls in, as token times are whole
   * seconds; records rounded up to the next second, as they once were, stay valid.
   */
  recordDeletion(email: string): void {
    const account = accountKey(email);
    const now = this.now();
    this.ports.store.set(durable.deleted(account), durable.second(now));
    const deletedAt = durable.parseTime(durable.second(now)) ?? now;
    this.ports.cache.put(keys.deleted(account), String(deletedAt), MAX_CACHE_SECONDS);
    // Rows are stamped to the millisecond: the history leaves out the deletion's whole second.
    const hiddenUntil = durable.parseTime(durable.time(now)) ?? now;
    this.ports.store.set(durable.historyStart(account), durable.time(now));
    this.ports.cache.put(keys.historyStart(account), String(hiddenUntil), MAX_CACHE_SECONDS);
  }

  /** Forgets the kept membership answer and the call counts. */
  forget(email: string): void {
    const account = accountKey(email);
    const { cache } = this.ports;
    const now = this.now();
    this.forgetKeptAnswer(email);
    this.ports.store.remove(durable.owner(account));
    const minute = Math.floor(now / 60_000);
    const hour = Math.floor(now / 3_600_000);
    // Counts older than these windows have already lapsed in the cache.
    cache.remove(keys.calls(account, `m${minute}`));
    cache.remove(keys.calls(account, `h${hour}`));
    cache.remove(keys.groupReads(account, hour));
    cache.remove(keys.lastRead(account));
  }

  /**
   * Keeps whose entitlement document the account's is, for the operator's removal of a tester
   * by address. Kept until every entitlement written from the kept answer has lapsed.
   */
  rememberEntitlementOwner(email: string, uid: string, untilMs: number): void {
    this.ports.store.set(durable.owner(accountKey(email)), `${durable.time(untilMs)}/${uid}`);
  }

  /**
   * Forgets the kept membership answer at once, so the next check reads the group; returns
   * the uid of the account's entitlement document when it is known.
   */
  revoke(email: string): string | null {
    const account = accountKey(email);
    const owner = this.ports.store.get(durable.owner(account));
    this.forgetKeptAnswer(email);
    this.ports.store.remove(durable.owner(account));
    const slash = owner?.indexOf('/') ?? -1;
    return owner !== null && slash > 0 && slash < owner.length - 1 ? owner.slice(slash + 1) : null;
  }
}
