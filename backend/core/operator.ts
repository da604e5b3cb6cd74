import { Accounts } from './accounts';
import { dropFromSnapshot, GroupSnapshot } from './group-snapshot';
import type { Ports } from './ports';
import { BackendSettings, cachedSettings } from './settings';

/** The tester's entitlement document, keyed by the Firebase uid. */
export function entitlementPath(uid: string): string {
  return `entitlements/${encodeURIComponent(uid)}`;
}

type TesterRemoval =
  /** Nothing was removed: the next check would admit the tester again. */
  | { readonly stillMember: true; readonly entitlementRemoved: false }
  /** `entitlementRemoved` is false when the uid was not known: the document lapses at its expiry. */
  | { readonly stillMember: false; readonly entitlementRemoved: boolean };

/**
 * Ends a tester's access at their next check instead of when the kept answer and the
 * entitlement lapse. The tester must have left the group first, or the next check admits
 * them again.
 */
export function removeTester(ports: Ports, email: string): TesterRemoval {
  const settings = new BackendSettings(cachedSettings(ports.settings, ports.cache));
  const accounts = new Accounts(ports, settings, new GroupSnapshot(ports, settings));
  if (ports.groups.isMember(settings.groupEmail, email.trim().toLowerCase())) {
    return { stillMember: true, entitlementRemoved: false };
  }
  return ports.lock.withLock(() => {
    const uid = accounts.revoke(email);
    if (uid !== null) ports.documents.remove(entitlementPath(uid));
    // The snapshot lists the tester until its next refresh, and would admit them meanwhile.
    const inSnapshot = dropFromSnapshot(ports, email);
    ports.log.info('tester.removed', { entitlementRemoved: uid !== null, inSnapshot });
    return { stillMember: false, entitlementRemoved: uid !== null };
  });
}
