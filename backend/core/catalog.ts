import { sha256Hex } from './encoding';
import { DocumentTimestamp, type Cache, type CatalogSource, type DocumentFields } from './ports';

export const GROUP_ID = 'korvel-testers';
export const CATALOG_DOCUMENT = `catalogs/${GROUP_ID}`;
const CACHE_KEY = 'catalog:parsed';

/** The columns of the catalog sheet: one per member of an app object. */
export const CATALOG_COLUMNS = [
  'packageName',
  'name',
  'shortDescription',
  'fullDescription',
  'iconUrl',
  'trackName',
  'versionLabel',
  'releaseNotes',
  'testUrl',
] as const;

export type AppObject = {
  readonly packageName: string;
  readonly name: string | null;
  readonly shortDescription: string | null;
  readonly fullDescription: string | null;
  readonly iconUrl: string | null;
  readonly trackName: string | null;
  readonly versionLabel: string | null;
  readonly releaseNotes: readonly string[];
  readonly testUrl: string | null;
};

export interface ParsedCatalog {
  readonly apps: readonly AppObject[];
  /** Changes exactly when the apps change. */
  readonly catalogVersion: string;
}

function cell(row: readonly string[], index: number): string | null {
  if (index < 0) return null;
  const text = String(row[index] ?? '').trim();
  return text.length > 0 ? text : null;
}

/**
 * The team's switch of a row: when the sheet has this column, only rows ticked in it are
 * published, so a row being typed reaches no tester. A sheet without it publishes every row.
 */
export const LIVE_COLUMN = 'Yayında';
/** Without this column nothing can be published. */
export const KEY_COLUMN = 'packageName';

/** An Android application id: two or more dot-separated names, each beginning with a letter. */
export const APPLICATION_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

type SkipReason = 'noPackageName' | 'duplicate' | 'notLive';
type RowDefect =
  'notApplicationId' | 'noName' | 'noTestUrl' | 'httpTestUrl' | 'badTestUrl' | 'noVersion';

/** What a reading of the sheet left out, and what it took with a defect; rows numbered as in the sheet. */
export interface CatalogReport {
  readonly missingColumns: readonly string[];
  readonly hasLiveColumn: boolean;
  readonly skipped: readonly {
    readonly row: number;
    readonly reason: SkipReason;
    /** The earlier row of a duplicate. */
    readonly firstRow?: number;
  }[];
  readonly defects: readonly {
    readonly row: number;
    readonly packageName: string;
    readonly defects: readonly RowDefect[];
  }[];
}

/** A checkbox reads back as TRUE; a typed "evet" counts too. */
function isTicked(value: string | null): boolean {
  return value !== null && /^(true|evet)$/i.test(value);
}

function defectsOf(app: AppObject): RowDefect[] {
  const defects: RowDefect[] = [];
  if (!APPLICATION_ID.test(app.packageName)) defects.push('notApplicationId');
  if (app.name === null) defects.push('noName');
  if (app.testUrl === null) defects.push('noTestUrl');
  else if (/^http:\/\/\S+$/i.test(app.testUrl)) defects.push('httpTestUrl');
  else if (!/^https:\/\/\S+$/i.test(app.testUrl)) defects.push('badTestUrl');
  if (app.versionLabel === null) defects.push('noVersion');
  return defects;
}

/**
 * The apps of the sheet, in row order, and what was left out or taken with a defect. Columns
 * are found by their header, so the team may reorder them or add columns of its own; a row
 * without a package name, a later row with the same package name and, with the "Yayında"
 * column, a row not ticked in it are skipped.
 */
export function inspectCatalogRows(rows: readonly (readonly string[])[]): {
  readonly catalog: ParsedCatalog;
  readonly report: CatalogReport;
} {
  const header = (rows[0] ?? []).map((name) => String(name).trim());
  const column = (name: string) => header.indexOf(name);
  const index = Object.fromEntries(CATALOG_COLUMNS.map((name) => [name, column(name)]));
  const live = column(LIVE_COLUMN);
  const apps: AppObject[] = [];
  const firstRows = new Map<string, number>();
  const skipped: CatalogReport['skipped'][number][] = [];
  const defects: CatalogReport['defects'][number][] = [];
  rows.slice(1).forEach((row, i) => {
    const rowNumber = i + 2;
    if (row.every((value) => String(value ?? '').trim().length === 0)) return;
    const packageName = cell(row, index.packageName);
    if (packageName === null) {
      skipped.push({ row: rowNumber, reason: 'noPackageName' });
      return;
    }
    if (live >= 0 && !isTicked(cell(row, live))) {
      skipped.push({ row: rowNumber, reason: 'notLive' });
      return;
    }
    const firstRow = firstRows.get(packageName);
    if (firstRow !== undefined) {
      skipped.push({ row: rowNumber, reason: 'duplicate', firstRow });
      return;
    }
    firstRows.set(packageName, rowNumber);
    const app: AppObject = {
      packageName,
      name: cell(row, index.name),
      shortDescription: cell(row, index.shortDescription),
      fullDescription: cell(row, index.fullDescription),
      iconUrl: cell(row, index.iconUrl),
      trackName: cell(row, index.trackName),
      versionLabel: cell(row, index.versionLabel),
      // One note per line of the cell.
      releaseNotes: (cell(row, index.releaseNotes) ?? '')
        .split(/\r?\n/)
        .map((note) => note.trim())
        .filter((note) => note.length > 0),
      testUrl: cell(row, index.testUrl),
    };
    apps.push(app);
    const found = defectsOf(app);
    if (found.length > 0) defects.push({ row: rowNumber, packageName, defects: found });
  });
  return {
    catalog: { apps, catalogVersion: sha256Hex(JSON.stringify(apps)).slice(0, 12) },
    report: {
      missingColumns: CATALOG_COLUMNS.filter((name) => index[name] < 0),
      hasLiveColumn: live >= 0,
      skipped,
      defects,
    },
  };
}

/** The apps of the sheet, as `inspectCatalogRows` takes them. */
export function parseCatalogRows(rows: readonly (readonly string[])[]): ParsedCatalog {
  return inspectCatalogRows(rows).catalog;
}

/** The parsed sheet, from the cache when it is there. */
export function loadCatalog(
  ports: { readonly cache: Cache; readonly catalog: CatalogSource },
  cacheSeconds: number,
): ParsedCatalog {
  const cached = ports.cache.get(CACHE_KEY);
  if (cached !== null) {
    try {
      return JSON.parse(cached) as ParsedCatalog;
    } catch {
      ports.cache.remove(CACHE_KEY);
    }
  }
  const parsed = parseCatalogRows(ports.catalog.readRows());
  keepCatalog(ports.cache, parsed, cacheSeconds);
  return parsed;
}

export function keepCatalog(cache: Cache, parsed: ParsedCatalog, cacheSeconds: number): void {
  if (cacheSeconds > 0)
    cache.put(CACHE_KEY, JSON.stringify(parsed), Math.min(cacheSeconds, 21_600));
}

/** Drops the parsed sheet, so the next answer reads the sheet again. */
export function forgetCatalog(cache: Cache): void {
  cache.remove(CACHE_KEY);
}

/** The catalog document as the app's mapper validates it. */
export function catalogDocument(catalog: ParsedCatalog, publishedAtMs: number): DocumentFields {
  return {
    schemaVersion: 1,
    groupId: GROUP_ID,
    apps: catalog.apps.map((app) => ({ ...app, releaseNotes: [...app.releaseNotes] })),
    appCount: catalog.apps.length,
    catalogVersion: catalog.catalogVersion,
    publishedAt: new DocumentTimestamp(publishedAtMs),
  };
}
