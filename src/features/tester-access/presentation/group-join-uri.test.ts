/*
 * Pins the address built for the tester group's page. One table varies the email on a fixed host,
 * and the other varies the host setting for a fixed email.
 */
import { groupJoinUri } from './group-join-uri';

describe('groupJoinUri', () => {
  it.each([
    ['a plain address', 'deniz@example.com', 'deniz%40example.com'],
    ['a plus sign', 'deniz+beta@example.com', 'deniz%2Bbeta%40example.com'],
    ['spaces', ' deniz kum@example.com', '%20deniz%20kum%40example.com'],
    [
      'non-ASCII letters',
      'çağrı.öztürk@örnek.com.tr',
      '%C3%A7a%C4%9Fr%C4%B1.%C3%B6zt%C3%BCrk%40%C3%B6rnek.com.tr',
    ],
    ['query syntax', 'a&b=c#d?e%f@example.com', 'a%26b%3Dc%23d%3Fe%25f%40example.com'],
  ])('encodes %s as one query value that decodes to the address', (_, email, encoded) => {
    const uri = groupJoinUri(email, 'groups.google.com');

    expect(uri).toBe(`https://groups.google.com/g/korvel-testers/about?authuser=${encoded}`);
    const parsed = new URL(uri);
    expect(parsed.protocol).toBe('https:');
    expect(parsed.host).toBe('groups.google.com');
    expect(parsed.pathname).toBe('/g/korvel-testers/about');
    // An unescaped "&" would start a second parameter here, and an unescaped "#" would cut the
    // query short.
    expect([...parsed.searchParams.keys()]).toEqual(['authuser']);
    expect(parsed.searchParams.get('authuser')).toBe(email);
    // The two decoders differ on "+": searchParams reads it as a space, decodeURIComponent leaves
    // it alone. Both return the address only because a plus is sent as %2B and a space as %20.
    expect(decodeURIComponent(parsed.search.slice('?authuser='.length))).toBe(email);
  });

  // With the trailing slash kept, the page path would begin with "//g".
  it.each([
    ['a host with a port, over https', '127.0.0.1:19243', 'https://127.0.0.1:19243'],
    ['a whole origin as it is', 'http://127.0.0.1:19210', 'http://127.0.0.1:19210'],
    [
      'a whole origin without its trailing slash',
      'http://127.0.0.1:19210/',
      'http://127.0.0.1:19210',
    ],
  ])('puts the page on %s', (_, setting, origin) => {
    expect(groupJoinUri('a@b.c', setting)).toBe(
      `${origin}/g/korvel-testers/about?authuser=a%40b.c`,
    );
  });
});
