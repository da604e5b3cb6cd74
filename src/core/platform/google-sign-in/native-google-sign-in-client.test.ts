/*
 * Checks how the native client translates the Google Sign-In module's results and errors into the
 * port's accounts and coded failures. The module is mocked entirely, so each test scripts one
 * module function and looks at what the client's promise does. Two rules run through the tests: a
 * module error with a code becomes a `GoogleSignInFailure`, and an error without one comes through
 * as the same object. One client instance is shared, while the mocks are reset before each test.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';

import { failureOf } from '@/test-support/failures';

import { GoogleSignInFailure, GoogleSignInFailureCode } from './google-sign-in-client';
import { NativeGoogleSignInClient } from './native-google-sign-in-client';

// The codes as the Android module reports them.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    signInSilently: jest.fn(),
    signOut: jest.fn(),
  },
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
    SIGN_IN_REQUIRED: '4',
    NULL_PRESENTER: 'NULL_PRESENTER',
  },
  // A plain function, not a mock function, so resetting the mocks leaves it working. It decides
  // which errors count as coded: `Error` objects with a string `code`.
  isErrorWithCode: (error: unknown) =>
    error instanceof Error && typeof (error as { code?: unknown }).code === 'string',
}));

const library = jest.mocked(GoogleSignin);

/**
 * A rejection in the module's shape, which the `isErrorWithCode` above accepts.
 */
function nativeError(code: string): Error {
  return Object.assign(new Error(`native ${code}`), { code });
}

/**
 * `familyName`, `givenName`, `scopes` and `serverAuthCode` have no counterpart in the port's
 * account, so the exact comparison in the first `authenticate` test also shows that they are left
 * out.
 */
const nativeUser = {
  user: {
    id: '1077',
    name: 'Deniz Kum',
    email: 'deniz@example.com',
    photo: 'https://example.com/p.png',
    familyName: 'Kum',
    givenName: 'Deniz',
  },
  scopes: [],
  idToken: 'eyJ.id.token',
  serverAuthCode: null,
};

describe('NativeGoogleSignInClient', () => {
  const client = new NativeGoogleSignInClient();

  beforeEach(() => {
    // Removes implementations as well as recorded calls, so a `configure` made to throw in one
    // test does not throw in the next.
    jest.resetAllMocks();
    // Has to follow the reset, which leaves the mocks returning undefined. `authenticate` needs
    // this check to succeed before it gets to `signIn`.
    library.hasPlayServices.mockResolvedValue(true);
    library.signOut.mockResolvedValue(null);
  });

  describe('initialize', () => {
    it('passes the server client id as the web client id', async () => {
      // The leading space is deliberate in both places: the id must reach the module as given,
      // without trimming.
      await client.initialize({ serverClientId: ' 123.apps.googleusercontent.com' });
      expect(library.configure).toHaveBeenCalledWith({
        webClientId: ' 123.apps.googleusercontent.com',
      });
    });

    // Each case is wrapped in its own array because `it.each` spreads a row into arguments;
    // `[undefined]` therefore passes undefined as the options.
    it.each([[{}], [{ serverClientId: null }], [undefined]])(
      'configures without a web client id for %p',
      async (options) => {
        await client.initialize(options);
        // The matcher treats an undefined property like an absent one, but a `webClientId` of null
        // would fail.
        expect(library.configure).toHaveBeenCalledWith({});
      },
    );

    it('lets an error without a code pass unchanged', async () => {
      const platformError = new TypeError('module missing');
      // `configure` throws synchronously, yet the caller must see a rejected promise holding the
      // same error.
      library.configure.mockImplementation(() => {
        throw platformError;
      });
      await expect(client.initialize()).rejects.toBe(platformError);
    });
  });

  describe('authenticate', () => {
    it('maps the signed-in user to an account with its ID token', async () => {
      library.signIn.mockResolvedValue({ type: 'success', data: nativeUser });
      await expect(client.authenticate()).resolves.toEqual({
        id: '1077',
        email: 'deniz@example.com',
        displayName: 'Deniz Kum',
        photoUrl: 'https://example.com/p.png',
        idToken: 'eyJ.id.token',
      });
      expect(library.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    });

    it('reports a missing ID token as an empty one', async () => {
      // Only the token is replaced when missing: null becomes an empty string, while a null name
      // and photo stay null.
      library.signIn.mockResolvedValue({
        type: 'success',
        data: {
          ...nativeUser,
          idToken: null,
          user: { ...nativeUser.user, name: null, photo: null },
        },
      });
      await expect(client.authenticate()).resolves.toMatchObject({
        idToken: '',
        displayName: null,
        photoUrl: null,
      });
    });

    it('turns a cancelled result into the "canceled" failure', async () => {
      // Here the module resolves with a cancelled result. The table below covers the other route,
      // a rejection with code 12501; both must end as "canceled".
      library.signIn.mockResolvedValue({ type: 'cancelled', data: null });
      const failure = await failureOf(client.authenticate());
      expect(failure).toBeInstanceOf(GoogleSignInFailure);
      expect((failure as GoogleSignInFailure).code).toBe(GoogleSignInFailureCode.canceled);
    });

    // Codes such as 14, 10 and 7 are not in the mocked `statusCodes`, so the client has to know or
    // default them itself. Code 4 is listed there as `SIGN_IN_REQUIRED` but still maps to
    // "unknownError" during interactive sign-in.
    it.each<[string, GoogleSignInFailureCode]>([
      ['12501', 'canceled'],
      ['ASYNC_OP_IN_PROGRESS', 'interrupted'],
      ['14', 'interrupted'],
      ['10', 'clientConfigurationError'],
      ['PLAY_SERVICES_NOT_AVAILABLE', 'providerUnavailable'],
      ['NULL_PRESENTER', 'uiUnavailable'],
      ['7', 'unknownError'],
      ['4', 'unknownError'],
    ])(
      'maps the native code %s to "%s", keeping the native error as cause',
      async (code, mapped) => {
        const rejection = nativeError(code);
        library.signIn.mockRejectedValue(rejection);
        const failure = await failureOf(client.authenticate());
        expect(failure).toBeInstanceOf(GoogleSignInFailure);
        // Comparing `cause` with the rejection keeps the module's own error, and with it the
        // original code, available to callers.
        expect(failure).toMatchObject({ code: mapped, cause: rejection });
      },
    );

    it('maps a rejection of the Play services check without showing the chooser', async () => {
      library.hasPlayServices.mockRejectedValue(nativeError('PLAY_SERVICES_NOT_AVAILABLE'));
      const failure = await failureOf(client.authenticate());
      expect(failure).toMatchObject({ code: 'providerUnavailable' });
      // Shows the order inside `authenticate`: the Play services check comes first, and its
      // failure ends the call.
      expect(library.signIn).not.toHaveBeenCalled();
    });

    it('lets an error without a code pass unchanged', async () => {
      const bug = new RangeError('not the module');
      library.signIn.mockRejectedValue(bug);
      await expect(client.authenticate()).rejects.toBe(bug);
    });
  });

  describe('attemptLightweightAuthentication', () => {
    it('answers null when no credential was saved', async () => {
      // Having no saved credential is a normal answer, so it resolves to null and does not reject.
      library.signInSilently.mockResolvedValue({ type: 'noSavedCredentialFound', data: null });
      await expect(client.attemptLightweightAuthentication()).resolves.toBeNull();
    });

    it('answers the saved account', async () => {
      library.signInSilently.mockResolvedValue({ type: 'success', data: nativeUser });
      await expect(client.attemptLightweightAuthentication()).resolves.toMatchObject({
        id: '1077',
        idToken: 'eyJ.id.token',
      });
    });

    it('maps a coded rejection', async () => {
      // The promise must reject here: answering null would make a failure look like having no
      // saved account.
      library.signInSilently.mockRejectedValue(nativeError('7'));
      await expect(client.attemptLightweightAuthentication()).rejects.toMatchObject({
        code: 'unknownError',
      });
    });
  });

  describe('signOut', () => {
    it('signs out of the module and maps its coded rejection', async () => {
      await client.signOut();
      expect(library.signOut).toHaveBeenCalledTimes(1);

      // Replaces the successful answer set in `beforeEach`, after the first sign-out has been
      // counted. Code 8 has no mapping of its own and falls to "unknownError".
      library.signOut.mockRejectedValue(nativeError('8'));
      await expect(client.signOut()).rejects.toMatchObject({ code: 'unknownError' });
    });
  });
});
