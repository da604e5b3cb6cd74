/*
 * Checks how a published catalog document becomes a catalog and which documents are refused.
 * Nearly all cases start from one valid document and override a few fields, so a failure points at
 * what was changed. Rejections are compared by exact message, because the checks share one
 * exception type and the message is what tells them apart. A last table breaks two fields at once
 * to pin the order of the checks.
 */
import { FormatException } from '@/core/errors/app-exception';
import { FirestoreTimestamp, type FirestoreData } from '@/core/platform/firestore/firestore-port';
import { TesterCatalogAvailability } from '@/features/apps/domain/tester-catalog';
import { thrownBy } from '@/test-support/failures';

import { TesterCatalogDocumentMapper } from './tester-catalog-document-mapper';

const PUBLISHED_AT = new Date('2025-02-20T09:30:00.000Z');

/**
 * A document that passes validation. Its appCount of 2 matches the two apps, so an override that
 * changes how many apps are parsed must set appCount too, or the count check rejects the document.
 */
function catalogDocument(overrides: Record<string, unknown> = {}): FirestoreData {
  const fields: Record<string, unknown> = {
    schemaVersion: 1,
    groupId: 'korvel-testers',
    apps: [
      { packageName: 'com.korvel.notes', name: 'Notlar' },
      { packageName: 'com.korvel.timer' },
    ],
    appCount: 2,
    catalogVersion: '  2025.02.20-1 ',
    publishedAt: FirestoreTimestamp.fromDate(PUBLISHED_AT),
    unrelated: { anything: true },
    ...overrides,
  };
  // An undefined override stands for a missing field, so the key itself is removed.
  // `Object.entries` has already copied the pairs, so deleting here does not disturb the loop.
  for (const [key, value] of Object.entries(fields)) if (value === undefined) delete fields[key];
  return fields;
}

function failureOf(data: FirestoreData): unknown {
  return thrownBy(() => TesterCatalogDocumentMapper.fromMap(data, false));
}

describe('TesterCatalogDocumentMapper.fromMap', () => {
  it('builds a ready catalog with the trimmed version and the publication time', () => {
    const catalog = TesterCatalogDocumentMapper.fromMap(catalogDocument(), true);

    expect(catalog.apps.map((app) => app.packageName)).toEqual([
      'com.korvel.notes',
      'com.korvel.timer',
    ]);
    expect(catalog).toMatchObject({
      ready: true,
      availability: TesterCatalogAvailability.available,
      fromCache: true,
      catalogVersion: '2025.02.20-1',
      publishedAt: PUBLISHED_AT,
    });
  });

  // Of the five elements, the text, the null and the array are skipped. Two apps remain, which is
  // what appCount must say; 5 would be rejected.
  it('counts only the app objects of "apps"', () => {
    const catalog = TesterCatalogDocumentMapper.fromMap(
      catalogDocument({
        apps: [{ packageName: 'a.b' }, 'not an app', null, [1], { packageName: 'c.d' }],
        appCount: 2,
      }),
      false,
    );
    expect(catalog.apps).toHaveLength(2);
  });

  it('accepts an empty catalog that says so', () => {
    const catalog = TesterCatalogDocumentMapper.fromMap(
      catalogDocument({ apps: [], appCount: 0 }),
      false,
    );
    expect(catalog.apps).toEqual([]);
  });

  // Each row spoils one thing in the valid document. For the row counting a text element, the
  // parser keeps one app of the two elements, so an appCount of 2 differs from the parsed length
  // of 1. A plain `Date` is refused as well, since publishedAt must be a Firestore timestamp
  // before `toDate` is called on it.
  it.each<[string, Record<string, unknown>, string]>([
    ['schema 2', { schemaVersion: 2 }, 'Unsupported catalog schema.'],
    ['schema as text', { schemaVersion: '1' }, 'Unsupported catalog schema.'],
    [
      'another letter case of the group',
      { groupId: 'Korvel-Testers' },
      'Catalog groupId is invalid.',
    ],
    ['a group with spaces', { groupId: ' korvel-testers' }, 'Catalog groupId is invalid.'],
    ['no group', { groupId: undefined }, 'Catalog groupId is invalid.'],
    ['"apps" as an object', { apps: { a: 1 } }, 'Apps response must contain a list.'],
    [
      'an app without package name',
      { apps: [{ name: 'x' }], appCount: 1 },
      'Tester app packageName is required.',
    ],
    ['appCount 3 for two apps', { appCount: 3 }, 'Catalog appCount does not match payload.'],
    [
      'appCount counting a text element',
      { apps: [{ packageName: 'a.b' }, 'x'], appCount: 2 },
      'Catalog appCount does not match payload.',
    ],
    ['a fractional appCount', { appCount: 2.5 }, 'Catalog appCount does not match payload.'],
    ['appCount as text', { appCount: '2' }, 'Catalog appCount does not match payload.'],
    ['no appCount', { appCount: undefined }, 'Catalog appCount does not match payload.'],
    ['a blank version', { catalogVersion: '  ' }, 'Catalog version is required.'],
    ['a numeric version', { catalogVersion: 3 }, 'Catalog version is required.'],
    [
      'publishedAt as a plain date-time',
      { publishedAt: PUBLISHED_AT },
      'Catalog publishedAt must be a timestamp.',
    ],
    [
      'publishedAt as text',
      { publishedAt: '2025-02-20T09:30:00Z' },
      'Catalog publishedAt must be a timestamp.',
    ],
    ['no publishedAt', { publishedAt: undefined }, 'Catalog publishedAt must be a timestamp.'],
  ])('rejects %s', (_label, overrides, message) => {
    const failure = failureOf(catalogDocument(overrides));
    expect(failure).toBeInstanceOf(FormatException);
    expect((failure as FormatException).message).toBe(message);
  });

  it('rejects a document with no fields at all at the schema check', () => {
    expect(failureOf({})).toEqual(new FormatException('Unsupported catalog schema.'));
  });

  // Both fields of a row are invalid, so the message shows which check ran first. In the appCount
  // row, 9 differs from the two parsed apps and is reported before the empty version is looked at.
  it.each<[string, Record<string, unknown>, string]>([
    ['schema before group', { schemaVersion: 0, groupId: 'x' }, 'Unsupported catalog schema.'],
    ['group before apps', { groupId: 'x', apps: 'x' }, 'Catalog groupId is invalid.'],
    ['apps before appCount', { apps: 'x', appCount: 'x' }, 'Apps response must contain a list.'],
    [
      'appCount before version',
      { appCount: 9, catalogVersion: '' },
      'Catalog appCount does not match payload.',
    ],
    [
      'version before publishedAt',
      { catalogVersion: '', publishedAt: 'x' },
      'Catalog version is required.',
    ],
  ])('validates in field order: %s', (_label, overrides, message) => {
    expect((failureOf(catalogDocument(overrides)) as Error).message).toBe(message);
  });
});
