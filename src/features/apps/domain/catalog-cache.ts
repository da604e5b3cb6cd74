import type { TesterApp } from './tester-app';

/**
 * The last catalog one account received, kept on the device. Holds one account's list at a
 * time; no operation ever fails (problems are logged and read as an empty cache).
 */
export interface CatalogCache {
  /** The cached list of this account, or an empty list. */
  read(accountId: string): Promise<readonly TesterApp[]>;
  /** Replaces the cache with this account's list. */
  write(accountId: string, apps: readonly TesterApp[]): Promise<void>;
  /** Removes the cached list and the account marker. */
  clear(): Promise<void>;
}
