/** @jest-environment node */
import { TesterApp } from '@/features/apps/domain/tester-app';

import { seededRandom, uniformCatalogText, variedCatalogText } from './catalogs';

/**
 * Members stay `unknown` because the generator mixes types on purpose; each test narrows a value
 * before using it.
 */
type RawApp = Record<string, unknown>;

/**
 * Shared by the tests below. The default seed yields the same catalog on each run, so the checks
 * for rare shapes do not pass or fail by chance.
 */
const text = variedCatalogText(2_000);
const apps = JSON.parse(text) as RawApp[];
/**
 * Gathers the notes of all apps, taking the values when they came as an object. `flatMap` flattens
 * one level only, so a nested list stays a single entry, as a later test expects.
 */
const notes = apps.flatMap((app) => {
  const value = app.releaseNotes;
  if (Array.isArray(value)) return value as unknown[];
  return typeof value === 'object' && value !== null ? Object.values(value) : [];
});
/**
 * The filter drops apps without an address, whose member `JSON.stringify` left out of the text.
 */
const addresses = apps
  .flatMap((app) => [app.iconUrl, app.testUrl])
  .filter((value): value is string => typeof value === 'string');
const share = (count: number, of: number) => count / of;

describe('variedCatalogText', () => {
  it('is the same catalog for the same seed, another for another seed', () => {
    expect(variedCatalogText(50)).toBe(variedCatalogText(50));
    expect(variedCatalogText(50, 7)).not.toBe(variedCatalogText(50));
    // Two separate generators, each at its first draw: equal numbers show that they share no
    // state.
    expect(seededRandom(1)()).toBe(seededRandom(1)());
  });

  it('weighs about 1.3 KB of JSON per app, whatever the size', () => {
    for (const size of [500, 2_000]) {
      // Counted in UTF-8 bytes, not characters, because the Turkish letters and the emoji take
      // more than one byte each.
      const perApp = Buffer.byteLength(variedCatalogText(size)) / size;
      expect(perApp).toBeGreaterThan(1_200);
      expect(perApp).toBeLessThan(1_500);
    }
  });

  it('gives each app from none to a dozen release notes, and some apps none at all', () => {
    // -1 stands for missing notes and for notes sent as an object, so the 0 looked for below can
    // come only from an empty list.
    const counts = apps.map((app) =>
      Array.isArray(app.releaseNotes) ? (app.releaseNotes as unknown[]).length : -1,
    );
    // The generator draws `Math.floor(random() * 13)`, so 12 is the highest count possible, and
    // 2,000 apps are enough for it to occur.
    expect(Math.max(...counts)).toBe(12);
    expect(counts).toContain(0);
    expect(apps.some((app) => app.releaseNotes === undefined)).toBe(true);
    // The truthiness test rules out missing notes, leaving those sent as an object.
    expect(apps.some((app) => !Array.isArray(app.releaseNotes) && app.releaseNotes)).toBe(true);
  });

  it.each([
    ['a "•" bullet', /^\s*•/],
    ['a "-" bullet', /^\s*-/],
    ['a "*" bullet', /^\s*\*/],
    ['a "–" bullet', /^\s*–/],
    ['bold markup', /<b>[^<]+<\/b>/],
    ['a blank note', /^\s+$/],
    ['non-ASCII text', /[çğışöüİ日Ω🎉]/u],
  ])('has notes with %s', (_kind, pattern) => {
    // The patterns carry no `g` flag, so `test` keeps no position from one note to the next.
    expect(notes.some((note) => typeof note === 'string' && pattern.test(note))).toBe(true);
  });

  it('repeats notes and mixes in nested lists and values that are no text', () => {
    const repeated = apps.some((app) => {
      const list = Array.isArray(app.releaseNotes) ? (app.releaseNotes as unknown[]) : [];
      // `indexOf` gives the first position, so only a later copy differs from its own index: in
      // [x, x] the second has 0 against 1. Blank notes are skipped because they are all the same
      // string and would match without a real repeat.
      return list.some(
        (note, i) => typeof note === 'string' && note.trim() !== '' && list.indexOf(note) !== i,
      );
    });
    expect(repeated).toBe(true);
    expect(notes.some(Array.isArray)).toBe(true);
    expect(notes).toContain(null);
  });

  it.each([
    ['an upper-case scheme', /^HTTPS:\/\//],
    ['surrounding spaces', /^\s+https:/],
    ['characters to escape', / .*\[1\].*\|/],
    ['no path', /^https:\/\/[^/]+$/],
    ['an untrusted scheme', /^(javascript|intent|mailto):/],
    ['a relative path', /^\//],
    ['plain http', /^http:\/\//],
  ])('has addresses with %s', (_kind, pattern) => {
    expect(addresses.some((address) => pattern.test(address))).toBe(true);
  });

  it('leaves optional fields out and gives versions of several shapes', () => {
    // `name` is the least often left out, at about 7% of apps, so the 2% bound (40 of 2,000)
    // leaves ample room.
    for (const key of ['name', 'shortDescription', 'fullDescription', 'iconUrl', 'testUrl']) {
      expect(
        share(apps.filter((app) => app[key] === undefined).length, apps.length),
      ).toBeGreaterThan(0.02);
    }
    const labels = apps.map((app) => app.versionLabel);
    expect(labels.some((label) => typeof label === 'number')).toBe(true);
    expect(labels.some((label) => typeof label === 'string' && /^v\d/.test(label))).toBe(true);
    expect(labels.some((label) => typeof label === 'string' && /\(\d+\)$/.test(label))).toBe(true);
    // Tells a missing label from a blank one, which the generator also pairs with a `version`.
    expect(
      apps.some((app) => app.versionLabel === undefined && typeof app.version === 'string'),
    ).toBe(true);
    expect(
      apps.some(
        (app) => typeof app.fullDescription === 'string' && app.fullDescription.length > 1_000,
      ),
    ).toBe(true);
  });

  it('parses whole, with the untrusted addresses dropped', () => {
    const parsed = TesterApp.listFromJson(apps);
    expect(parsed).toHaveLength(apps.length);
    const kept = parsed.flatMap((app) => [app.iconUrl, app.testUrl]).filter((url) => url);
    // There are at most 4,000 addresses and roughly four fifths have an https shape, so more than
    // 2,000 should survive.
    expect(kept.length).toBeGreaterThan(apps.length);
    for (const url of kept) expect(url).toMatch(/^https?:\/\/[^\s]+$/);
    // Missing icons make up only about 8% of apps; passing 10% takes rejected addresses as well.
    expect(parsed.filter((app) => app.iconUrl === null).length).toBeGreaterThan(apps.length * 0.1);
  });
});

describe('uniformCatalogText', () => {
  it('gives every app the same shape, three notes and ordinary addresses', () => {
    const uniform = TesterApp.listFromJson(JSON.parse(uniformCatalogText(30)));
    expect(uniform).toHaveLength(30);
    for (const app of uniform) {
      // The source notes begin with "•" or "-", so this also checks that parsing strips the
      // bullets.
      expect(app.releaseNotes).toEqual(['Yeni ana ekran', 'Daha hızlı arama', 'Hata düzeltmeleri']);
      expect(app.iconUrl).toBe(`https://cdn.korvel.example/icons/${app.packageName}/icon-512.png`);
    }
  });
});
