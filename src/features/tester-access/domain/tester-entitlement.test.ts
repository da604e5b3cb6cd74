/*
 * Pins the time limits of an entitlement and the reading of a recheck answer. One fixed
 * entitlement is compared with instants around its two limits, so no clock is involved. The
 * recheck cases compare the parsed object with one built by hand, or expect a format error.
 */
import { FormatException } from '@/core/errors/app-exception';
import type { JsonObject } from '@/core/json';

import { MembershipRecheckResult, TesterEntitlement } from './tester-entitlement';

describe('TesterEntitlement', () => {
  const entitlement = new TesterEntitlement({
    groupId: 'korvel-testers',
    active: true,
    refreshAfter: new Date('2025-03-01T18:00:00.000Z'),
    expiresAt: new Date('2025-03-02T12:00:00.000Z'),
  });

  // The limit itself is inclusive, as the comparison is `>=`: 17:59:59.999 is too early,
  // 18:00:00.000 is already due.
  it.each([
    ['one millisecond before refreshAfter', '2025-03-01T17:59:59.999Z', false],
    ['at refreshAfter', '2025-03-01T18:00:00.000Z', true],
    ['after refreshAfter', '2025-03-01T19:00:00.000Z', true],
  ])('should refresh %s: %s', (_label, time, expected) => {
    expect(entitlement.shouldRefreshAt(new Date(time))).toBe(expected);
  });

  it.each([
    ['one millisecond before expiresAt', '2025-03-02T11:59:59.999Z', false],
    ['at expiresAt', '2025-03-02T12:00:00.000Z', true],
  ])('is expired %s: %s', (_label, time, expected) => {
    expect(entitlement.isExpiredAt(new Date(time))).toBe(expected);
  });
});

describe('MembershipRecheckResult.fromJson', () => {
  // Seconds are truncated before the conversion: 30.9 becomes 30 and then 30_000 ms, not 30_900. A
  // pause that is not a finite number gives null and does not make the answer fail.
  it.each<[string, JsonObject, boolean, number | null]>([
    [
      'a non-member with a pause',
      { ok: true, member: false, retryAfterSeconds: 45 },
      false,
      45_000,
    ],
    ['a fractional pause, truncated', { member: true, retryAfterSeconds: 30.9 }, true, 30_000],
    ['a pause given as text', { member: false, retryAfterSeconds: '45' }, false, null],
    ['no pause', { member: true }, true, null],
  ])('reads %s', (_label, json, member, retryAfterMs) => {
    expect(MembershipRecheckResult.fromJson(json)).toEqual(
      new MembershipRecheckResult({ member, retryAfterMs }),
    );
  });

  it.each<[string, JsonObject]>([
    ['missing', {}],
    ['null', { member: null }],
    ['a number', { member: 1 }],
    ['a text', { member: 'true' }],
  ])('rejects "member" that is %s', (_label, json) => {
    // Given an error object, `toThrow` compares the message and not the class.
    expect(() => MembershipRecheckResult.fromJson(json)).toThrow(
      new FormatException('Membership response must contain a bool.'),
    );
  });
});
