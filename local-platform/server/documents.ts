/** The Firestore documents the platform serves: tester entitlements and the published catalog. */

export const TESTER_GROUP = 'korvel-testers';
export const CATALOG_PATH = `catalogs/${TESTER_GROUP}`;

export interface Entitlement {
  readonly schemaVersion: 1;
  readonly groupId: string;
  readonly active: boolean;
  readonly verifiedAt: number;
  readonly refreshAfter: number;
  readonly expiresAt: number;
  readonly source: string;
}

export interface Catalog {
  readonly apps: readonly Record<string, unknown>[];
  readonly catalogVersion: string;
  readonly publishedAt: number;
}

/** Absolute addresses for the seed's paths, so the app gets the same form as from Google. */
function absolute(value: unknown, origin: string): unknown {
  return typeof value === 'string' && value.startsWith('/') ? new URL(value, origin).href : value;
}

export function resolveApp(app: Record<string, unknown>, origin: string): Record<string, unknown> {
  return { ...app, iconUrl: absolute(app.iconUrl, origin), testUrl: absolute(app.testUrl, origin) };
}

/** An app resolved against `from`, resolved against `to` instead. */
export function rebaseApp(app: Record<string, unknown>, from: string, to: string) {
  const moved = (value: unknown) =>
    typeof value === 'string' && value.startsWith(`${from}/`)
      ? to + value.slice(from.length)
      : value;
  return { ...app, iconUrl: moved(app.iconUrl), testUrl: moved(app.testUrl) };
}
