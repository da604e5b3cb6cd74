/*
 * Checks the address parser against fixed tables and against itself. The tables pin the parts read
 * from an address, the texts that are refused, and the normal form of a few edge cases. A seeded
 * random run then compares `normaliseHttpUrl`, which first tries a shortcut, with the scan alone,
 * so the two must agree on null as well as on text.
 */
import { normaliseHttpUrl, normaliseHttpUrlByScan, parseHttpUrl } from './url';

describe('parseHttpUrl', () => {
  it.each([
    [
      'https://script.example.com/m?k=1',
      { secure: true, host: 'script.example.com', hasUserInfo: false, hasFragment: false },
    ],
    [
      'http://Script.Example.COM:8080/m',
      { secure: false, host: 'script.example.com', hasUserInfo: false, hasFragment: false },
    ],
    ['https://[::1]:443/', { secure: true, host: '[::1]', hasUserInfo: false, hasFragment: false }],
    ['https://u:p@h.example/', { host: 'h.example', hasUserInfo: true, hasFragment: false }],
    ['https://@h.example/', { host: 'h.example', hasUserInfo: true }],
    ['https://h.example/?a#', { host: 'h.example', hasUserInfo: false, hasFragment: true }],
    ['https://h.example#x', { host: 'h.example', hasFragment: true }],
    // The last "@" ends the user info, so the host is what follows it.
    ['https://h.example@evil.test/', { host: 'evil.test', hasUserInfo: true }],
  ])('reads the parts of %s', (text, parts) => {
    // `toMatchObject` compares only the fields a row lists, so rows may leave out `secure`, and
    // `href` is not checked here.
    expect(parseHttpUrl(text)).toMatchObject(parts);
  });

  it.each(['ftp://h.example/', 'https:/h.example/', 'https://', 'https://h.example:44x/', ''])(
    'refuses %j',
    (text) => {
      expect(parseHttpUrl(text)).toBeNull();
    },
  );
});

describe('normaliseHttpUrl', () => {
  /** A small generator with a fixed seed, so a failure always shows the same addresses. */
  function seeded(seed: number) {
    let state = seed;
    return () => {
      // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the result lies in
      // [0, 1). Seed 36 gives 1071855501, about 0.2496, which picks index 1 of the seven starts.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      return state / 2 ** 32;
    };
  }
  // Pieces that sit on every edge of the normal form: case, default ports, escapes in either
  // case, stray and non-ASCII characters, brackets, several "@" and "#".
  const starts = ['https://', 'http://', 'HTTPS://', 'hTtp://', 'https:/', 'ftp://', ''];
  const pieces = [
    'a',
    'Z',
    'h.example',
    '.',
    '-',
    '_',
    '~',
    "'",
    '(',
    '!',
    '*',
    ':',
    '443',
    '80',
    '8080',
    '@',
    '/',
    '//',
    '?',
    '#',
    '%',
    '%2f',
    '%2F',
    '%41',
    '%g1',
    ' ',
    'ç',
    'İ',
    '\u0000',
    '[',
    ']',
    '[::1]',
    '[v1.x]',
    '\u2028',
    '😀',
    '\ud800',
    '&',
    '=',
    '+',
    ';',
    ',',
    '$',
  ];

  it('answers as the scan alone for every generated address', () => {
    const random = seeded(36);
    const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
    const differing: string[] = [];
    for (let n = 0; n < 20_000; n += 1) {
      let text = pick(starts);
      const length = 1 + Math.floor(random() * 8);
      for (let i = 0; i < length; i += 1) text += pick(pieces);
      // Differing texts are collected rather than asserted one by one, so a failure lists them
      // together.
      if (normaliseHttpUrl(text) !== normaliseHttpUrlByScan(text)) differing.push(text);
    }
    expect(differing).toEqual([]);
  });

  it.each([
    ['https://h.example/a?b#c', 'https://h.example/a?b#c'],
    ['https://h.example:443/', 'https://h.example/'],
    ['http://h.example:443/', 'http://h.example:443/'],
    ['https://h.example/%2f', 'https://h.example/%2F'],
    ['https://H.example/', 'https://h.example/'],
    ['https://h.example/#a#b', 'https://h.example/#a%23b'],
  ])('keeps or mends %s as %s', (text, normal) => {
    // Port 443 is dropped only under https, and a second "#" is escaped because a fragment may not
    // hold one.
    expect(normaliseHttpUrl(text)).toBe(normal);
  });
});
