import {
  CATALOG_DOCUMENT,
  catalogDocument,
  forgetCatalog,
  inspectCatalogRows,
  KEY_COLUMN,
  keepCatalog,
  type CatalogReport,
} from './catalog';
import { type Ports } from './ports';
import { BackendSettings, cachedSettings } from './settings';

export interface PublishReport extends CatalogReport {
  /** The apps now in the catalog document. */
  readonly published: number;
  /** False when nothing was written: the live catalog stays as it was. */
  readonly written: boolean;
}

function rowList(rows: readonly { row: number }[]): string {
  return rows.map((entry) => entry.row).join(',');
}

/**
 * Reads the catalog sheet afresh and publishes it as the Firestore catalog document; the
 * parsed sheet replaces the cached one. A sheet without the package name column publishes
 * nothing, so a misspelt header cannot empty the testers' catalog.
 */
export function publishCatalog(ports: Ports): PublishReport {
  const settings = new BackendSettings(cachedSettings(ports.settings, ports.cache));
  const { catalog: parsed, report } = inspectCatalogRows(ports.catalog.readRows());
  if (report.missingColumns.includes(KEY_COLUMN)) {
    ports.log.warn('catalog.not_published', { reason: `No ${KEY_COLUMN} column.` });
    return { ...report, published: 0, written: false };
  }
  forgetCatalog(ports.cache);
  ports.documents.set(CATALOG_DOCUMENT, catalogDocument(parsed, ports.clock.nowMs()));
  // The answers of "session" and "catalog" follow the published sheet from now on.
  keepCatalog(ports.cache, parsed, settings.catalogCacheSeconds);
  ports.log.info('catalog.published', {
    apps: parsed.apps.length,
    version: parsed.catalogVersion,
    skippedRows: rowList(report.skipped),
    defectRows: rowList(report.defects),
  });
  return { ...report, published: parsed.apps.length, written: true };
}
