/*
 * Exercises the Firebase-backed repository against fake Firebase, Google and API clients, covering
 * sign-in, restoring, sign-out and account deletion. The fakes and the token source write to one
 * journal, so tests can assert the order of calls across services and where a failure stops the
 * sequence. Each test builds its own set through `setup`, arranges one result or failure, and then
 * checks the error, the journal, the remembered Google token and the log. Helpers that sign in
 * first empty the journal, so only the operation under test is compared.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { ApiException, AppConfigurationException } from '@/core/errors/app-exception';
import {
  FakeFirebaseAuth,
  FakeFirebaseUser,
  firebaseAuthFailure,
  type CallJournal,
} from '@/core/platform/firebase-auth/fake-firebase-auth';
import {
  FakeGoogleSignInClient,
  fakeIdToken,
  googleAccount,
} from '@/core/platform/google-sign-in/fake-google-sign-in-client';
import {
  GoogleSignInFailure,
  type GoogleSignInClient,
} from '@/core/platform/google-sign-in/google-sign-in-client';
import { AppUser } from '@/features/auth/domain/app-user';
import { AuthException } from '@/features/auth/domain/auth-exception';
import { FakeApiClient } from '@/test-support/fake-api-client';
import { failureOf } from '@/test-support/failures';
import { LogRecorder } from '@/test-support/log-recorder';

import { FirebaseAuthRepository } from './firebase-auth-repository';
import { LegacyGoogleTokenProvider } from './legacy-google-token-provider';

/** Google calls go to the shared journal too, so one timeline shows the order across services. */
function journaled(client: FakeGoogleSignInClient, journal: CallJournal): GoogleSignInClient {
  // Builds a wrapper with the same parameters and result as the method it stands for, adding only
  // the journal entry.
  const record =
    <A extends unknown[], R>(name: string, call: (...args: A) => Promise<R>) =>
    (...args: A) => {
      // Written before the call is made, so an operation that fails still leaves its name in the
      // timeline.
      journal.push(`google.${name}`);
      // The methods are handed over detached from their object; `apply` gives them the fake back
      // as `this`.
      return call.apply(client, args);
    };
  return {
    initialize: record('initialize', client.initialize),
    supportsAuthenticate: record('supportsAuthenticate', client.supportsAuthenticate),
    authenticate: record('authenticate', client.authenticate),
    attemptLightweightAuthentication: record(
      'attemptLightweightAuthentication',
      client.attemptLightweightAuthentication,
    ),
    signOut: record('signOut', client.signOut),
  };
}

/**
 * Builds one independent set of fakes and the repository over them. Both options default to true;
 * setting one to false passes null for that collaborator, which the repository accepts.
 */
function setup(options: { withApiClient?: boolean; withTokenSource?: boolean } = {}) {
  const journal: CallJournal = [];
  const google = new FakeGoogleSignInClient();
  const client = journaled(google, journal);
  // The address is padded with spaces so that the sign-in test can show it is trimmed when the
  // user is mapped.
  const auth = new FakeFirebaseAuth({
    journal,
    user: new FakeFirebaseUser({
      uid: 'firebase-uid-1',
      email: '  tester@example.com ',
      displayName: 'Test Kullanıcı',
      photoURL: 'https://photos.example/t.png',
    }),
  });
  const config = new AppConfig(defaultBuildSettings.app).copyWith({ googleClientId: 'web-client' });
  // Uses the journaled client as well, so a silent sign-in started by the token source would also
  // appear in the timeline.
  const tokens = new LegacyGoogleTokenProvider(client, config);
  // Records the call and then runs the real method. It goes through the prototype because the spy
  // replaces `clear` on this instance; calling `this.clear()` here would recurse without end.
  jest.spyOn(tokens, 'clear').mockImplementation(function (this: LegacyGoogleTokenProvider) {
    journal.push('tokens.clear');
    LegacyGoogleTokenProvider.prototype.clear.call(this);
  });
  // Journals the request when the handler runs, which places the web-app call between the Firebase
  // calls around it. A test can replace the reply for one call with `once`.
  const api = new FakeApiClient().on('requestAccountDeletion', (payload) => {
    journal.push('api.requestAccountDeletion');
    return { ok: true, received: payload['firebaseIdToken'] ?? null };
  });
  const repository = new FirebaseAuthRepository(
    auth,
    client,
    config,
    (options.withTokenSource ?? true) ? tokens : null,
    (options.withApiClient ?? true) ? api : null,
  );
  return { journal, google, auth, tokens, api, repository };
}

/** The remembered Google token, read without letting a silent sign-in fill the gap. */
async function rememberedToken(
  tokens: LegacyGoogleTokenProvider,
  google: FakeGoogleSignInClient,
): Promise<string | null> {
  // Without a remembered account the token source would try a silent sign-in. Making that yield
  // nothing turns the gap into a rejection, which is then read as null, so null means "no token
  // remembered".
  google.nextSilent(null);
  return tokens.getIdToken().catch(() => null);
}

let log: LogRecorder;
beforeEach(() => {
  log = new LogRecorder().install();
});
afterEach(() => {
  log.uninstall();
});

describe('signIn', () => {
  // Follows the token through the whole exchange: Google issues it, Firebase receives it, and the
  // token source keeps it. The resulting user has the Firebase uid, not the Google account's id
  // 'google-9'.
  it('exchanges the Google ID token for a Firebase session and maps the Firebase user', async () => {
    const { google, auth, tokens, repository } = setup();
    google.nextAuthenticate(
      googleAccount({ id: 'google-9', idToken: fakeIdToken('google-token') }),
    );

    const user = await repository.signIn();

    expect(
      user.equals(
        new AppUser({
          id: 'firebase-uid-1',
          email: 'tester@example.com',
          displayName: 'Test Kullanıcı',
          photoUrl: 'https://photos.example/t.png',
        }),
      ),
    ).toBe(true);
    expect(google.serverClientIds).toEqual(['web-client']);
    // Support is checked before the chooser opens, and initialisation comes before both.
    expect(google.calls).toEqual(['initialize', 'supportsAuthenticate', 'authenticate']);
    expect(auth.signIns).toEqual([fakeIdToken('google-token')]);
    expect(await rememberedToken(tokens, google)).toBe(fakeIdToken('google-token'));
    // The log entry carries a masked address: the first letter and the domain remain, the rest of
    // the local part does not.
    expect(log.messages).toEqual(['auth.firebase_signed_in email=t***@example.com']);
  });

  // Both calls start before either finishes, so they have to share one pending initialisation. A
  // flag set only after completion would let the second call initialise again.
  it('initialises Google once for concurrent first uses', async () => {
    const { google, repository } = setup();
    await Promise.all([repository.signIn(), repository.signIn()]);
    expect(google.count('initialize')).toBe(1);
  });

  // The last two columns are the message shown and whether the failure counts as a cancellation.
  // An interrupted chooser is treated like a closed one; a platform without a chooser is an
  // ordinary failure.
  it.each<[string, (google: FakeGoogleSignInClient) => void, string, boolean]>([
    ['a closed chooser', (g) => g.cancelNextAuthenticate(), 'Google ile giriş iptal edildi.', true],
    [
      'an interrupted chooser',
      (g) => g.failNextAuthenticate('interrupted'),
      'Google ile giriş iptal edildi.',
      true,
    ],
    [
      'a configuration failure',
      (g) => g.failNextAuthenticate('clientConfigurationError'),
      'Google ile giriş yapılamadı. Tekrar deneyin.',
      false,
    ],
    [
      'another Google failure',
      (g) => g.failNextAuthenticate('unknownError'),
      'Google ile giriş yapılamadı. Tekrar deneyin.',
      false,
    ],
    [
      'a platform without a chooser',
      (g) => (g.supported = false),
      'Google ile giriş yapılamadı. Tekrar deneyin.',
      false,
    ],
  ])('maps %s', async (_label, arrange, message, cancelled) => {
    const { google, auth, repository } = setup();
    arrange(google);

    const failure = await failureOf(repository.signIn(), AuthException);

    expect(failure).toMatchObject({ message, cancelled });
    // The original Google failure stays attached as the cause, and the empty lists below show that
    // Firebase was not asked and nothing was logged.
    expect(failure.cause).toBeInstanceOf(GoogleSignInFailure);
    expect(auth.signIns).toEqual([]);
    expect(log.records).toEqual([]);
  });

  it.each([
    ['account-exists-with-different-credential', 'Bu e-posta farklı bir giriş yöntemiyle kayıtlı.'],
    ['network-request-failed', 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.'],
    ['user-disabled', 'Bu kullanıcı hesabı devre dışı bırakılmış.'],
    ['invalid-credential', 'Firebase oturumu açılamadı. Tekrar deneyin.'],
  ])('maps the Firebase failure %s', async (code, message) => {
    // Google succeeds here with the fake's default account, so the failure comes from the Firebase
    // exchange alone.
    const { auth, tokens, google, repository } = setup();
    const original = firebaseAuthFailure(code);
    auth.signInFailure = original;

    const failure = await failureOf(repository.signIn(), AuthException);

    expect(failure).toMatchObject({ message, cancelled: false, cause: original });
    // The account goes to the token source only after Firebase accepts it. Remembering it earlier
    // would leave a token behind for a sign-in that failed.
    expect(await rememberedToken(tokens, google)).toBeNull();
    expect(log.records).toEqual([]);
  });

  // In these cases no service threw an error; a required value was simply missing. That is why the
  // exception has no cause, unlike the mapped failures above.
  it.each<[string, (context: ReturnType<typeof setup>) => void, string]>([
    [
      'a Google account without ID token',
      ({ google }) => google.nextAuthenticate(googleAccount({ idToken: '' })),
      'Google kimliği alınamadı. Lütfen tekrar deneyin.',
    ],
    [
      'a Firebase result without user',
      ({ auth }) => (auth.signInUser = null),
      'Firebase oturumu oluşturulamadı. Lütfen tekrar deneyin.',
    ],
  ])('fails for %s', async (_label, arrange, message) => {
    const context = setup();
    arrange(context);
    const failure = await failureOf(context.repository.signIn(), AuthException);
    expect(failure).toMatchObject({ message, cancelled: false, cause: null });
  });

  it('fails for a Firebase user without e-mail, after the account went to the token source', async () => {
    const { auth, tokens, google, repository } = setup();
    // Spaces only, which count as no address once trimmed.
    auth.signInUser!.email = '   ';

    const failure = await failureOf(repository.signIn(), AuthException);

    expect(failure.message).toBe('Google hesabında doğrulanmış bir e-posta bulunamadı.');
    // The check on the address comes after the exchange, so the Firebase session and the
    // remembered token both remain although `signIn` rejects. The success message is not logged.
    expect(auth.currentUser).not.toBeNull();
    expect(await rememberedToken(tokens, google)).toBe(fakeIdToken('id-token-1'));
    expect(log.named('auth.firebase_signed_in')).toEqual([]);
  });

  it('passes errors of other kinds through, and initialises again after a failed initialisation', async () => {
    const { google, auth, repository } = setup();
    const platformError = new Error('play services crashed');
    // Fails one initialisation only. The second `signIn` has to start a new one; if the rejected
    // promise were kept, it would fail again with the same error.
    google.failNextInitialize(platformError);
    await expect(repository.signIn()).rejects.toBe(platformError);

    const bridgeError = new TypeError('bridge');
    auth.signInFailure = bridgeError;
    // Comparing with `toBe` checks that the very same error object arrives, not wrapped in an
    // `AuthException`. Reaching Firebase at all also proves that the second initialisation worked,
    // which gives the count of 2.
    await expect(repository.signIn()).rejects.toBe(bridgeError);
    expect(google.count('initialize')).toBe(2);
  });
});

describe('restoreSession', () => {
  it('returns the kept Firebase user without any Google call or token-source change', async () => {
    const { google, auth, tokens, repository } = setup();
    // A spy that still calls through. Restoring has no Google account at hand, so there is nothing
    // to hand to the token source.
    const remember = jest.spyOn(tokens, 'rememberAccount');
    auth.restore(new FakeFirebaseUser({ uid: 'kept', email: ' kept@example.com' }));

    const user = await repository.restoreSession();

    expect(user?.id).toBe('kept');
    expect(user?.email).toBe('kept@example.com');
    expect(google.calls).toEqual([]);
    expect(remember).not.toHaveBeenCalled();
  });

  // Having no kept user is a normal result, null, and not an error; Google is not asked to fill
  // in.
  it('returns none when Firebase has no user', async () => {
    const { google, repository } = setup();
    await expect(repository.restoreSession()).resolves.toBeNull();
    expect(google.calls).toEqual([]);
  });

  it('fails for a kept user without e-mail', async () => {
    const { auth, repository } = setup();
    // A kept user goes through the same address check as a fresh sign-in and fails with the same
    // message.
    auth.restore(new FakeFirebaseUser({ email: null }));
    const failure = await failureOf(repository.restoreSession(), AuthException);
    expect(failure.message).toBe('Google hesabında doğrulanmış bir e-posta bulunamadı.');
  });
});

describe('signOut', () => {
  // Starts from a completed sign-in and then clears what it recorded, so that journal and log hold
  // only the operation under test.
  async function signedIn() {
    const context = setup();
    await context.repository.signIn();
    // Emptied in place because the fakes hold this same array; assigning a new one would leave
    // them writing to the old.
    context.journal.length = 0;
    log.clear();
    return context;
  }

  it('signs out of Firebase, then Google, then forgets the Google account', async () => {
    const { journal, auth, tokens, google, repository } = await signedIn();

    await repository.signOut();

    // Firebase comes first because its failure must leave the rest untouched, as the next test
    // shows.
    expect(journal).toEqual(['firebase.signOut', 'google.signOut', 'tokens.clear']);
    expect(auth.currentUser).toBeNull();
    expect(await rememberedToken(tokens, google)).toBeNull();
    expect(log.messages).toEqual(['auth.firebase_signed_out']);
  });

  it('stops at a failed Firebase sign-out and keeps everything else', async () => {
    const { journal, auth, tokens, google, repository } = await signedIn();
    const failure = firebaseAuthFailure('network-request-failed');
    auth.signOutFailure = failure;

    await expect(repository.signOut()).rejects.toBe(failure);

    // Neither Google nor the token source is reached, so the user stays fully signed in and can
    // try again.
    expect(journal).toEqual(['firebase.signOut']);
    expect(await rememberedToken(tokens, google)).toBe(fakeIdToken('id-token-1'));
    expect(log.records).toEqual([]);
  });

  // Firebase is already signed out by then, so the token must be dropped even though Google
  // failed. The caller still gets the original error, and the success entry is not logged.
  it('still forgets the Google account when Google sign-out fails, and passes the failure on', async () => {
    const { journal, auth, tokens, google, repository } = await signedIn();
    const failure = new Error('google sign-out failed');
    google.failNextSignOut(failure);

    await expect(repository.signOut()).rejects.toBe(failure);

    expect(journal).toEqual(['firebase.signOut', 'google.signOut', 'tokens.clear']);
    expect(auth.currentUser).toBeNull();
    expect(await rememberedToken(tokens, google)).toBeNull();
    expect(log.named('auth.firebase_signed_out')).toEqual([]);
  });
});

describe('deleteAccount', () => {
  // Takes the same options as `setup`. The Firebase user is returned separately because
  // `currentUser` becomes null after a deletion, while tests still need to inspect what was asked
  // of that user.
  async function signedIn(options: Parameters<typeof setup>[0] = {}) {
    const context = setup(options);
    await context.repository.signIn();
    context.journal.length = 0;
    log.clear();
    return { ...context, user: context.auth.currentUser! };
  }

  it('re-authenticates, asks the web app, then deletes the Firebase user and signs out', async () => {
    const { journal, google, api, auth, user, tokens, repository } = await signedIn();
    // Differs from the token of the first sign-in, so the check below can tell that
    // re-authentication used the new one.
    google.nextAuthenticate(googleAccount({ idToken: fakeIdToken('fresh-google-token') }));

    await repository.deleteAccount();

    // The web app is asked before the Firebase user is deleted, because the request carries that
    // user's ID token. No 'google.initialize' appears, as the earlier sign-in already did it.
    // Unlike in `signOut`, the token source is cleared before Google signs out.
    expect(journal).toEqual([
      'google.supportsAuthenticate',
      'google.authenticate',
      'firebase.reauthenticate',
      'firebase.getIdToken',
      'api.requestAccountDeletion',
      'firebase.deleteUser',
      'tokens.clear',
      'google.signOut',
    ]);
    expect(user.reauthentications).toEqual([fakeIdToken('fresh-google-token')]);
    // One request, with the argument that forces Firebase to issue a fresh token instead of a
    // cached one.
    expect(user.idTokenRequests).toEqual([true]);
    // The payload holds the Firebase token; the Google token is used for re-authentication and is
    // not sent here.
    expect(api.calls).toEqual([
      { action: 'requestAccountDeletion', payload: { firebaseIdToken: 'firebase-id-token' } },
    ]);
    expect(auth.currentUser).toBeNull();
    expect(await rememberedToken(tokens, google)).toBeNull();
    expect(log.messages).toEqual(['auth.firebase_account_deleted']);
  });

  // The last column says whether to sign in first. The first row has a client but no user, the
  // second a user but no client, so each missing condition is tested alone.
  it.each([
    ['without a Firebase user', { withApiClient: true }, false],
    ['without a web-app client', { withApiClient: false }, true],
  ])('is unavailable %s, before any dialog', async (_label, options, signIn) => {
    const context = setup(options);
    if (signIn) await context.repository.signIn();
    context.journal.length = 0;

    const failure = await failureOf(context.repository.deleteAccount(), AuthException);

    expect(failure).toMatchObject({
      message: 'Hesap silme şu anda kullanılamıyor. Lütfen tekrar giriş yapın.',
      cancelled: false,
      cause: null,
    });
    // Both conditions are checked before Google is called, so the tester is not asked to pick an
    // account for a deletion that cannot go ahead.
    expect(context.journal).toEqual([]);
  });

  type Context = Awaited<ReturnType<typeof signedIn>>;
  // Each row breaks one step of the deletion. The last column lists the calls made up to and
  // including the broken one, so an entry too many means the sequence went on after a failure. The
  // boolean marks cancellations, which only the closed and interrupted choosers are.
  const steps: [string, (context: Context) => void, string, boolean, string[]][] = [
    [
      'closed re-authentication chooser',
      ({ google }) => google.cancelNextAuthenticate(),
      'Hesap silme doğrulaması iptal edildi.',
      true,
      ['google.supportsAuthenticate', 'google.authenticate'],
    ],
    [
      'interrupted re-authentication',
      ({ google }) => google.failNextAuthenticate('interrupted'),
      'Hesap silme doğrulaması iptal edildi.',
      true,
      ['google.supportsAuthenticate', 'google.authenticate'],
    ],
    [
      'other Google failure',
      ({ google }) => google.failNextAuthenticate('providerConfigurationError'),
      'Hesap yeniden doğrulanamadı.',
      false,
      ['google.supportsAuthenticate', 'google.authenticate'],
    ],
    [
      'empty Google ID token',
      ({ google }) => google.nextAuthenticate(googleAccount({ idToken: '' })),
      'Hesap kimliği yeniden doğrulanamadı.',
      false,
      ['google.supportsAuthenticate', 'google.authenticate'],
    ],
    [
      'stale sign-in at re-authentication',
      ({ user }) => (user.reauthenticateFailure = firebaseAuthFailure('requires-recent-login')),
      'Hesabı silmek için yeniden giriş yapmanız gerekiyor.',
      false,
      ['google.supportsAuthenticate', 'google.authenticate', 'firebase.reauthenticate'],
    ],
    [
      'other account at re-authentication',
      ({ user }) => (user.reauthenticateFailure = firebaseAuthFailure('user-mismatch')),
      'Hesap silinemedi. Lütfen tekrar deneyin.',
      false,
      ['google.supportsAuthenticate', 'google.authenticate', 'firebase.reauthenticate'],
    ],
    [
      'missing Firebase ID token',
      ({ user }) => (user.idToken = null),
      'Firebase oturumu yeniden doğrulanamadı.',
      false,
      [
        'google.supportsAuthenticate',
        'google.authenticate',
        'firebase.reauthenticate',
        'firebase.getIdToken',
      ],
    ],
    [
      'empty Firebase ID token',
      ({ user }) => (user.idToken = ''),
      'Firebase oturumu yeniden doğrulanamadı.',
      false,
      [
        'google.supportsAuthenticate',
        'google.authenticate',
        'firebase.reauthenticate',
        'firebase.getIdToken',
      ],
    ],
    [
      'failed Firebase deletion after the web app accepted',
      ({ user }) => (user.deleteFailure = firebaseAuthFailure('internal-error')),
      'Hesap silinemedi. Lütfen tekrar deneyin.',
      false,
      [
        'google.supportsAuthenticate',
        'google.authenticate',
        'firebase.reauthenticate',
        'firebase.getIdToken',
        'api.requestAccountDeletion',
        'firebase.deleteUser',
      ],
    ],
  ];

  it.each(steps)('fails at a %s', async (_label, arrange, message, cancelled, ran) => {
    const context = await signedIn();
    arrange(context);

    const failure = await failureOf(context.repository.deleteAccount(), AuthException);

    expect(failure).toMatchObject({ message, cancelled });
    expect(context.journal).toEqual(ran);
    // Whatever step failed, the same user is still signed in and not deleted, the first sign-in's
    // token is still remembered, and nothing is logged. This holds even in the last row, where the
    // web app had already accepted the request.
    expect(context.auth.currentUser).toBe(context.user);
    expect(context.user.deleted).toBe(false);
    expect(await rememberedToken(context.tokens, context.google)).toBe(fakeIdToken('id-token-1'));
    expect(log.records).toEqual([]);
  });

  // These errors already carry their own message and type, so the caller receives the same object
  // instead of a general deletion failure.
  it.each([
    ['a refusal of the web app', new ApiException('Silme isteği reddedildi.', { statusCode: 403 })],
    [
      'a missing backend',
      new AppConfigurationException('Sunucu bağlantısı henüz yapılandırılmadı.'),
    ],
  ])('passes %s through unchanged and keeps the Firebase user', async (_label, error) => {
    const context = await signedIn();
    context.api.once('requestAccountDeletion', error);

    await expect(context.repository.deleteAccount()).rejects.toBe(error);

    // The Firebase user is deleted only after the web app agrees. Deleting first would leave no
    // signed-in user to repeat the request with.
    expect(context.journal).not.toContain('firebase.deleteUser');
    expect(context.auth.currentUser).toBe(context.user);
  });

  it('reports a failed Google sign-out after the deletion as a Google failure', async () => {
    const context = await signedIn();
    // Google's sign-out is the last call of the sequence, so the Firebase user is already gone
    // when it fails.
    context.google.failNextSignOut(new GoogleSignInFailure('unknownError'));

    const failure = await failureOf(context.repository.deleteAccount(), AuthException);

    // The message is the one used for a Google failure during re-authentication, as both go
    // through the same mapping. A caller cannot take this error as proof that the account still
    // exists; `currentUser` is null here.
    expect(failure.message).toBe('Hesap yeniden doğrulanamadı.');
    expect(context.auth.currentUser).toBeNull();
    expect(log.named('auth.firebase_account_deleted')).toEqual([]);
  });

  it('passes a failed Google initialisation through unchanged', async () => {
    const context = setup();
    // Restores a user instead of signing in, because a sign-in would already have initialised
    // Google. Here `deleteAccount` is the first to need it and so meets the failure.
    context.auth.restore(new FakeFirebaseUser());
    const platformError = new Error('no play services');
    context.google.failNextInitialize(platformError);
    await expect(context.repository.deleteAccount()).rejects.toBe(platformError);
  });

  // The token source is optional: with null the clearing step is skipped and the deletion still
  // completes.
  it('works without a token source', async () => {
    const context = await signedIn({ withTokenSource: false });
    await context.repository.deleteAccount();
    expect(context.journal).not.toContain('tokens.clear');
    expect(context.auth.currentUser).toBeNull();
  });
});
