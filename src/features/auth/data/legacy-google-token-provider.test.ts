/*
 * Checks when LegacyGoogleTokenProvider answers from its remembered account, when it asks Google
 * silently, and how it behaves when a sign-in or sign-out overlaps a silent sign-in. A fake client
 * supplies the accounts and counts the calls; the overlap tests hold its silent sign-in open,
 * change the provider's state and then release it.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import {
  FakeGoogleSignInClient,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import { GoogleSignInFailure } from '@/core/platform/google-sign-in/google-sign-in-client';
import { AuthException } from '@/features/auth/domain/auth-exception';

import { LegacyGoogleTokenProvider } from './legacy-google-token-provider';

/** Lets pending promise continuations run until `done` holds. */
async function waitFor(done: () => boolean): Promise<void> {
  // Gives up after 20 microtask turns, so a condition that never holds fails with a clear error
  // instead of hanging. Work waiting on timers would not get to run here.
  for (let i = 0; i < 20 && !done(); i += 1) await Promise.resolve();
  if (!done()) throw new Error('condition never held');
}

const NOT_VERIFIED = 'Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.';
const config = new AppConfig(defaultBuildSettings.app).copyWith({ googleClientId: 'web-id' });

describe('LegacyGoogleTokenProvider', () => {
  let client: FakeGoogleSignInClient;
  let tokens: LegacyGoogleTokenProvider;

  beforeEach(() => {
    client = new FakeGoogleSignInClient();
    tokens = new LegacyGoogleTokenProvider(client, config);
  });

  it("answers the remembered account's token without asking Google", async () => {
    tokens.rememberAccount(googleAccount({ idToken: 'remembered' }));
    await expect(tokens.getIdToken()).resolves.toBe('remembered');
    // Initialisation happens even for a remembered account, because getIdToken awaits it before
    // looking at its state.
    expect(client.calls).toEqual(['initialize']);
  });

  it('authenticates silently once and then remembers the account', async () => {
    client.savedAccount = googleAccount({ idToken: 'silent' });
    await expect(tokens.getIdToken()).resolves.toBe('silent');
    await expect(tokens.getIdToken()).resolves.toBe('silent');
    expect(client.count('attemptLightweightAuthentication')).toBe(1);
    expect(client.count('initialize')).toBe(1);
  });

  it('fails with a constant AuthException when there is no account', async () => {
    // Turns the rejection into a value so that both its class and its fields can be checked from
    // one call.
    const error = await tokens.getIdToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AuthException);
    expect(error).toMatchObject({ message: NOT_VERIFIED, cancelled: false, cause: null });
  });

  it('fails on an empty ID token, although the account stays remembered', async () => {
    client.savedAccount = googleAccount({ idToken: '' });
    await expect(tokens.getIdToken()).rejects.toMatchObject({ message: NOT_VERIFIED });

    // The new token is never reached: the provider already holds an account, so it does not ask
    // Google again, hence the count of 1. Only clear() or rememberAccount() replaces an account
    // whose token is empty.
    client.savedAccount = googleAccount({ idToken: 'would-be-new' });
    await expect(tokens.getIdToken()).rejects.toMatchObject({ message: NOT_VERIFIED });
    expect(client.count('attemptLightweightAuthentication')).toBe(1);
  });

  it('asks Google again after clear()', async () => {
    tokens.rememberAccount(googleAccount({ idToken: 'old' }));
    tokens.clear();
    client.savedAccount = null;
    await expect(tokens.getIdToken()).rejects.toMatchObject({ message: NOT_VERIFIED });
    expect(client.count('attemptLightweightAuthentication')).toBe(1);
  });

  // The scripts take the client as a parameter because no client exists yet when the table is
  // built.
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

  it('retries a failed initialisation on the next call', async () => {
    client.failNextInitialize(new Error('init'));
    // A remembered account does not bypass initialisation: the first call still fails with 'init',
    // and the second initialises again and answers 't'.
    tokens.rememberAccount(googleAccount({ idToken: 't' }));
    await expect(tokens.getIdToken()).rejects.toThrow('init');
    await expect(tokens.getIdToken()).resolves.toBe('t');
    expect(client.count('initialize')).toBe(2);
  });

  it('does not bring back an account that was signed out while a silent sign-in ran', async () => {
    const release = client.holdNextSilent(googleAccount({ id: 'a', idToken: 'token-a' }));
    const pending = tokens.getIdToken();
    // The silent sign-in must have started before clear() runs. By then the provider has noted
    // generation 0; clear() raises it to 1, and the mismatch keeps account 'a' from being stored.
    await waitFor(() => client.count('attemptLightweightAuthentication') === 1);
    tokens.clear();
    release();

    // The call that was already under way still gets the token it asked for…
    await expect(pending).resolves.toBe('token-a');
    // …but the account is not remembered past the sign-out.
    client.savedAccount = null;
    // With nothing remembered and no saved account, the provider has to fail; a stored 'a' would
    // have answered 'token-a'.
    await expect(tokens.getIdToken()).rejects.toMatchObject({ message: NOT_VERIFIED });
  });

  it('keeps the account of a sign-in that lands while a silent sign-in runs', async () => {
    const release = client.holdNextSilent(googleAccount({ id: 'old', idToken: 'token-old' }));
    const pending = tokens.getIdToken();
    await waitFor(() => client.count('attemptLightweightAuthentication') === 1);
    // Raises the generation from 0 to 1 and stores 'new'. When the held call returns 'old', its
    // noted 0 no longer matches, so 'new' stays in place.
    tokens.rememberAccount(googleAccount({ id: 'new', idToken: 'token-new' }));
    release();
    await pending;
    await expect(tokens.getIdToken()).resolves.toBe('token-new');
  });
});
