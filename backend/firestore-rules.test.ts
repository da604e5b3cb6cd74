/*
 * Checks who may read which document, first by calling `mayRead` with a table of paths, users and
 * entitlements, then by looking at the configuration that gets deployed. `firestore.rules` is only
 * matched as text here, so the table says nothing about its read conditions: a change there needs
 * the same change in `mayRead`.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { mayRead, type EntitlementFacts } from './firestore-rules';

const NOW = Date.UTC(2026, 11, 21);
/**
 * Valid by the smallest margin: `mayRead` wants an expiry greater than the current time, so NOW +
 * 1 passes and NOW is refused. The refusing rows spread this object and change one field, so that
 * field alone causes the refusal.
 */
const active: EntitlementFacts = { active: true, groupId: 'korvel-testers', expiresAtMs: NOW + 1 };

describe('document read rules', () => {
  // Columns: test name, path, signed-in uid, entitlement, expected answer. The first row passes
  // with a null entitlement because a user's own entitlement document needs only a matching id.
  it.each([
    ['own entitlement', 'entitlements/u1', 'u1', null, true],
    ['another user’s entitlement', 'entitlements/u2', 'u1', active, false],
    ['anything signed out', 'entitlements/u1', null, active, false],
    ['catalog with an active entitlement', 'catalogs/korvel-testers', 'u1', active, true],
    [
      'catalog with an inactive one',
      'catalogs/korvel-testers',
      'u1',
      { ...active, active: false },
      false,
    ],
    [
      'catalog at the moment of expiry',
      'catalogs/korvel-testers',
      'u1',
      { ...active, expiresAtMs: NOW },
      false,
    ],
    [
      'catalog for another group',
      'catalogs/korvel-testers',
      'u1',
      { ...active, groupId: 'others' },
      false,
    ],
    ['catalog without an entitlement', 'catalogs/korvel-testers', 'u1', null, false],
    ['another catalog', 'catalogs/other', 'u1', active, false],
    ['a sub-collection', 'entitlements/u1/private/x', 'u1', active, false],
  ])('%s', (_name, docPath, uid, entitlement, allowed) => {
    expect(mayRead(docPath, uid, () => entitlement, NOW)).toBe(allowed);
  });

  it('the rules file lets clients write nothing', () => {
    const rules = readFileSync(path.join(__dirname, 'firestore.rules'), 'utf8');
    const writes = [...rules.matchAll(/allow ([^:]+):\s*if ([^;]+);/g)]
      .filter(([, ops]) => ops.includes('write'))
      .map(([, , condition]) => condition.trim());
    // One entry for each matched write statement, so a new block with its own write rule needs
    // another 'false' here.
    expect(writes).toEqual(['false', 'false', 'false']);
  });

  it('firebase.json deploys this rules file and keeps the React Native Firebase settings', () => {
    const root = path.join(__dirname, '..');
    const config = JSON.parse(readFileSync(path.join(root, 'firebase.json'), 'utf8'));
    // The path in the configuration is resolved against the project root, so different spellings
    // of the same file compare equal.
    expect(path.resolve(root, config.firestore.rules)).toBe(
      path.join(__dirname, 'firestore.rules'),
    );
    expect(config['react-native']).toMatchObject({ analytics_auto_collection_enabled: false });
  });
});
