/*
 * Runs the token provider against a scripted Google client and a clock that the tests move by
 * hand. Token expiries are set relative to one fixed instant, so the distance between expiry and
 * clock decides whether getIdToken() answers from memory or turns to silent authentication. The
 * tests judge the outcome by the token returned and by how often the client was called. Where
 * order matters, a silent sign-in is held open, the account is changed, and the answer is then
 * released. A second suite covers the expiry reader on which these decisions rest.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import {
  FakeGoogleSignInClient,
  fakeIdToken,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import { GoogleSignInFailure } from '@/core/platform/google-sign-in/google-sign-in-client';
import { AuthException } from '@/features/auth/domain/auth-exception';

import { jwtExpiryMs } from '@/core/jwt-expiry';
import { LegacyGoogleTokenProvider } from './legacy-google-token-provider';

/** Lets pending promise continuations run until `done` holds. */
async function waitFor(done: () => boolean): Promise<void> {
  // Each pass yields to the microtask queue once, without timers. getIdToken() awaits the
  // initialisation before it reaches the silent sign-in, so that call shows up only some passes
  // later; the limit of 20 turns a hang into a failure.
  for (let i = 0; i < 20 && !done(); i += 1) await Promise.resolve();
  if (!done()) throw new Error('condition never held');
}

/**
 * Repeats the provider's text, which is not exported, so a change of wording there has to be made
 * here too.
 */
const NOT_VERIFIED = 'Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.';
const config = new AppConfig(defaultBuildSettings.app).copyWith({ googleClientId: 'web-id' });
/**
 * A fixed instant keeps the results independent of the machine's clock; only the distance from it
 * matters.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const MINUTE = 60_000;

describe('LegacyGoogleTokenProvider', () => {
  let client: FakeGoogleSignInClient;
  // An object rather than a plain number: the provider's `now` reads the field at each call, so a
  // test can move time after construction.
  let clock: { now: number };
  let tokens: LegacyGoogleTokenProvider;
  /** A token of the remembered account that expires `minutes` from now. */
  const expiringIn = (label: string, minutes: number) =>
    googleAccount({ idToken: fakeIdToken(label, NOW + minutes * MINUTE) });

  beforeEach(() => {
    client = new FakeGoogleSignInClient();
    clock = { now: NOW };
    tokens = new LegacyGoogleTokenProvider(client, config, { now: () => clock.now });
  });

  // 60 minutes left is well above the 5-minute margin. Initialisation still happens, because
  // getIdToken() awaits it before looking at the remembered account.
  it("answers the remembered account's token without asking Google while an hour is left", async () => {
    const account = expiringIn('remembered', 60);
    tokens.rememberAccount(account);
    await expect(tokens.getIdToken()).resolves.toBe(account.idToken);
    expect(client.calls).toEqual(['initialize']);
  });

  // 4 minutes are 240,000 ms, below the margin of 300,000 ms. The second call finds the fresh
  // token remembered with 60 minutes left, so the count stays at 1.
  it('replaces a token that expires in 4 minutes before it is used, and keeps the new one', async () => {
    tokens.rememberAccount(expiringIn('old', 4));
    const fresh = expiringIn('fresh', 60);
    client.nextSilent(fresh);

    await expect(tokens.getIdToken()).resolves.toBe(fresh.idToken);
    await expect(tokens.getIdToken()).resolves.toBe(fresh.idToken);
    expect(client.count('attemptLightweightAuthentication')).toBe(1);
  });

  // An unreadable expiry counts as due for replacement. It also rules out falling back on the old
  // token, since nothing shows that it is still valid.
  it('replaces a token whose expiry cannot be read', async () => {
    tokens.rememberAccount(googleAccount({ idToken: 'opaque' }));
    const fresh = expiringIn('fresh', 60);
    client.nextSilent(fresh);
    await expect(tokens.getIdToken()).resolves.toBe(fresh.idToken);
  });

  // With 4 minutes left the old token is due but not expired, so it serves as the fallback in all
  // three cases: a rejection, a null account and an empty token. The empty one must not overwrite
  // the remembered account, which is why the refresh passes `keepEmpty: false`.
  it.each<[string, (c: FakeGoogleSignInClient) => unknown]>([
    ['fails offline', (c) => c.failNextSilent('unknownError')],
    ['finds no account', (c) => c.nextSilent(null)],
    ['gives an empty token', (c) => c.nextSilent(googleAccount({ idToken: '' }))],
  ])('keeps using an unexpired token when silent authentication %s', async (_, script) => {
    const old = expiringIn('old', 4);
    tokens.rememberAccount(old);
    script(client);
    await expect(tokens.getIdToken()).resolves.toBe(old.idToken);
    // Still the remembered one: the next call tries Google again.
    client.nextSilent(expiringIn('later', 60));
    await expect(tokens.getIdToken()).resolves.toBe(fakeIdToken('later', NOW + 60 * MINUTE));
  });

  // Once the token has expired there is no fallback: a rejection goes through to the caller, while
  // a null account becomes the provider's own exception.
  it.each<[string, (c: FakeGoogleSignInClient) => unknown, unknown]>([
    [
      'passes the failure on',
      (c) => c.failNextSilent('unknownError'),
      expect.any(GoogleSignInFailure),
    ],
    [
      'fails as unverified when none is found',
      (c) => c.nextSilent(null),
      expect.any(AuthException),
    ],
  ])('with an expired token, %s', async (_, script, failure) => {
    tokens.rememberAccount(expiringIn('old', 60));
    // 61 minutes later the 60-minute token is one minute past its expiry.
    clock.now += 61 * MINUTE;
    script(client);
    await expect(tokens.getIdToken()).rejects.toEqual(failure);
  });

  // Both calls start under the same generation, so the second finds the first one's pending
  // sign-in and awaits the same result instead of starting another.
  it('asks Google once for calls that find the token due at the same time', async () => {
    tokens.rememberAccount(expiringIn('old', 2));
    const fresh = expiringIn('fresh', 60);
    const release = client.holdNextSilent(fresh);
    const first = tokens.getIdToken();
    const second = tokens.getIdToken();
    await waitFor(() => client.count('attemptLightweightAuthentication') === 1);
    release();
    await expect(Promise.all([first, second])).resolves.toEqual([fresh.idToken, fresh.idToken]);
    expect(client.count('attemptLightweightAuthentication')).toBe(1);
  });

  // rememberAccount() sets the generation to 1 and clear() raises it to 2. The refresh began under
  // 1, so its account is not stored when it arrives.
  it('leaves nothing remembered when the user signs out during the refresh', async () => {
    tokens.rememberAccount(expiringIn('old', 2));
    const release = client.holdNextSilent(expiringIn('fresh', 60));
    const pending = tokens.getIdToken();
    await waitFor(() => client.count('attemptLightweightAuthentication') === 1);
    tokens.clear();
    release();
    // Awaited so that the refresh has passed the point where it could store its account before the
    // next call looks.
    await pending;

    client.savedAccount = null;
    await expect(tokens.getIdToken()).rejects.toMatchObject({ message: NOT_VERIFIED });
  });

  // forgetToken() compares token texts. The first call matches and drops the account; the second
  // names the old token while a newer one is held, so nothing changes and the count stays at 1.
  it('forgets a refused token, but not an account that replaced it', async () => {
    const refused = expiringIn('refused', 60);
    tokens.rememberAccount(refused);
    tokens.forgetToken(refused.idToken);
    client.nextSilent(expiringIn('silent', 60));
    await expect(tokens.getIdToken()).resolves.toBe(fakeIdToken('silent', NOW + 60 * MINUTE));

    const newer = expiringIn('newer', 60);
    tokens.rememberAccount(newer);
    tokens.forgetToken(refused.idToken);
    await expect(tokens.getIdToken()).resolves.toBe(newer.idToken);
    expect(client.count('attemptLightweightAuthentication')).toBe(1);
  });

  // Without a remembered account the silent result is stored and serves the second call. The
  // successful initialisation is kept as well, hence one call of each kind.
  it('authenticates silently once and then remembers the account', async () => {
    client.savedAccount = expiringIn('silent', 60);
    await expect(tokens.getIdToken()).resolves.toBe(client.savedAccount.idToken);
    await expect(tokens.getIdToken()).resolves.toBe(client.savedAccount.idToken);
    expect(client.count('attemptLightweightAuthentication')).toBe(1);
    expect(client.count('initialize')).toBe(1);
  });

  // Finding no account is not an error of the client, so the exception has no cause, and
  // `cancelled` stays false because nobody closed a dialog.
  it('fails with a constant AuthException when there is no account', async () => {
    const error = await tokens.getIdToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ message: NOT_VERIFIED, cancelled: false, cause: null });
  });

  // With nothing remembered before, `keepEmpty: true` stores even an account without a token. The
  // next call then stops at the empty token and does not ask Google, although a usable account is
  // waiting by then.
  it('fails on an empty ID token, although the account stays remembered', async () => {
    client.savedAccount = googleAccount({ idToken: '' });
    await expect(tokens.getIdToken()).rejects.toMatchObject({ message: NOT_VERIFIED });

    client.savedAccount = expiringIn('would-be-new', 60);
    await expect(tokens.getIdToken()).rejects.toMatchObject({ message: NOT_VERIFIED });
    expect(client.count('attemptLightweightAuthentication')).toBe(1);
  });

  // The cleared token had an hour left and would have been answered from memory; the count of 1
  // proves that it was dropped.
  it('asks Google again after clear()', async () => {
    tokens.rememberAccount(expiringIn('old', 60));
    tokens.clear();
    client.savedAccount = null;
    await expect(tokens.getIdToken()).rejects.toMatchObject({ message: NOT_VERIFIED });
    expect(client.count('attemptLightweightAuthentication')).toBe(1);
  });

  // `toBe` demands the very same error object, so wrapping it would fail here. No account is
  // remembered, hence no old token can hide the failure.
  it.each<[string, (c: FakeGoogleSignInClient, failure: Error) => unknown, Error]>([
    ['initialisation', (c, failure) => c.failNextInitialize(failure), new Error('init')],
    [
      'silent sign-in',
      (c, failure) => c.failNextSilent(failure),
      new GoogleSignInFailure('unknownError'),
    ],
  ])('passes a failure of the %s on unchanged', async (_, script, failure) => {
    script(client, failure);
    await expect(tokens.getIdToken()).rejects.toBe(failure);
  });

  // The failed attempt is dropped, so the second call initialises again. The remembered account
  // survives the failure and needs no silent sign-in.
  it('retries a failed initialisation on the next call', async () => {
    client.failNextInitialize(new Error('init'));
    const account = expiringIn('t', 60);
    tokens.rememberAccount(account);
    await expect(tokens.getIdToken()).rejects.toThrow('init');
    await expect(tokens.getIdToken()).resolves.toBe(account.idToken);
    expect(client.count('initialize')).toBe(2);
  });

  // Here nothing is remembered at the start: the sign-in begins under generation 0 and clear()
  // makes it 1, which blocks the store but not the return value.
  it('does not bring back an account that was signed out while a silent sign-in ran', async () => {
    const account = expiringIn('a', 60);
    const release = client.holdNextSilent(account);
    const pending = tokens.getIdToken();
    await waitFor(() => client.count('attemptLightweightAuthentication') === 1);
    tokens.clear();
    release();

    // The call that was already under way still gets the token it asked for…
    await expect(pending).resolves.toBe(account.idToken);
    // …but the account is not remembered past the sign-out.
    client.savedAccount = null;
    await expect(tokens.getIdToken()).rejects.toMatchObject({ message: NOT_VERIFIED });
  });

  // The sign-in raises the generation from 0 to 1, so the late silent answer cannot overwrite the
  // newer account.
  it('keeps the account of a sign-in that lands while a silent sign-in runs', async () => {
    const release = client.holdNextSilent(expiringIn('old', 60));
    const pending = tokens.getIdToken();
    await waitFor(() => client.count('attemptLightweightAuthentication') === 1);
    const newer = expiringIn('new', 60);
    tokens.rememberAccount(newer);
    release();
    await pending;
    await expect(tokens.getIdToken()).resolves.toBe(newer.idToken);
  });
});

// Null stands for "expiry unknown" and no malformed input may throw, since getIdToken() calls the
// reader without a catch of its own.
describe('jwtExpiryMs', () => {
  // The expected values are milliseconds. An "exp" given as text yields null instead of being
  // converted to a number.
  it.each<[string, string, number | null]>([
    ['a JWT with "exp"', fakeIdToken('x', Date.UTC(2027, 0, 1)), Date.UTC(2027, 0, 1)],
    ['an opaque text', 'opaque', null],
    ['a payload that is no JSON', 'a.bm90IGpzb24.c', null],
    ['a payload without "exp"', `a.${btoa('{"sub":"x"}')}.c`, null],
    ['"exp" as a text', `a.${btoa('{"exp":"1"}')}.c`, null],
    ['characters outside base64url', 'a.***.c', null],
  ])('reads %s', (_, token, expected) => {
    expect(jwtExpiryMs(token)).toBe(expected);
  });

  it('reads a payload with non-ASCII names', () => {
    const bytes = new TextEncoder().encode('{"name":"Ayşe Çınar","exp":1800000000}');
    // btoa() takes only characters up to code 255, and "ş" lies above that, so the text is turned
    // into UTF-8 bytes first. The "=" padding is removed because JWT segments carry none.
    const payload = btoa(String.fromCharCode(...bytes)).replace(/=+$/, '');
    // "exp" counts seconds: 1,800,000,000 times 1000 gives the milliseconds expected here.
    expect(jwtExpiryMs(`h.${payload}.s`)).toBe(1_800_000_000_000);
  });
});
