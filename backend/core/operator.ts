import { Accounts } from './accounts';
import type { Ports } from './ports';
import { BackendSettings } from './settings';

/** The tester's entitlement document, keyed by the Firebase uid. */
export function entitlementPath(uid: string): string {
  return `entitlements/${encodeURIComponent(uid)}`;
}

export interface TesterRemoval {
  /** False when the uid was not known: the entitlement then lapses at its expiry. */
  readonly entitlementRemoved: boolean;
}

/**
 * Ends a tester's access at their next check instead of when the kept answer and the
 * entitlement lapse. The tester must have left the group first, or the next check admits
 * them again.
 */
export function removeTester(ports: Ports, email: string): TesterRemoval {
  const accounts = new Accounts(ports, new BackendSettings(ports.settings));
  return ports.lock.withLock(() => {
    const uid = accounts.revoke(email);
    if (uid !== null) ports.documents.remove(entitlementPath(uid));
    ports.log.info('tester.removed', { entitlementRemoved: uid !== null });
    return { entitlementRemoved: uid !== null };
  });
}
