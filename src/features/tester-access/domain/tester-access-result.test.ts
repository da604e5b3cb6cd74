/*
 * Exercises how a session answer becomes a membership flag plus a catalog. Each case hands a plain
 * object to the static parser, which checks the flag first and then either takes a shared empty
 * catalog or parses one from the same object. Failures are captured as values, so that both their
 * class and their text can be checked.
 */
import { AppException, FormatException } from '@/core/errors/app-exception';
import { TesterCatalog } from '@/features/apps/domain/tester-catalog';
import { thrownBy } from '@/test-support/failures';

import { TesterAccessResult } from './tester-access-result';

const app = { packageName: 'com.korvel.notes', name: 'Notlar' };

describe('TesterAccessResult.fromJson', () => {
  // No truthiness is applied: 1 and the text "true" fail just as null does, because only a real
  // boolean passes the `typeof` check.
  it.each<[string, Record<string, unknown>]>([
    ['missing', {}],
    ['null', { member: null }],
    ['0', { member: 0 }],
    ['1', { member: 1 }],
    ['the text "true"', { member: 'true' }],
  ])('rejects a "member" that is %s', (_, json) => {
    const error = thrownBy(
      () => TesterAccessResult.fromJson({ ok: true, ...json }),
      FormatException,
    );
    // A format failure, never shown: the session controller substitutes its own text.
    expect(error).not.toBeInstanceOf(AppException);
    expect(error.message).toBe('Membership response must contain a bool.');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no "apps"', { member: true }],
    ['"apps": null', { member: true, apps: null, ready: false }],
  ])('gives the empty ready catalog for %s', (_, json) => {
    const result = TesterAccessResult.fromJson(json);
    expect(result.member).toBe(true);
    // Identity, not equality: an absent or null list leads straight to the shared constant, so the
    // `ready: false` of the second row is never read.
    expect(result.catalog).toBe(TesterCatalog.emptyReady);
  });

  it('parses the catalog of a non-member answer as well', () => {
    const result = TesterAccessResult.fromJson({ member: false, apps: [app], ready: false });
    expect(result.member).toBe(false);
    expect(result.catalog.apps.map((a) => a.packageName)).toEqual(['com.korvel.notes']);
    expect(result.catalog.ready).toBe(false);
  });

  it('gives a non-member with "apps": [] an empty, ready catalog', () => {
    // An empty list is not null, so it does go through the catalog parser; without a "ready" key
    // the result is still ready.
    const result = TesterAccessResult.fromJson({ member: false, apps: [] });
    expect(result.member).toBe(false);
    expect(result.catalog.apps).toEqual([]);
    expect(result.catalog.ready).toBe(true);
  });

  it.each<[string, unknown, string]>([
    ['an object', { a: app }, 'Apps response must contain a list.'],
    ['an app without package name', [{ name: 'x' }], 'Tester app packageName is required.'],
  ])('fails when "apps" is %s, although "member" is valid', (_, apps, message) => {
    // The flag is valid here, so the error comes from the catalog parser and passes through
    // unwrapped.
    const error = thrownBy(
      () => TesterAccessResult.fromJson({ member: true, apps }),
      FormatException,
    );
    expect(error).not.toBeInstanceOf(AppException);
    expect(error.message).toBe(message);
  });
});
