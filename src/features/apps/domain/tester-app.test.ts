/*
 * Pins how loosely typed app JSON becomes a `TesterApp` and how that app is written back. The
 * parsing tests change single members of one complete object and look at the outcome: a fallback,
 * an absent value or an exception. Only the package name is required; other members with unusable
 * values fall back. Later groups cover list parsing, the round trip through `toJson`, and the two
 * derived texts, `betaVersion` and `conciseDescription`. The round trip matters because the
 * catalog cache stores apps in this form and reads them with the same parser.
 */
import { FormatException } from '@/core/errors/app-exception';
import { thrownBy } from '@/test-support/failures';

import { TesterApp, type TesterAppJson } from './tester-app';

const PACKAGE_REQUIRED = 'Tester app packageName is required.';
const LIST_REQUIRED = 'Apps response must contain a list.';

const complete: TesterAppJson = {
  packageName: 'com.korvel.notes',
  name: 'Korvel Notlar',
  shortDescription: 'Hızlı notlar',
  fullDescription: 'Notlarınızı düzenleyin.',
  iconUrl: 'https://cdn.example.com/notes.png',
  trackName: 'alpha',
  versionLabel: '1.4.0',
  releaseNotes: ['Yeni tema', 'Daha hızlı arama'],
  testUrl: 'https://play.google.com/apps/testing/com.korvel.notes',
};

/**
 * Overrides members of the complete object. A member set to undefined stays as a key holding
 * undefined and is expected to behave like a missing one.
 */
function parse(changes: Record<string, unknown>): TesterApp {
  return TesterApp.fromJson({ ...complete, ...changes });
}

describe('TesterApp.fromJson', () => {
  it('reads every field of a complete object', () => {
    const app = TesterApp.fromJson(complete);
    expect(app).toMatchObject({
      packageName: 'com.korvel.notes',
      name: 'Korvel Notlar',
      shortDescription: 'Hızlı notlar',
      fullDescription: 'Notlarınızı düzenleyin.',
      iconUrl: 'https://cdn.example.com/notes.png',
      trackName: 'alpha',
      versionLabel: '1.4.0',
      testUrl: 'https://play.google.com/apps/testing/com.korvel.notes',
    });
    expect(app.releaseNotes).toEqual(['Yeni tema', 'Daha hızlı arama']);
  });

  it('trims texts, including the package name', () => {
    const app = parse({
      packageName: '  com.korvel.notes \n',
      name: ' Notlar ',
      trackName: '\tbeta ',
    });
    expect(app.packageName).toBe('com.korvel.notes');
    expect(app.name).toBe('Notlar');
    expect(app.trackName).toBe('beta');
  });

  // The blank case shows that the check runs on the trimmed text. A number or a list is not
  // converted to text, so 42 fails just as a missing name does.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['null', null],
    ['blank', '   '],
    ['a number', 42],
    ['a list', ['com.korvel.notes']],
  ])('fails when the package name is %s', (_case, packageName) => {
    const error = thrownBy(() => parse({ packageName }));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe(PACKAGE_REQUIRED);
  });

  // `toMatchObject` compares only the members named in a row, so each row states just the effect
  // of its change. The version rows fix the precedence: `versionLabel` wins when it is a non-blank
  // text, otherwise `version` is tried, and a number is accepted from neither. With a label of 3
  // and a version of '2.0' the result is '2.0'; with only the number 2 it is null.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof TesterApp, unknown>>]>([
    ['name missing → package name', { name: undefined }, { name: 'com.korvel.notes' }],
    ['name blank → package name', { name: '  ' }, { name: 'com.korvel.notes' }],
    ['name a number → package name', { name: 7 }, { name: 'com.korvel.notes' }],
    [
      'short description missing → fixed text',
      { shortDescription: null },
      { shortDescription: 'Korvel kapalı test uygulaması' },
    ],
    ['full description blank → absent', { fullDescription: ' \n ' }, { fullDescription: null }],
    [
      'full description an object → absent',
      { fullDescription: { tr: 'x' } },
      { fullDescription: null },
    ],
    ['track name missing → closed', { trackName: undefined }, { trackName: 'closed' }],
    ['track name false → closed', { trackName: false }, { trackName: 'closed' }],
    ['version label wins over version', { version: '9.9' }, { versionLabel: '1.4.0' }],
    [
      'blank version label → version',
      { versionLabel: ' ', version: ' 2.0 ' },
      { versionLabel: '2.0' },
    ],
    [
      'numeric version label → version',
      { versionLabel: 3, version: '2.0' },
      { versionLabel: '2.0' },
    ],
    [
      'numeric version alone → absent',
      { versionLabel: undefined, version: 2 },
      { versionLabel: null },
    ],
    ['neither version → absent', { versionLabel: undefined }, { versionLabel: null }],
  ])('%s', (_case, changes, expected) => {
    expect(parse(changes)).toMatchObject(expected);
  });

  describe('web addresses', () => {
    it.each<[string, unknown, string | null]>([
      ['https kept', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
      ['http kept', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
      [
        'scheme and host lower-cased',
        'HTTPS://CDN.Example.COM/A.png',
        'https://cdn.example.com/A.png',
      ],
      [
        'default port dropped',
        'https://cdn.example.com:443/a.png',
        'https://cdn.example.com/a.png',
      ],
      ['other port kept', 'http://cdn.example.com:8080/a', 'http://cdn.example.com:8080/a'],
      [
        'query and fragment kept',
        'https://x.example.com/p?id=1&h=en#top',
        'https://x.example.com/p?id=1&h=en#top',
      ],
      ['surrounding space trimmed', '  https://x.example.com/a  ', 'https://x.example.com/a'],
      [
        'inner space percent-encoded',
        'https://x.example.com/my icon.png',
        'https://x.example.com/my%20icon.png',
      ],
      ['non-ASCII path percent-encoded', 'https://x.example.com/ğ', 'https://x.example.com/%C4%9F'],
      ['existing escapes kept', 'https://x.example.com/a%2Fb', 'https://x.example.com/a%2Fb'],
      ['stray percent escaped', 'https://x.example.com/100%', 'https://x.example.com/100%25'],
      ['IPv6 host kept', 'http://[::1]:8080/a', 'http://[::1]:8080/a'],
      // Paths of the one-pass parser that rebuild the address.
      [
        'lower-case escape upper-cased',
        'https://x.example.com/a%2fb',
        'https://x.example.com/a%2Fb',
      ],
      ['empty port dropped', 'https://x.example.com:/a', 'https://x.example.com/a'],
      ['http default port dropped', 'http://x.example.com:80/a', 'http://x.example.com/a'],
      ['https keeps port 80', 'https://x.example.com:80/a', 'https://x.example.com:80/a'],
      [
        'user info kept, its stray "@" escaped',
        'https://a@b@x.example.com/',
        'https://a%40b@x.example.com/',
      ],
      [
        '"#" inside the fragment escaped',
        'https://x.example.com/#a#b',
        'https://x.example.com/#a%23b',
      ],
      ['"?" inside the query kept', 'https://x.example.com/?a?b#c', 'https://x.example.com/?a?b#c'],
      [
        'emoji in the query encoded whole',
        'https://x.example.com/?q=\u{1F600}',
        'https://x.example.com/?q=%F0%9F%98%80',
      ],
      [
        'lone surrogate replaced',
        'https://x.example.com/\ud800',
        'https://x.example.com/%EF%BF%BD',
      ],
      ['future IP literal lower-cased', 'https://[V1.A:b]/', 'https://[v1.a:b]/'],
      ['IP literal followed by junk refused', 'https://[::1]x/', null],
      ['unclosed IP literal refused', 'https://[::1/', null],
      ['escape in the host kept', 'https://a%2Db.example.com/', 'https://a%2db.example.com/'],
      ['non-ASCII host refused', 'https://ğ.example.com/', null],
      ['backslash after the scheme refused', 'https:\\\\x.example.com/', null],
      ['control character in the fragment refused', 'https://x.example.com/#a\u007f', null],
      ['mail address refused', 'mailto:test@example.com', null],
      ['relative path refused', '/icons/a.png', null],
      ['scheme-relative address refused', '//cdn.example.com/a.png', null],
      ['intent address refused', 'intent://scan/#Intent;scheme=zxing;end', null],
      ['script address refused', 'javascript:alert(1)', null],
      ['data address refused', 'data:image/png;base64,AAAA', null],
      ['file address refused', 'file:///sdcard/a.png', null],
      ['http without a host refused', 'https:cdn.example.com/a.png', null],
      ['empty host refused', 'https:///a.png', null],
      ['space in the host refused', 'https://cdn example.com/a.png', null],
      ['non-numeric port refused', 'https://cdn.example.com:x/a.png', null],
      ['control character refused', 'https://cdn.example.com/a\u0000.png', null],
      ['line break inside refused', 'https://cdn.example.com/\na.png', null],
      ['blank refused', '   ', null],
      ['a number refused', 443, null],
    ])('%s', (_case, value, expected) => {
      // Both address members get the same value, so one table covers the two fields and their
      // different ways of saying that there is no address.
      const app = parse({ iconUrl: value, testUrl: value });
      expect(app.iconUrl).toBe(expected);
      // The test address is never absent: the empty text stands for none.
      expect(app.testUrl).toBe(expected ?? '');
    });
  });

  describe('release notes', () => {
    // Tags go before leading bullets and spaces, which is why '<b>• Kalın</b>' gives 'Kalın': the
    // bullet reaches the start only once the tag is gone. Duplicates are compared after cleaning,
    // so three spellings of 'Düzeltme' leave one note. Texts inside a nested array keep their tags
    // and hyphens and are only trimmed; the cache's `storedForm` relies on this to read cleaned
    // notes back unchanged. Nesting one level deeper yields nothing.
    it.each<[string, unknown, string[]]>([
      ['bullet, spaces and a bold tag pair', ['  • <b>Yeni</b> ekran'], ['Yeni ekran']],
      [
        'asterisks and hyphens at the start',
        ['*- Hızlı arama', '-- Koyu tema'],
        ['Hızlı arama', 'Koyu tema'],
      ],
      ['a hyphen after the start is kept', ['Giriş - çıkış'], ['Giriş - çıkış']],
      ['tags removed everywhere', ['Yeni <i>ayarlar</i><br/> sayfası'], ['Yeni ayarlar sayfası']],
      ['"<>" is no tag', ['a <> b', '<<b>x'], ['a <> b', 'x']],
      ['an unclosed "<" is kept', ['a < b'], ['a < b']],
      ['a bullet behind a tag stripped', ['<b>• Kalın</b>'], ['Kalın']],
      ['Unicode spaces stripped like ASCII ones', ['\u00a0\u3000• Geniş\ufeff'], ['Geniş']],
      ['a note of only tags and bullets dropped', ['<p></p>', ' • ', ''], []],
      ['identical notes appear once', ['Düzeltme', ' Düzeltme ', '• Düzeltme'], ['Düzeltme']],
      ['duplicates are case-sensitive', ['düzeltme', 'Düzeltme'], ['düzeltme', 'Düzeltme']],
      ['an object gives its values in order', { a: 'Bir', b: '• İki', c: 'Bir' }, ['Bir', 'İki']],
      [
        'a nested array is only trimmed',
        ['Bir', ['  - tireli  ', ' <b>kalın</b> ', 7, null]],
        ['Bir', '- tireli', '<b>kalın</b>'],
      ],
      ['a nested duplicate of an outer note is dropped', ['Bir', [' Bir ', 'İki']], ['Bir', 'İki']],
      ['arrays nested deeper are ignored', [[['derin']], 'Üst'], ['Üst']],
      ['other element kinds ignored', [1, true, null, { x: 'y' }, 'Tek'], ['Tek']],
      ['a text instead of a list gives none', 'Yeni ekran', []],
      ['a number gives none', 5, []],
      ['missing gives none', undefined, []],
    ])('%s', (_case, releaseNotes, expected) => {
      expect(parse({ releaseNotes }).releaseNotes).toEqual(expected);
    });

    it('cannot be modified', () => {
      // The cast gets past the readonly type so that the test reaches the runtime: the array
      // itself must refuse `push`.
      const notes = parse({ releaseNotes: ['Bir'] }).releaseNotes as string[];
      expect(() => notes.push('İki')).toThrow(TypeError);
    });
  });
});

describe('TesterApp.listFromJson', () => {
  // The array must be the value itself. An object wrapping it under `apps` is refused, and the
  // text '[]' is not parsed as JSON.
  it.each<[string, unknown]>([
    ['an object', { apps: [] }],
    ['null', null],
    ['a text', '[]'],
    ['missing', undefined],
  ])('fails when the value is %s', (_case, value) => {
    const error = thrownBy(() => TesterApp.listFromJson(value));
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe(LIST_REQUIRED);
  });

  // The object inside the inner array is not picked up either, since an array does not count as an
  // app object and is not searched.
  it('skips elements that are not objects', () => {
    const apps = TesterApp.listFromJson([
      'com.a',
      null,
      3,
      [{ packageName: 'com.nested' }],
      { packageName: 'com.b' },
    ]);
    expect(apps.map((app) => app.packageName)).toEqual(['com.b']);
  });

  // Repeated packages are not merged here, so code that needs them unique must see to it, as
  // `markCounts` does. The middle app has no name and shows its package name instead.
  it('keeps input order and duplicate package names', () => {
    const apps = TesterApp.listFromJson([
      { packageName: 'com.b', name: 'first' },
      { packageName: 'com.a' },
      { packageName: 'com.b', name: 'second' },
    ]);
    expect(apps.map((app) => `${app.packageName}/${app.name}`)).toEqual([
      'com.b/first',
      'com.a/com.a',
      'com.b/second',
    ]);
  });

  // Unlike an element that is not an object, an object without a usable package name is not
  // skipped: the two valid neighbours are lost with it.
  it.each<[string, unknown]>([
    ['a number', 12],
    ['missing', undefined],
  ])('fails the whole list when one package name is %s', (_case, packageName) => {
    const error = thrownBy(() =>
      TesterApp.listFromJson([
        { packageName: 'com.ok' },
        { packageName },
        { packageName: 'com.ok2' },
      ]),
    );
    expect(error).toBeInstanceOf(FormatException);
    expect((error as Error).message).toBe(PACKAGE_REQUIRED);
  });

  it('gives an empty list for an empty array, and lists cannot be modified', () => {
    expect(TesterApp.listFromJson([])).toEqual([]);
    const apps = TesterApp.listFromJson([{ packageName: 'com.a' }]) as TesterApp[];
    expect(() => apps.push(apps[0])).toThrow(TypeError);
  });
});

describe('TesterApp.toJson', () => {
  // The serialised texts are compared because `toEqual` ignores member order. The input has only
  // `version`, yet its value comes out under `versionLabel`, the key that is tried first on
  // reading.
  it('writes nine members in order, absent optionals as null and the version as versionLabel', () => {
    const app = TesterApp.fromJson({ packageName: 'com.a', version: '0.9' });
    expect(JSON.stringify(app.toJson())).toBe(
      JSON.stringify({
        packageName: 'com.a',
        name: 'com.a',
        shortDescription: 'Korvel kapalı test uygulaması',
        fullDescription: null,
        iconUrl: null,
        trackName: 'closed',
        versionLabel: '0.9',
        releaseNotes: [],
        testUrl: '',
      }),
    );
  });

  // Going through text shows that nothing depends on values JSON cannot carry. Parsing must also
  // be stable on its own output: the space in 'b c' becomes '%20' the first time, and that escape
  // must not be escaped again the second time.
  it.each<[string, TesterAppJson]>([
    ['a complete app', complete],
    ['an app with every optional absent', { packageName: 'com.bare' }],
    [
      'an app with cleaned notes and a normalised address',
      {
        packageName: 'com.c',
        releaseNotes: { x: '• <b>Yeni</b>' },
        iconUrl: 'HTTPS://A.example.com/b c',
      },
    ],
  ])('round-trips %s through text and fromJson', (_case, json) => {
    const app = TesterApp.fromJson(json);
    const back = TesterApp.fromJson(JSON.parse(JSON.stringify(app.toJson())));
    expect(back.toJson()).toEqual(app.toJson());
    expect(back.betaVersion).toBe(app.betaVersion);
  });

  it('reads a stored null version back as no version', () => {
    const stored = TesterApp.fromJson({ packageName: 'com.a', versionLabel: null });
    expect(stored.versionLabel).toBeNull();
    expect(stored.betaVersion).toBe('Beta');
  });
});

describe('TesterApp.betaVersion', () => {
  it('joins the version with a middle dot', () => {
    expect(parse({}).betaVersion).toBe('Beta \u00b7 1.4.0');
  });

  it('is Beta alone without either version key', () => {
    expect(parse({ versionLabel: undefined }).betaVersion).toBe('Beta');
  });
});

describe('TesterApp.conciseDescription', () => {
  // The description passes through `parse`, so it is already trimmed, and a blank one is already
  // null, when the concise text is derived from it.
  const concise = (fullDescription: unknown) => parse({ fullDescription }).conciseDescription;
  const a = (n: number) => 'a'.repeat(n);
  const b = (n: number) => 'b'.repeat(n);

  // The limit is 360 UTF-16 units, and the ellipsis comes on top of it. A longer text is cut at
  // the last space within the limit if that space lies past index 260; otherwise 360 units are
  // kept. With 261 letters before the space, the space has index 261 and the cut falls there. With
  // 260 letters it has index 260, so the result is 260 letters, the space and 99 more, which makes
  // 360. The limit applies to the first paragraph alone, so 500 letters in a later one add no
  // ellipsis.
  it.each<[string, unknown, string | null]>([
    ['absent', undefined, null],
    ['blank', '  \n\n  ', null],
    ['exactly 360 units, whole', a(360), a(360)],
    [
      '361 units with the only space before index 260: 360 kept',
      `${a(200)} ${b(160)}`,
      `${a(200)} ${b(159)}…`,
    ],
    ['361 units without any space: 360 kept', a(361), `${a(360)}…`],
    [
      'last space at index 260 is not past it: 360 kept',
      `${a(260)} ${b(120)}`,
      `${a(260)} ${b(99)}…`,
    ],
    ['last space at index 261 cuts before it', `${a(261)} ${b(120)}`, `${a(261)}…`],
    ['the last of several spaces is used', `${a(270)} ${a(30)} ${b(100)}`, `${a(270)} ${a(30)}…`],
    [
      'first paragraph only, even when later ones are long',
      `Kısa giriş.\n\n${b(500)}`,
      'Kısa giriş.',
    ],
    ['blank line with spaces and CRLF separates paragraphs', 'Bir.\r\n  \r\nİki.', 'Bir.'],
    [
      'single line breaks and runs of space collapse',
      ' Satır  bir\nsatır\t iki ',
      'Satır bir satır iki',
    ],
    ['leading blank lines are trimmed first', '\n\n  Giriş\n\nDevam', 'Giriş'],
  ])('%s', (_case, value, expected) => {
    expect(concise(value)).toBe(expected);
  });

  // 360 kept units plus one for the ellipsis give 361; three dots would give 363.
  it('uses the ellipsis character, one code unit', () => {
    const text = concise(a(400)) ?? '';
    expect(text.endsWith('\u2026')).toBe(true);
    expect(text).toHaveLength(361);
  });

  // The emoji takes units 359 and 360, so keeping 360 units would end on its first half. The cut
  // moves back by one and leaves the 359 letters.
  it('does not split a surrogate pair at the cut', () => {
    expect(concise(`${a(359)}😀b`)).toBe(`${a(359)}…`);
  });
});
