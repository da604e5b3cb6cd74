/*
 * Checks GoogleAuthRepository against a fake Google client whose next answers and failures are
 * scripted per test. The repository and a LegacyGoogleTokenProvider share that client, so a
 * sign-in or restore through the repository can be observed afterwards by asking the provider for
 * an ID token. A LogRecorder captures the log, because what is logged, and what stays silent, is
 * part of the contract. The groups cover sign-in with its error mapping, the shared one-time
 * initialisation, the quiet restore, and sign-out.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import {
  FakeGoogleSignInClient,
  fakeIdToken,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import {
  GoogleSignInFailure,
  type GoogleSignInFailureCode,
} from '@/core/platform/google-sign-in/google-sign-in-client';
import { UnsupportedGoogleSignInClient } from '@/core/platform/google-sign-in/unsupported-google-sign-in-client';
import { AppUser } from '@/features/auth/domain/app-user';
import { AuthException } from '@/features/auth/domain/auth-exception';
import { failureOf } from '@/test-support/failures';
import { LogRecorder } from '@/test-support/log-recorder';

import { GoogleAuthRepository } from './google-auth-repository';
import { LegacyGoogleTokenProvider } from './legacy-google-token-provider';

/**
 * The spaces around the id are deliberate: the initialisation test expects them to reach the
 * client unchanged, so tidying this value would leave that test unable to notice trimming.
 */
const config = new AppConfig(defaultBuildSettings.app).copyWith({
  googleClientId: ' 42-web.apps.googleusercontent.com ',
});

/**
 * The user-facing texts are spelled out here instead of being imported, so a change of wording in
 * the repository fails these tests.
 */
const CANCELLED = 'Google ile giriş iptal edildi.';
const CONFIGURATION =
  'Google girişi bu uygulama sürümünde yapılandırılmamış. Lütfen geliştiriciye bildirin.';
const GENERAL = 'Google ile giriş yapılamadı. Tekrar deneyin.';

describe('GoogleAuthRepository', () => {
  let client: FakeGoogleSignInClient;
  let tokens: LegacyGoogleTokenProvider;
  let repository: GoogleAuthRepository;
  let log: LogRecorder;

  // Call counts on the client include calls made by the token provider as well as by the
  // repository, so a test that uses both must count both.
  beforeEach(() => {
    log = new LogRecorder().install();
    client = new FakeGoogleSignInClient();
    tokens = new LegacyGoogleTokenProvider(client, config);
    repository = new GoogleAuthRepository(client, config, tokens);
  });
  // The recorder is installed anew before each test, so it has to be taken out again or recorders
  // would pile up.
  afterEach(() => log.uninstall());

  describe('signIn', () => {
    it('returns the account as a user, untouched, remembers it for tokens and logs the masked address', async () => {
      // The leading spaces and mixed case show whether the repository normalises account data; the
      // expected user below carries the same raw strings.
      client.nextAuthenticate(
        googleAccount({
          id: 'g-7',
          email: ' Deniz@Example.com',
          displayName: '  Deniz ',
          photoUrl: 'https://example.com/d.png',
          idToken: fakeIdToken('token-7'),
        }),
      );

      const user = await repository.signIn();

      expect(
        user.equals(
          new AppUser({
            id: 'g-7',
            email: ' Deniz@Example.com',
            displayName: '  Deniz ',
            photoUrl: 'https://example.com/d.png',
          }),
        ),
      ).toBe(true);
      // The order matters: the client is initialised first, then asked whether it can show a
      // chooser, and only then told to authenticate.
      expect(client.calls).toEqual(['initialize', 'supportsAuthenticate', 'authenticate']);
      expect(log.messages).toEqual(['auth.signed_in email= ***@Example.com']);

      await expect(tokens.getIdToken()).resolves.toBe(fakeIdToken('token-7'));
      // A count of zero shows that the token came from the account remembered at sign-in, not from
      // a silent authentication.
      expect(client.count('attemptLightweightAuthentication')).toBe(0);
    });

    // Columns are the Google failure code, the message shown to the user and the cancelled flag.
    // An interrupted flow counts as cancelled, the two configuration codes share one message, and
    // the remaining codes fall back to the general one.
    it.each<[GoogleSignInFailureCode, string, boolean]>([
      ['canceled', CANCELLED, true],
      ['interrupted', CANCELLED, true],
      ['clientConfigurationError', CONFIGURATION, false],
      ['providerConfigurationError', CONFIGURATION, false],
      ['providerUnavailable', GENERAL, false],
      ['uiUnavailable', GENERAL, false],
      ['unknownError', GENERAL, false],
    ])('maps the Google failure "%s" to "%s"', async (code, message, cancelled) => {
      client.failNextAuthenticate(code);

      const error = await failureOf(repository.signIn());

      expect(error).toBeInstanceOf(AuthException);
      const auth = error as AuthException;
      expect(auth.message).toBe(message);
      expect(auth.cancelled).toBe(cancelled);
      // The original failure stays reachable as the cause, so its code survives the mapping to a
      // user-facing message.
      expect(auth.cause).toBeInstanceOf(GoogleSignInFailure);
      expect((auth.cause as GoogleSignInFailure).code).toBe(code);

      const warnings = log.named('auth.sign_in_failed');
      if (cancelled) {
        // Backing out is not treated as a fault, so the whole log must be empty, not merely free
        // of this one event.
        expect(log.records).toEqual([]);
      } else {
        expect(warnings).toHaveLength(1);
        // The record holds the code string rather than the failure object.
        expect(warnings[0]).toMatchObject({ level: 900, error: code });
        expect(warnings[0].stackTrace).toEqual(expect.any(String));
      }
      // A failed sign-in leaves no account behind for the web-app calls.
      await expect(tokens.getIdToken()).rejects.toBeInstanceOf(AuthException);
    });

    it('passes an AuthException on unchanged and logs nothing', async () => {
      const own = new AuthException('Kendi hatası.');
      client.failNextAuthenticate(own);
      // Comparing by identity proves that the exception is neither wrapped nor copied on its way
      // out.
      await expect(repository.signIn()).rejects.toBe(own);
      expect(log.records).toEqual([]);
    });

    it('passes any other error on unchanged and logs nothing', async () => {
      const bug = new TypeError('boom');
      client.failNextAuthenticate(bug);
      await expect(repository.signIn()).rejects.toBe(bug);
      expect(log.records).toEqual([]);
    });

    it('fails with the configuration message where the platform cannot show a chooser', async () => {
      client.supported = false;
      const error = await failureOf(repository.signIn());
      expect(error).toMatchObject({ message: CONFIGURATION, cancelled: false });
      expect(client.count('authenticate')).toBe(0);
      // The client threw nothing here. The repository itself reports the unsupported platform
      // under this code, and does so before calling authenticate.
      expect(log.named('auth.sign_in_failed')[0].error).toBe('providerConfigurationError');
    });

    it('fails with the configuration message on the web build', async () => {
      const web = new GoogleAuthRepository(new UnsupportedGoogleSignInClient(), config);
      await expect(web.signIn()).rejects.toMatchObject({
        message: CONFIGURATION,
        cancelled: false,
      });
      // Restoring on the same client gives null instead of throwing, so a start without Google
      // support simply ends up signed out.
      await expect(web.restoreSession()).resolves.toBeNull();
    });

    it('works without a token source', async () => {
      // The third constructor argument is optional; both signing in and signing out must cope
      // without a provider to inform.
      const alone = new GoogleAuthRepository(client, config);
      await expect(alone.signIn()).resolves.toBeInstanceOf(AppUser);
      await alone.signOut();
      expect(log.messages).toEqual(['auth.signed_in email=t***@example.com', 'auth.signed_out']);
    });
  });

  describe('initialisation', () => {
    it('passes the configured client id untrimmed, once for concurrent and later operations', async () => {
      // Initialisation stays pending until release is called, which keeps both operations below
      // waiting on it at the same time.
      const release = client.holdNextInitialize();
      const signIn = repository.signIn();
      const restore = repository.restoreSession();
      // Yields one microtask turn, so that a second initialize call would have had a chance to
      // show up before the count is read.
      await Promise.resolve();
      expect(client.count('initialize')).toBe(1);

      // Must come before the await below, since neither operation can finish while initialisation
      // is held.
      release();
      await Promise.all([signIn, restore]);
      await repository.signOut();

      // A single entry proves two things: the later signOut did not initialise again, and the id
      // kept its spaces.
      expect(client.serverClientIds).toEqual([' 42-web.apps.googleusercontent.com ']);
    });

    it('initialises without a server client id when the configured one is blank', async () => {
      // Whitespace is ignored only when deciding whether an id is configured: three spaces give
      // null, while a padded id is passed on as it is.
      const blank = config.copyWith({ googleClientId: '   ' });
      await new GoogleAuthRepository(client, blank).signIn();
      expect(client.serverClientIds).toEqual([null]);
    });

    it('passes a failed initialisation on unchanged and starts a new one next time', async () => {
      const platformError = new Error('PlatformException(channel-error)');
      // The scripted failure applies to one call, so the second signIn below meets a working
      // client. The count of 2 shows that a failed attempt is not kept.
      client.failNextInitialize(platformError);

      await expect(repository.signIn()).rejects.toBe(platformError);
      expect(client.count('authenticate')).toBe(0);
      expect(log.records).toEqual([]);

      await expect(repository.signIn()).resolves.toBeInstanceOf(AppUser);
      expect(client.count('initialize')).toBe(2);
    });

    it('shares one failed initialisation among concurrent callers', async () => {
      client.failNextInitialize(new Error('once'));
      // Only the first initialize is scripted to fail. Had the second caller started its own, it
      // would have succeeded, so two rejections mean that both waited on the same attempt.
      const results = await Promise.allSettled([repository.signIn(), repository.signIn()]);
      expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
      expect(client.count('initialize')).toBe(1);
    });

    it('keeps its own record apart from the token source', async () => {
      await repository.restoreSession();
      // Only the initialize count matters here, so a rejection for want of an account is
      // swallowed. The expected 2 is one call from the repository and one from the provider.
      await tokens.getIdToken().catch(() => undefined);
      expect(client.count('initialize')).toBe(2);
    });
  });

  describe('restoreSession', () => {
    it('returns null without a warning when there is no earlier account', async () => {
      await expect(repository.restoreSession()).resolves.toBeNull();
      expect(log.records).toEqual([]);
    });

    it('returns the earlier account and remembers it for tokens', async () => {
      client.savedAccount = googleAccount({ id: 'g-9', idToken: fakeIdToken('token-9') });
      const user = await repository.restoreSession();
      expect(user?.id).toBe('g-9');

      // With the saved account gone, silent authentication could no longer supply token-9, so the
      // provider must be using the account remembered during the restore.
      client.savedAccount = null;
      await expect(tokens.getIdToken()).resolves.toBe(fakeIdToken('token-9'));
    });

    // The scripts are functions because this table is built before beforeEach creates the client;
    // they look up the variable only when the test runs them.
    it.each<[string, () => void, unknown]>([
      [
        'a Google failure, logged by its code',
        () => client.failNextSilent('unknownError'),
        'unknownError',
      ],
      [
        'another error, logged as itself',
        () => client.failNextSilent(new RangeError('bad state')),
        expect.any(RangeError),
      ],
      [
        'a failed initialisation',
        () => client.failNextInitialize(new Error('no channel')),
        expect.objectContaining({ message: 'no channel' }),
      ],
    ])('turns %s into null and "auth.restore_failed"', async (_, script, loggedError) => {
      script();
      // Unlike signIn, which rejects on a failed initialisation, a restore turns each of these
      // failures into null and leaves a warning as the trace.
      await expect(repository.restoreSession()).resolves.toBeNull();
      const warnings = log.named('auth.restore_failed');
      expect(warnings).toHaveLength(1);
      expect(warnings[0].error).toEqual(loggedError);
      expect(warnings[0].stackTrace).toEqual(expect.any(String));
    });
  });

  describe('signOut and deleteAccount', () => {
    // The const assertion keeps the names as literal types, which lets repository[operation] below
    // type-check as a method call.
    it.each([['signOut'], ['deleteAccount']] as const)(
      '%s signs out of Google, forgets the token account and logs "auth.signed_out"',
      async (operation) => {
        await repository.signIn();
        // Drops the sign-in record, so the later assertion sees only what the operation itself
        // logs.
        log.clear();

        await repository[operation]();

        expect(client.count('signOut')).toBe(1);
        expect(log.messages).toEqual(['auth.signed_out']);
        await expect(tokens.getIdToken()).rejects.toMatchObject({
          message: 'Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.',
        });
      },
    );

    it('passes a failed Google sign-out on unchanged, keeping the token account and logging nothing', async () => {
      await repository.signIn();
      log.clear();
      const failure = new GoogleSignInFailure('unknownError');
      client.failNextSignOut(failure);

      await expect(repository.signOut()).rejects.toBe(failure);

      expect(log.records).toEqual([]);
      // The account is forgotten only after Google has confirmed the sign-out. When that step
      // fails, the provider still answers with the token of the fake's default account.
      await expect(tokens.getIdToken()).resolves.toBe(fakeIdToken('id-token-1'));
    });
  });
});
