/*
 * Checks how a decoded web answer becomes a `TesterCatalog` and what the shared `emptyReady` value
 * holds. The `fromJson` cases run through the real `TesterApp.listFromJson`, so the failures
 * expected here are raised while the app list is read. No test depends on another.
 */
import { FormatException } from '@/core/errors/app-exception';

import { TesterCatalog, TesterCatalogAvailability } from './tester-catalog';

describe('TesterCatalog.fromJson', () => {
  it('reads the apps in order and marks the catalog as available from the server', () => {
    // The text element is passed over because it is not an object, and the other two keep their
    // source order; nothing sorts them by package name.
    const catalog = TesterCatalog.fromJson({
      apps: [{ packageName: 'com.b' }, 'skip', { packageName: 'com.a' }],
      ready: false,
      catalogVersion: 'v7',
      publishedAt: '2024-01-01T00:00:00Z',
    });
    expect(catalog.apps.map((app) => app.packageName)).toEqual(['com.b', 'com.a']);
    expect(catalog.ready).toBe(false);
    expect(catalog.availability).toBe(TesterCatalogAvailability.available);
    expect(catalog.fromCache).toBe(false);
    // The web app's version and date are not part of this form.
    expect(catalog.catalogVersion).toBeNull();
    expect(catalog.publishedAt).toBeNull();
  });

  // Only a real boolean is taken as given. The text "false" and 0 therefore read as ready, as does
  // a key holding undefined.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['the text "false"', 'false', true],
    ['zero', 0, true],
    ['null', null, true],
    ['missing', undefined, true],
  ])('ready given as %s', (_case, ready, expected) => {
    expect(TesterCatalog.fromJson({ apps: [], ready }).ready).toBe(expected);
  });

  // In the last row the valid first app does not save the list: the second one has no package
  // name, so the whole read fails.
  it.each<[string, Record<string, unknown>, string]>([
    ['no apps member', { ready: true }, 'Apps response must contain a list.'],
    [
      'apps as an object',
      { apps: { a: { packageName: 'com.a' } } },
      'Apps response must contain a list.',
    ],
    [
      'an app without a package name',
      { apps: [{ packageName: 'com.a' }, { name: 'x' }] },
      'Tester app packageName is required.',
    ],
  ])('fails with %s', (_case, json, message) => {
    // Given an error object, `toThrow` compares only the message, so the next line checks the
    // class separately.
    expect(() => TesterCatalog.fromJson(json)).toThrow(new FormatException(message));
    expect(() => TesterCatalog.fromJson(json)).toThrow(FormatException);
  });
});

describe('TesterCatalog.emptyReady', () => {
  it('is an empty, ready, available server catalog', () => {
    expect(TesterCatalog.emptyReady).toMatchObject({
      apps: [],
      ready: true,
      availability: TesterCatalogAvailability.available,
      fromCache: false,
      catalogVersion: null,
      publishedAt: null,
    });
  });
});
