import type { Settings } from './ports';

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
  attachmentsFolderId: 'ATTACHMENTS_FOLDER_ID',
} as const;
export type SettingName = (typeof SettingName)[keyof typeof SettingName];

/** Where settings read once are kept in the script cache; set-up and its check drop them. */
export const SETTINGS_CACHE_KEY = 'settings:v1';

/** A required setting is not set; its name goes into the refusal. */
export class MissingSettingError extends Error {
  constructor(readonly setting: string) {
    super(`Setting ${setting} is not set.`);
  }
  override get name(): string {
    return 'MissingSettingError';
  }
}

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
};

/** The settings, read when first needed so that an action asks only for what it uses. */
export class BackendSettings {
  constructor(private readonly source: Settings) {}

  private text(name: SettingName): string | null {
    const value = this.source.get(name);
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
    return this.text(SettingName.membershipSource)?.toLowerCase() === MembershipSource.directory
      ? MembershipSource.directory
      : MembershipSource.groups;
  }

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
    return Math.min(
      this.entitlementSeconds,
      this.seconds(SettingName.entitlementRefreshSeconds, DEFAULTS.entitlementRefreshSeconds),
    );
  }

  get catalogCacheSeconds(): number {
    return this.seconds(SettingName.catalogCacheSeconds, DEFAULTS.catalogCacheSeconds);
  }

  get callsPerMinute(): number {
    return Math.max(1, this.seconds(SettingName.callsPerMinute, DEFAULTS.callsPerMinute));
  }

  get callsPerHour(): number {
    return Math.max(1, this.seconds(SettingName.callsPerHour, DEFAULTS.callsPerHour));
  }

  get groupReadsPerHour(): number {
    return Math.max(1, this.seconds(SettingName.groupReadsPerHour, DEFAULTS.groupReadsPerHour));
  }
}
