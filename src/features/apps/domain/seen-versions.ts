import { FormatException } from '@/core/errors/app-exception';
import { isJsonObject } from '@/core/json';
import { AppMark } from '@/core/widgets/app-mark';
import type { TesterApp } from './tester-app';

/**
 * What one account has seen of the catalog: package name → the `betaVersion` text it had
 * when the tester last looked at it. Immutable; a change is a new record.
 */
export type SeenRecord = ReadonlyMap<string, string>;

/** Without a record nothing is marked: what a tester sees first is no news to them. */
export function markFor(record: SeenRecord | null, app: TesterApp): AppMark {
  if (record === null) return AppMark.none;
  const seen = record.get(app.packageName);
  if (seen === undefined) return AppMark.newApp;
  return seen === app.betaVersion ? AppMark.none : AppMark.newVersion;
}

/** The record of an account's first catalog: every app as it is now. */
export function recordOf(apps: readonly TesterApp[]): SeenRecord {
  return new Map(apps.map((app) => [app.packageName, app.betaVersion]));
}

/**
 * The record once `app` has been looked at; the same object when nothing changes. Apps that
 * left the catalog keep their entries, so one that comes back unchanged is no news.
 */
export function withSeen(record: SeenRecord, app: TesterApp): SeenRecord {
  if (record.get(app.packageName) === app.betaVersion) return record;
  return new Map(record).set(app.packageName, app.betaVersion);
}

export interface MarkCounts {
  readonly newApps: number;
  readonly newVersions: number;
}

const noNews: MarkCounts = Object.freeze({ newApps: 0, newVersions: 0 });

/** How many apps of the list carry each mark; a package listed twice counts once. */
export function markCounts(record: SeenRecord | null, apps: readonly TesterApp[]): MarkCounts {
  if (record === null) return noNews;
  let newApps = 0;
  let newVersions = 0;
  const counted = new Set<string>();
  for (const app of apps) {
    if (counted.has(app.packageName)) continue;
    counted.add(app.packageName);
    const mark = markFor(record, app);
    if (mark === AppMark.newApp) newApps += 1;
    else if (mark === AppMark.newVersion) newVersions += 1;
  }
  return { newApps, newVersions };
}

export function sameCounts(a: MarkCounts, b: MarkCounts): boolean {
  return a.newApps === b.newApps && a.newVersions === b.newVersions;
}

/** The stored form: one JSON object from package name to seen text. */
export function recordToJson(record: SeenRecord): string {
  return JSON.stringify(Object.fromEntries(record));
}

/** Reads the stored form; anything else than an object of texts is a damaged record. */
export function recordFromJson(text: string): SeenRecord {
  const value = JSON.parse(text) as unknown;
  if (!isJsonObject(value)) throw new FormatException('Seen versions must be an object.');
  const record = new Map<string, string>();
  for (const [packageName, seen] of Object.entries(value)) {
    if (typeof seen !== 'string' || packageName.length === 0) {
      throw new FormatException('Seen versions must map package names to texts.');
    }
    record.set(packageName, seen);
  }
  return record;
}
