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
 * The apps of the sheet, in row order. Columns are found by their header, so the team may
 * reorder them or add columns of its own; a row without a package name is skipped.
 */
export function parseCatalogRows(rows: readonly (readonly string[])[]): ParsedCatalog {
  const header = (rows[0] ?? []).map((name) => String(name).trim());
  const column = (name: string) => header.indexOf(name);
  const index = Object.fromEntries(CATALOG_COLUMNS.map((name) => [name, column(name)]));
  const apps: AppObject[] = [];
  const seen = new Set<string>();
  for (const row of rows.slice(1)) {
    const packageName = cell(row, index.packageName);
    if (packageName === null || seen.has(packageName)) continue;
    seen.add(packageName);
    apps.push({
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
    });
  }
  return { apps, catalogVersion: sha256Hex(JSON.stringify(apps)).slice(0, 12) };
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
