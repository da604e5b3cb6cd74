import { FormatException } from '@/core/errors/app-exception';
import { isFirestoreTimestamp, type FirestoreData } from '@/core/platform/firestore/firestore-port';
import { TesterApp } from '@/features/apps/domain/tester-app';
import { TesterCatalog, TesterCatalogAvailability } from '@/features/apps/domain/tester-catalog';

/** The group whose catalog this app shows; a document for any other is rejected. */
export const TESTER_CATALOG_GROUP_ID = 'korvel-testers';

/**
 * Validates the published catalog document strictly, so that a truncated, foreign or
 * half-written document is rejected rather than shown.
 */
export class TesterCatalogDocumentMapper {
  private constructor() {}

  static fromMap(data: FirestoreData, fromCache: boolean): TesterCatalog {
    if (data['schemaVersion'] !== 1) throw new FormatException('Unsupported catalog schema.');
    if (data['groupId'] !== TESTER_CATALOG_GROUP_ID) {
      throw new FormatException('Catalog groupId is invalid.');
    }
    const apps = TesterApp.listFromJson(data['apps']);
    // Elements that are not app objects are skipped by the parser, so they do not count.
    const appCount = data['appCount'];
    if (typeof appCount !== 'number' || !Number.isInteger(appCount) || appCount !== apps.length) {
      throw new FormatException('Catalog appCount does not match payload.');
    }
    const version = data['catalogVersion'];
    const catalogVersion = typeof version === 'string' ? version.trim() : '';
    if (catalogVersion.length === 0) throw new FormatException('Catalog version is required.');
    const publishedAt = data['publishedAt'];
    if (!isFirestoreTimestamp(publishedAt)) {
      throw new FormatException('Catalog publishedAt must be a timestamp.');
    }
    return new TesterCatalog({
      apps,
      ready: true,
      availability: TesterCatalogAvailability.available,
      fromCache,
      catalogVersion,
      publishedAt: publishedAt.toDate(),
    });
  }
}
