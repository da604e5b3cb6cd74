/*
 * Checks `parseHttpUrl` against one table of accepted addresses with their expected parts and one
 * of addresses it must refuse.
 */
import { parseHttpUrl } from './url';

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
    // `toMatchObject` compares only the fields a row lists, so rows may leave out parts they are
    // not about.
    expect(parseHttpUrl(text)).toMatchObject(parts);
  });

  it.each(['ftp://h.example/', 'https:/h.example/', 'https://', 'https://h.example:44x/', ''])(
    'refuses %j',
    (text) => {
      expect(parseHttpUrl(text)).toBeNull();
    },
  );
});
