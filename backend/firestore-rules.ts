import { GROUP_ID } from './core/catalog';

/** What the rules look at in an entitlement document. */
export interface EntitlementFacts {
  readonly active: unknown;
  readonly groupId: unknown;
  readonly expiresAtMs: number | null;
}

/**
 * The read rules of `firestore.rules`, for a host that serves the documents itself (the
 * Firestore emulator cannot run here). Clients never write.
 */
export function mayRead(
  path: string,
  uid: string | null,
  entitlementOf: (uid: string) => EntitlementFacts | null,
  nowMs: number,
): boolean {
  if (uid === null) return false;
  const [collection, id, ...rest] = path.split('/');
  if (rest.length > 0 || id === undefined) return false;
  if (collection === 'entitlements') return id === uid;
  if (collection === 'catalogs' && id === GROUP_ID) {
    const entitlement = entitlementOf(uid);
    return (
      entitlement !== null &&
      entitlement.active === true &&
      entitlement.groupId === GROUP_ID &&
      entitlement.expiresAtMs !== null &&
      entitlement.expiresAtMs > nowMs
    );
  }
  return false;
}
