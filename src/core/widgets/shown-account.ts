/**
 * What the shared components show of the signed-in account. The auth feature's `AppUser` is
 * one; the components ask only for these fields, so they do not depend on the feature.
 */
export interface ShownAccount {
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  readonly initials: string;
}
