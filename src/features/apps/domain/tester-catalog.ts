import { TesterApp, type TesterAppJson } from './tester-app';

/** Whether a catalog exists at its source. */
export const TesterCatalogAvailability = {
  /** A catalog exists; `apps` holds it. */
  available: 'available',
  /** Only a local cache was consulted and it knows no catalog; the server may still answer. */
  cacheMissing: 'cacheMissing',
  /** The server confirmed that no catalog exists. */
  serverMissing: 'serverMissing',
} as const;
export type TesterCatalogAvailability =
  (typeof TesterCatalogAvailability)[keyof typeof TesterCatalogAvailability];

interface TesterCatalogFields {
  apps: readonly TesterApp[];
  ready: boolean;
  availability: TesterCatalogAvailability;
  fromCache: boolean;
  catalogVersion?: string | null;
  publishedAt?: Date | null;
}

/** The apps in closed test, as one source reported them. */
export class TesterCatalog {
  /** In the order in which the source listed them. */
  readonly apps: readonly TesterApp[];
  /** False: the backend has not finished preparing the list; do not take it as final. */
  readonly ready: boolean;
  readonly availability: TesterCatalogAvailability;
  /** The value came from a local cache of the source rather than from its server. */
  readonly fromCache: boolean;
  readonly catalogVersion: string | null;
  /** UTC point of publication. */
  readonly publishedAt: Date | null;

  constructor(fields: TesterCatalogFields) {
    this.apps = Object.isFrozen(fields.apps) ? fields.apps : Object.freeze([...fields.apps]);
    this.ready = fields.ready;
    this.availability = fields.availability;
    this.fromCache = fields.fromCache;
    this.catalogVersion = fields.catalogVersion ?? null;
    this.publishedAt = fields.publishedAt ?? null;
  }

  /** No apps, ready, available, from the server: what an answer without apps means. */
  static readonly emptyReady: TesterCatalog = new TesterCatalog({
    apps: Object.freeze([]),
    ready: true,
    availability: TesterCatalogAvailability.available,
    fromCache: false,
  });

  /**
   * A catalog answer of the web app. "ready" counts only as a JSON boolean; anything else
   * means ready. A missing or malformed "apps" value fails with a `FormatException`.
   */
  static fromJson(json: TesterAppJson): TesterCatalog {
    const ready = json['ready'];
    return new TesterCatalog({
      apps: TesterApp.listFromJson(json['apps']),
      ready: typeof ready === 'boolean' ? ready : true,
      availability: TesterCatalogAvailability.available,
      fromCache: false,
    });
  }
}
