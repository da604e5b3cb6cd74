import { accountKey } from './account-key';

/** Where the accounts' answers, deletions and counts live in the cache and the durable store. */

/** The Apps Script cache keeps nothing longer than this. */
export const MAX_CACHE_SECONDS = 21_600;
/** ID tokens live an hour; a deletion is remembered well beyond that. */
export const DELETION_MEMORY_MS = 7 * 24 * 3600 * 1000;

// Durable records are short: the script's properties hold 500 KB in all.
export const durable = {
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

export const keys = {
  member: (account: string) => `member:${account}`,
  deleted: (account: string) => `deleted:${account}`,
  historyStart: (account: string) => `historystart:${account}`,
  sweep: (day: number) => `sweep:${day}`,
  calls: (account: string, window: string) => `calls:${account}:${window}`,
  groupReads: (account: string, hour: number) => `groupreads:${account}:${hour}`,
  lastRead: (account: string) => `groupread:${account}`,
  budget: (hour: number) => `groupbudget:${hour}`,
};

/** A kept answer in the cache: "yes:<until>", "no:<until>[:known]" or "held:<until>". */
interface KeptAnswer {
  readonly kind: 'yes' | 'no' | 'held';
  readonly until: number;
  /** A "no" of an account that still counts as a known member. */
  readonly known: boolean;
}

export function parseKept(value: string | null): KeptAnswer | null {
  const match = value === null ? null : /^(yes|no|held):(\d+)(:known)?$/.exec(value);
  if (match === null) return null;
  return {
    kind: match[1] as KeptAnswer['kind'],
    until: Number(match[2]),
    known: match[3] !== undefined,
  };
}
