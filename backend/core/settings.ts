import type { Cache, Settings } from './ports';

/** Names of the script properties the backend reads. */
export const SettingName = {
  groupEmail: 'GROUP_EMAIL',
  googleClientIds: 'GOOGLE_CLIENT_IDS',
  firebaseProjectId: 'FIREBASE_PROJECT_ID',
  spreadsheetId: 'SPREADSHEET_ID',
  membershipSource: 'MEMBERSHIP_SOURCE',
  positiveCacheSeconds: 'MEMBER_CACHE_SECONDS',
  negativeCacheSeconds: 'NON_MEMBER_CACHE_SECONDS',
  entitlementSeconds: 'ENTITLEMENT_SECONDS',
  entitlementRefreshSeconds: 'ENTITLEMENT_REFRESH_SECONDS',
  catalogCacheSeconds: 'CATALOG_CACHE_SECONDS',
  callsPerMinute: 'CALLS_PER_MINUTE',
  callsPerHour: 'CALLS_PER_HOUR',
  groupReadsPerHour: 'GROUP_READS_PER_HOUR',
  groupReadBudgetPerHour: 'GROUP_READ_BUDGET_PER_HOUR',
  forcedRecheckSeconds: 'FORCED_RECHECK_SECONDS',
  memberMarkerSeconds: 'MEMBER_MARKER_SECONDS',
  snapshotIntervalMinutes: 'SNAPSHOT_INTERVAL_MINUTES',
  snapshotMaxAgeSeconds: 'SNAPSHOT_MAX_AGE_SECONDS',
  attachmentsFolderId: 'ATTACHMENTS_FOLDER_ID',
} as const;
export type SettingName = (typeof SettingName)[keyof typeof SettingName];

/** A required setting is not set; its name goes into the refusal. */
export class MissingSettingError extends Error {
  constructor(readonly setting: string) {
    super(`Setting ${setting} is not set.`);
  }
  override get name(): string {
    return 'MissingSettingError';
  }
}

/**
 * The manifest picks its group scope by the same value, so a change of source also changes the
 * scopes the script needs.
 */
export const MembershipSource = { groups: 'groups', directory: 'directory' } as const;
export type MembershipSource = (typeof MembershipSource)[keyof typeof MembershipSource];

const DEFAULTS = {
  positiveCacheSeconds: 24 * 3600,
  negativeCacheSeconds: 60,
  entitlementSeconds: 24 * 3600,
  entitlementRefreshSeconds: 20 * 3600,
  catalogCacheSeconds: 600,
  callsPerMinute: 30,
  callsPerHour: 300,
  groupReadsPerHour: 12,
  forcedRecheckSeconds: 120,
  memberMarkerSeconds: 30 * 24 * 3600,
  snapshotIntervalMinutes: 60,
};

/** Groups reads a day the deploying account has: consumer Groups service, Workspace Directory. */
const GROUP_READS_PER_DAY: Readonly<Record<MembershipSource, number>> = {
  groups: 2_000,
  directory: 10_000,
};

/** How long the settings are kept in the shared cache: a changed property takes this long. */
export const SETTINGS_CACHE_SECONDS = 300;
/** Where settings read once are kept in the script cache; set-up and its check drop them. */
export const SETTINGS_CACHE_KEY = 'settings:v1';
const SETTING_NAMES: ReadonlySet<string> = new Set(Object.values(SettingName));

class CachedSettings implements Settings {
  private values: Readonly<Record<string, string>> | null = null;
  constructor(
    private readonly source: Settings,
    private readonly cache: Cache,
  ) {}

  all(): Readonly<Record<string, string>> {
    if (this.values !== null) return this.values;
    const cached = this.cache.get(SETTINGS_CACHE_KEY);
    if (cached !== null) {
      try {
        this.values = JSON.parse(cached) as Record<string, string>;
        return this.values;
      } catch {
        // Read afresh below.
      }
    }
    // Only the settings are kept: the host's store may hold other records beside them.
    const values: Record<string, string> = {};
    for (const [name, value] of Object.entries(this.source.all())) {
      if (SETTING_NAMES.has(name)) values[name] = value;
    }
    this.cache.put(SETTINGS_CACHE_KEY, JSON.stringify(values), SETTINGS_CACHE_SECONDS);
    this.values = values;
    return values;
  }

  get(name: string): string | null {
    return this.all()[name] ?? null;
  }
}

/**
 * The settings of one execution: read at most once, from the shared cache when another
 * execution of the last five minutes read them, else in one read of the host's store.
 */
export function cachedSettings(source: Settings, cache: Cache): Settings {
  return source instanceof CachedSettings ? source : new CachedSettings(source, cache);
}

/** Drops the kept settings, so that the next execution reads the properties afresh. */
export function forgetSettings(cache: Cache): void {
  cache.remove(SETTINGS_CACHE_KEY);
}

/** The settings, read when first needed so that an action asks only for what it uses. */
export class BackendSettings {
  constructor(private readonly source: Settings) {}

  private text(name: SettingName): string | null {
    const value = this.source.get(name);
    // A property holding only spaces becomes empty here and so counts as not set.
    const trimmed = value?.trim() ?? '';
    return trimmed.length > 0 ? trimmed : null;
  }

  private required(name: SettingName): string {
    const value = this.text(name);
    if (value === null) throw new MissingSettingError(name);
    return value;
  }

  /** A whole number of seconds; an unreadable or negative value counts as not set. */
  private seconds(name: SettingName, fallback: number): number {
    const value = this.text(name);
    // Up to nine digits only: "1.5", "-5" and a ten-digit number give the fallback, but "0" passes
    // as 0, so getters that cannot use zero clamp it themselves.
    if (value === null || !/^\d{1,9}$/.test(value)) return fallback;
    return Number(value);
  }

  get groupEmail(): string {
    return this.required(SettingName.groupEmail).toLowerCase();
  }

  get googleClientIds(): readonly string[] {
    const ids = this.required(SettingName.googleClientIds)
      .split(',')
      .map((id) => id.trim())
      .filter((id) => id.length > 0);
    // A text such as "," is set and passes `required`, yet leaves no id after the filter; " a, ,b"
    // gives a and b.
    if (ids.length === 0) throw new MissingSettingError(SettingName.googleClientIds);
    return ids;
  }

  get firebaseProjectId(): string {
    return this.required(SettingName.firebaseProjectId);
  }

  get spreadsheetId(): string {
    return this.required(SettingName.spreadsheetId);
  }

  get membershipSource(): MembershipSource {
    // Any other text, a misspelling included, selects the Groups service.
    return this.text(SettingName.membershipSource)?.toLowerCase() === MembershipSource.directory
      ? MembershipSource.directory
      : MembershipSource.groups;
  }

  /**
   * Not clamped: the default of 86,400 is longer than the 21,600 seconds a cache entry may last,
   * and 0 is possible.
   */
  get positiveCacheSeconds(): number {
    return this.seconds(SettingName.positiveCacheSeconds, DEFAULTS.positiveCacheSeconds);
  }

  get negativeCacheSeconds(): number {
    return Math.max(
      1,
      this.seconds(SettingName.negativeCacheSeconds, DEFAULTS.negativeCacheSeconds),
    );
  }

  get entitlementSeconds(): number {
    return Math.max(60, this.seconds(SettingName.entitlementSeconds, DEFAULTS.entitlementSeconds));
  }

  /** Never after the expiry, so a tester is rechecked before access ends. */
  get entitlementRefreshSeconds(): number {
    // With an entitlement of 3,600 seconds and no refresh setting, min(3600, 72000) gives 3600.
    return Math.min(
      this.entitlementSeconds,
      this.seconds(SettingName.entitlementRefreshSeconds, DEFAULTS.entitlementRefreshSeconds),
    );
  }

  get catalogCacheSeconds(): number {
    return this.seconds(SettingName.catalogCacheSeconds, DEFAULTS.catalogCacheSeconds);
  }

  get callsPerMinute(): number {
    // A property of 0 becomes 1, here and in the two limits below, so zero cannot be used to
    // refuse every call.
    return Math.max(1, this.seconds(SettingName.callsPerMinute, DEFAULTS.callsPerMinute));
  }

  get callsPerHour(): number {
    return Math.max(1, this.seconds(SettingName.callsPerHour, DEFAULTS.callsPerHour));
  }

  get groupReadsPerHour(): number {
    return Math.max(1, this.seconds(SettingName.groupReadsPerHour, DEFAULTS.groupReadsPerHour));
  }

  /**
   * Groups reads an hour, for the whole deployment, for accounts not known as members; by
   * default the day's quota spread over its hours.
   */
  get groupReadBudgetPerHour(): number {
    const fallback = Math.floor(GROUP_READS_PER_DAY[this.membershipSource] / 24);
    return Math.max(1, this.seconds(SettingName.groupReadBudgetPerHour, fallback));
  }

  /** A forced recheck reads the group at most once in this time per account. */
  get forcedRecheckSeconds(): number {
    return Math.max(
      1,
      this.seconds(SettingName.forcedRecheckSeconds, DEFAULTS.forcedRecheckSeconds),
    );
  }

  /** How long after its kept positive answer ends an account still counts as a known member. */
  get memberMarkerSeconds(): number {
    return this.seconds(SettingName.memberMarkerSeconds, DEFAULTS.memberMarkerSeconds);
  }

  get snapshotIntervalMinutes(): number {
    return Math.max(
      1,
      this.seconds(SettingName.snapshotIntervalMinutes, DEFAULTS.snapshotIntervalMinutes),
    );
  }

  /** A snapshot older than this is not trusted; two intervals by default. */
  get snapshotMaxAgeSeconds(): number {
    return Math.max(
      60,
      this.seconds(SettingName.snapshotMaxAgeSeconds, 2 * this.snapshotIntervalMinutes * 60),
    );
  }
}
