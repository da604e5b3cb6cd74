/*
 * Pins down how an AppUser derives its avatar initials and when two users count as equal. The
 * initials cases run as a table through a small builder that varies name and e-mail address. The
 * equality cases start from one shared set of fields and change a single field at a time, then
 * repeat the comparison with null on either side through sameUser.
 */
import { AppUser, sameUser } from './app-user';

/**
 * The id is fixed and no photo is given, since initials depend on neither. An explicit null name
 * is what sends the getter to the e-mail address.
 */
function user(displayName: string | null, email = 'tester@example.com'): AppUser {
  return new AppUser({ id: 'u1', email, displayName });
}

describe('AppUser.initials', () => {
  // Columns are the case title, display name, e-mail address and expected initials. The '  deniz
  // \t kum\n güneş ' row is trimmed, split on runs of whitespace into three parts, and keeps "d"
  // and "g", giving "DG". When name and address are both blank, the fixed letter "G" is left.
  it.each<[string, string | null, string, string]>([
    ['first letters of a two-word name', 'Test Kullanıcı', 'x@example.com', 'TK'],
    [
      'first and last word, ignoring the middle and extra space',
      '  deniz \t kum\n güneş ',
      'x@example.com',
      'DG',
    ],
    ['one word gives one letter', 'deniz', 'x@example.com', 'D'],
    ['absent name falls back to the e-mail address', null, 'tester@example.com', 'T'],
    ['empty name falls back to the e-mail address', '', 'zeynep@example.com', 'Z'],
    ['blank name falls back to the e-mail address', ' \t ', 'ayşe@example.com', 'A'],
    [
      'e-mail address is trimmed before its first letter is taken',
      null,
      '  mert@example.com ',
      'M',
    ],
    ['blank name and empty e-mail address', '   ', '', 'G'],
    ['blank name and blank e-mail address', null, '  ', 'G'],
    ['dotless ı upper-cases to plain I, not by a Turkish locale', 'ılgın', 'x@example.com', 'I'],
    ['dotted i upper-cases to plain I, not to the Turkish İ', 'irem yıldız', 'x@example.com', 'IY'],
    ['accented letters keep their accent', 'émile', 'x@example.com', 'É'],
    ['upper-cases both letters of a two-part name', 'çağla öz', 'x@example.com', 'ÇÖ'],
  ])('%s', (_case, displayName, email, expected) => {
    expect(user(displayName, email).initials).toBe(expected);
  });

  // '𝒜' takes two UTF-16 units, so charAt(0) yields just the first half of the pair. '𝒜da' is one
  // word, hence a result of length 1 that is not a whole character.
  it('takes one UTF-16 code unit per part, not one code point', () => {
    const initials = user('𝒜da').initials;
    expect(initials).toHaveLength(1);
    expect(initials).toBe('𝒜'.charAt(0));
  });

  it('applies full upper-case mappings, which may yield more than one unit', () => {
    // ß has no single capital; the default mapping expands it.
    expect(user('ßen').initials).toBe('SS');
  });
});

describe('AppUser equality', () => {
  const base = {
    id: 'u1',
    email: 'a@example.com',
    displayName: 'A B',
    photoUrl: 'https://x/p.png',
  };

  it('holds when all four fields are equal', () => {
    // The spread makes a second object, so this passes by comparing values and not by identity.
    expect(new AppUser(base).equals(new AppUser({ ...base }))).toBe(true);
  });

  it.each([
    ['id', { id: 'u2' }],
    ['email', { email: 'b@example.com' }],
    ['displayName', { displayName: null }],
    ['photoUrl', { photoUrl: 'https://x/q.png' }],
    ['photoUrl absent', { photoUrl: null }],
  ])('fails when %s differs', (_field, change) => {
    expect(new AppUser(base).equals(new AppUser({ ...base, ...change }))).toBe(false);
  });

  it('is false against other kinds of value with the same fields', () => {
    // The fields match, but a plain object fails the instanceof check that comes first in equals.
    expect(new AppUser(base).equals({ ...base })).toBe(false);
  });

  it('treats omitted optional fields as absent', () => {
    const bare = new AppUser({ id: 'u1', email: 'a@example.com' });
    expect(bare.displayName).toBeNull();
    expect(bare.photoUrl).toBeNull();
    // One user omits displayName and the other passes null; the constructor turns both into null,
    // so they compare equal.
    expect(bare.equals(new AppUser({ id: 'u1', email: 'a@example.com', displayName: null }))).toBe(
      true,
    );
  });

  it('sameUser compares optional users', () => {
    const a = new AppUser(base);
    expect(sameUser(null, null)).toBe(true);
    expect(sameUser(a, null)).toBe(false);
    expect(sameUser(null, a)).toBe(false);
    expect(sameUser(a, new AppUser({ ...base }))).toBe(true);
    expect(sameUser(a, new AppUser({ ...base, photoUrl: null }))).toBe(false);
  });
});
