import type { SeenRecord } from './seen-versions';

/** What reading an account's record found. */
export type SeenRecordRead =
  | { readonly kind: 'found'; readonly record: SeenRecord }
  /** Never written, or dropped as damaged: the next catalog starts a new record. */
  | { readonly kind: 'none' }
  /** The store could not be read: nothing is marked and nothing is written this time. */
  | { readonly kind: 'unavailable' };

/**
 * The per-account record of seen versions on the device. No operation fails; problems are
 * logged and answered as above.
 */
export interface SeenVersionsStore {
  read(accountId: string): Promise<SeenRecordRead>;
  write(accountId: string, record: SeenRecord): Promise<void>;
  /** Part of the account's data: removed when the account is deleted. */
  remove(accountId: string): Promise<void>;
}
