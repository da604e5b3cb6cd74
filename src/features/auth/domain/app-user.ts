/** The signed-in Google account, as the authentication backends report it. */
export class AppUser {
  /** Google account id (Google-only sign-in) or Firebase user id; scopes cache and entitlement. */
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;

  constructor(fields: {
    id: string;
    email: string;
    displayName?: string | null;
    photoUrl?: string | null;
  }) {
    this.id = fields.id;
    this.email = fields.email;
    this.displayName = fields.displayName ?? null;
    this.photoUrl = fields.photoUrl ?? null;
  }

  /** Value equality over all four fields. */
  equals(other: unknown): boolean {
    return (
      other instanceof AppUser &&
      other.id === this.id &&
      other.email === this.email &&
      other.displayName === this.displayName &&
      other.photoUrl === this.photoUrl
    );
  }

  /**
   * One or two characters for the avatar when there is no picture. Counted in UTF-16 code
   * units and upper-cased without regard to locale, so a Turkish "ı" becomes "I".
   */
  get initials(): string {
    const name = this.displayName?.trim() ?? '';
    const source = (name.length > 0 ? name : this.email).trim();
    if (source.length === 0) return 'G';
    const parts = source.split(/\s+/);
    if (parts.length === 1) return parts[0].charAt(0).toUpperCase();
    return (parts[0].charAt(0) + parts[parts.length - 1].charAt(0)).toUpperCase();
  }
}

/** Equality of optional users: both absent, or equal values. */
export function sameUser(a: AppUser | null, b: AppUser | null): boolean {
  if (a === null || b === null) return a === b;
  return a.equals(b);
}
