/*
 * Pins down how raw entitlement documents become snapshots: which state results, which values are
 * normalised, and which error a bad field gives. The helpers build a valid document, change single
 * fields, and map it at a fixed instant, so each case differs from a valid one only in what it
 * names. The rejection tables also fix the order of validation, since a document with several
 * faults must report the first.
 */
import { FormatException } from '@/core/errors/app-exception';
import { FirestoreTimestamp, type FirestoreData } from '@/core/platform/firestore/firestore-port';
import { TesterEntitlementState } from '@/features/tester-access/domain/tester-entitlement';
import { thrownBy } from '@/test-support/failures';

import { TesterEntitlementDocumentMapper } from './tester-entitlement-document-mapper';

const NOW = new Date('2025-03-01T12:00:00.000Z');

function at(iso: string): FirestoreTimestamp {
  return FirestoreTimestamp.fromDate(new Date(iso));
}

/** A valid, active entitlement that expires a day after NOW. */
function document(overrides: Record<string, unknown> = {}): FirestoreData {
  // Includes an unknown field to show that extra keys are tolerated.
  const fields: Record<string, unknown> = {
    schemaVersion: 1,
    groupId: 'korvel-testers',
    active: true,
    verifiedAt: at('2025-03-01T08:00:00.000Z'),
    refreshAfter: at('2025-03-01T18:00:00.000Z'),
    expiresAt: at('2025-03-02T12:00:00.000Z'),
    source: 'directory',
    extra: 'ignored',
    ...overrides,
  };
  // An override of undefined removes the key, so the "no ..." cases test a truly absent field and
  // not one that is present with an undefined value.
  for (const [key, value] of Object.entries(fields)) if (value === undefined) delete fields[key];
  return fields;
}

/**
 * Derives exists from the data; the case of an existing document with null data has to call the
 * mapper directly.
 */
function map(data: FirestoreData | null, fromCache = false, now = NOW) {
  return TesterEntitlementDocumentMapper.fromMap(data, data !== null, fromCache, now);
}

/**
 * Returns the message of the expected FormatException, so that the tables below can compare plain
 * text.
 */
function failureOf(data: FirestoreData): string {
  return thrownBy(() => map(data), FormatException).message;
}

describe('TesterEntitlementDocumentMapper.fromMap', () => {
  // The same absence gives two states, depending only on whether the snapshot came from the cache.
  it.each([
    [true, TesterEntitlementState.cacheMissing],
    [false, TesterEntitlementState.serverMissing],
  ])('maps a missing document with fromCache %s to %s', (fromCache, state) => {
    const snapshot = TesterEntitlementDocumentMapper.fromMap(null, false, fromCache, NOW);
    expect(snapshot).toMatchObject({ state, fromCache, entitlement: null });
  });

  // Existence alone is not enough: null data takes the missing branch before any field is looked
  // at, so no schema error is raised.
  it('treats an existing document without fields as missing', () => {
    const snapshot = TesterEntitlementDocumentMapper.fromMap(null, true, false, NOW);
    expect(snapshot.state).toBe(TesterEntitlementState.serverMissing);
  });

  // Surrounding spaces and the line break are trimmed off the group ID, and a snapshot from the
  // cache stays marked as such even when its document is valid.
  it('maps a valid document with trimmed group and UTC times, keeping the origin', () => {
    const snapshot = map(document({ groupId: '  korvel-testers \n' }), true);

    expect(snapshot.state).toBe(TesterEntitlementState.available);
    expect(snapshot.fromCache).toBe(true);
    expect(snapshot.entitlement).toMatchObject({
      groupId: 'korvel-testers',
      active: true,
      refreshAfter: new Date('2025-03-01T18:00:00.000Z'),
      expiresAt: new Date('2025-03-02T12:00:00.000Z'),
    });
  });

  it('accepts plain date-time values where timestamps are expected', () => {
    const snapshot = map(
      document({
        verifiedAt: new Date('2025-03-01T08:00:00.000Z'),
        expiresAt: new Date('2025-03-05T00:00:00.000+03:00'),
      }),
    );
    // Midnight at offset +03:00 is 21:00 UTC on the previous day, so 5 March becomes 4 March.
    expect(snapshot.entitlement?.expiresAt.toISOString()).toBe('2025-03-04T21:00:00.000Z');
  });

  // Expiry is inclusive: at the very instant of expiresAt the entitlement is already expired, and
  // it is available only while now is strictly earlier.
  it.each([
    ['expiresAt equal to now', 0, TesterEntitlementState.expired],
    ['expiresAt one millisecond after now', 1, TesterEntitlementState.available],
    ['expiresAt before now', -1, TesterEntitlementState.expired],
  ])('with %s is %s', (_label, offsetMs, state) => {
    const expiresAt = FirestoreTimestamp.fromMillis(NOW.getTime() + offsetMs);
    expect(map(document({ expiresAt })).state).toBe(state);
  });

  // Inactive takes precedence over expired: this document ran out in 2000, yet its state is
  // inactive. The entitlement is still attached to the snapshot.
  it('maps an inactive document to inactive whatever its times', () => {
    const snapshot = map(document({ active: false, expiresAt: at('2000-01-01T00:00:00Z') }));
    expect(snapshot.state).toBe(TesterEntitlementState.inactive);
    expect(snapshot.entitlement?.active).toBe(false);
  });

  describe('rejects', () => {
    // Values are checked by type without conversion, so '1' is not schema 1 and 'true' is not a
    // boolean. The last case shows that an inactive document is validated just as fully as an
    // active one.
    it.each<[string, Record<string, unknown>, string]>([
      ['schema 2', { schemaVersion: 2 }, 'Unsupported entitlement schema.'],
      ['no schema', { schemaVersion: undefined }, 'Unsupported entitlement schema.'],
      ['schema as text', { schemaVersion: '1' }, 'Unsupported entitlement schema.'],
      ['no groupId', { groupId: undefined }, 'Entitlement groupId is required.'],
      ['blank groupId', { groupId: '   ' }, 'Entitlement groupId is required.'],
      ['numeric groupId', { groupId: 7 }, 'Entitlement groupId is required.'],
      ['active as text', { active: 'true' }, 'Entitlement active must be a bool.'],
      ['no active', { active: undefined }, 'Entitlement active must be a bool.'],
      ['no verifiedAt', { verifiedAt: undefined }, 'Entitlement verifiedAt must be a timestamp.'],
      [
        'refreshAfter as text',
        { refreshAfter: '2025-03-01' },
        'Entitlement refreshAfter must be a timestamp.',
      ],
      [
        'expiresAt as number',
        { expiresAt: 1740830400000 },
        'Entitlement expiresAt must be a timestamp.',
      ],
      [
        'invalid date',
        { expiresAt: new Date(Number.NaN) },
        'Entitlement expiresAt must be a timestamp.',
      ],
      ['blank source', { source: ' ' }, 'Entitlement source is required.'],
      ['no source', { source: undefined }, 'Entitlement source is required.'],
      [
        'an inactive document with invalid source',
        { active: false, source: null },
        'Entitlement source is required.',
      ],
    ])('%s', (_label, overrides, message) => {
      expect(failureOf(document(overrides))).toBe(message);
    });

    // Each document here has at least two bad fields, and the message must name the earlier one.
    // Reordering the checks in the mapper would change which error is reported.
    it.each<[string, Record<string, unknown>, string]>([
      ['schema before group', { schemaVersion: 3, groupId: '' }, 'Unsupported entitlement schema.'],
      ['group before active', { groupId: '', active: 'no' }, 'Entitlement groupId is required.'],
      [
        'active before times',
        { active: 1, verifiedAt: null },
        'Entitlement active must be a bool.',
      ],
      [
        'verifiedAt before refreshAfter and expiresAt',
        { verifiedAt: 'x', refreshAfter: 'x', expiresAt: 'x' },
        'Entitlement verifiedAt must be a timestamp.',
      ],
      [
        'refreshAfter before expiresAt',
        { refreshAfter: 'x', expiresAt: 'x' },
        'Entitlement refreshAfter must be a timestamp.',
      ],
      [
        'expiresAt before source',
        { expiresAt: 'x', source: '' },
        'Entitlement expiresAt must be a timestamp.',
      ],
    ])('in field order: %s', (_label, overrides, message) => {
      expect(failureOf(document(overrides))).toBe(message);
    });
  });
});
