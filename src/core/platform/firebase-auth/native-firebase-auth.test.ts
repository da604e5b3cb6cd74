/*
 * Tests the Android adapter of the Firebase Authentication port against a mocked SDK.
 * `createAdapter` plants a plain auth object behind `getAuth`, tests script the SDK functions they
 * need, and the expectations look at both ends: the arguments the SDK received and the value or
 * failure the port gave back. The first group covers ordinary results, including absent users and
 * profile fields, and the second covers how SDK errors are translated. Scripted answers stay on
 * the shared mocks between tests, so a test sets those it relies on.
 */
import * as firebaseApp from '@react-native-firebase/app';
import * as sdk from '@react-native-firebase/auth';

import { FirebaseAuthFailure } from './firebase-auth-port';
import { createNativeFirebaseAuth } from './native-firebase-auth';

// Returns an object marked `sdkApp`, so a test can tell the SDK's app from the handle, which
// carries just a name.
jest.mock('@react-native-firebase/app', () => ({
  getApp: jest.fn((name: string) => ({ name, sdkApp: true })),
}));

// `credential` copies both of its arguments into the result, so an access token passed by the
// adapter would show up in the expectations.
jest.mock('@react-native-firebase/auth', () => ({
  getAuth: jest.fn(),
  signInWithCredential: jest.fn(),
  signOut: jest.fn(),
  reauthenticateWithCredential: jest.fn(),
  getIdToken: jest.fn(),
  deleteUser: jest.fn(),
  GoogleAuthProvider: {
    credential: jest.fn((idToken: string, accessToken?: string) => ({
      providerId: 'google.com',
      idToken,
      accessToken,
    })),
  },
}));

const mocked = jest.mocked(sdk);

/**
 * The given fields are spread last, so an explicit `displayName: undefined` replaces the null
 * default and reaches the adapter as undefined.
 */
function sdkUser(fields: Partial<Record<'uid' | 'email' | 'displayName' | 'photoURL', unknown>>) {
  return { uid: 'uid-1', email: null, displayName: null, photoURL: null, ...fields } as never;
}

/**
 * The auth object is returned as well, because the adapter reads `currentUser` on each access and
 * a test may swap it after creation.
 */
function createAdapter(currentUser: unknown = null) {
  const auth = { currentUser };
  mocked.getAuth.mockReturnValue(auth as never);
  return { auth, port: createNativeFirebaseAuth({ name: '[DEFAULT]' }) };
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `getApp` and `credential` still answer as
  // defined above.
  jest.clearAllMocks();
});

describe('createNativeFirebaseAuth', () => {
  it('uses the Firebase Authentication of the app named by the handle', () => {
    createAdapter();
    expect(firebaseApp.getApp).toHaveBeenCalledWith('[DEFAULT]');
    expect(mocked.getAuth).toHaveBeenCalledWith({ name: '[DEFAULT]', sdkApp: true });
  });

  it('reports the current user with absent profile fields as null', () => {
    const { auth, port } = createAdapter();
    expect(port.currentUser).toBeNull();

    auth.currentUser = sdkUser({ uid: 'u-7', email: 'a@b.c', displayName: undefined });
    const user = port.currentUser;
    expect(user).not.toBeNull();
    expect(pick(user!)).toEqual({
      uid: 'u-7',
      email: 'a@b.c',
      displayName: null,
      photoURL: null,
    });
  });

  it('signs in with a Google credential built from the ID token alone', async () => {
    const { auth, port } = createAdapter();
    mocked.signInWithCredential.mockResolvedValue({
      user: sdkUser({ uid: 'u-1', email: 'x@y.z', photoURL: 'https://p/1.png' }),
    } as never);

    const user = await port.signInWithGoogle('google-token');

    expect(mocked.GoogleAuthProvider.credential).toHaveBeenCalledWith('google-token');
    expect(mocked.signInWithCredential).toHaveBeenCalledWith(auth, {
      providerId: 'google.com',
      idToken: 'google-token',
      accessToken: undefined,
    });
    expect(pick(user!)).toEqual({
      uid: 'u-1',
      email: 'x@y.z',
      displayName: null,
      photoURL: 'https://p/1.png',
    });
  });

  it('answers null when the sign-in result carries no user', async () => {
    const { port } = createAdapter();
    mocked.signInWithCredential.mockResolvedValue({ user: null } as never);
    await expect(port.signInWithGoogle('t')).resolves.toBeNull();
  });

  it('signs out of the app', async () => {
    const { auth, port } = createAdapter();
    mocked.signOut.mockResolvedValue();
    await port.signOut();
    expect(mocked.signOut).toHaveBeenCalledWith(auth);
  });

  it('runs the user operations on the SDK user', async () => {
    // The SDK functions are expected to get this user, not the port's wrapper around it.
    const user = sdkUser({});
    const { port } = createAdapter(user);
    mocked.reauthenticateWithCredential.mockResolvedValue({} as never);
    mocked.getIdToken.mockResolvedValue('firebase-token');
    mocked.deleteUser.mockResolvedValue();
    const portUser = port.currentUser!;

    await portUser.reauthenticateWithGoogle('g-token');
    await expect(portUser.getIdToken(true)).resolves.toBe('firebase-token');
    await portUser.delete();

    expect(mocked.reauthenticateWithCredential).toHaveBeenCalledWith(
      user,
      expect.objectContaining({ idToken: 'g-token' }),
    );
    expect(mocked.getIdToken).toHaveBeenCalledWith(user, true);
    expect(mocked.deleteUser).toHaveBeenCalledWith(user);
  });
});

describe('failures', () => {
  function codedError(code: string) {
    return Object.assign(new Error(`[${code}] went wrong`), { code });
  }

  // Bare means without the `auth/` prefix: `auth/user-disabled` becomes `user-disabled`, while
  // `unknown` has no prefix and stays as it is.
  it.each([
    ['auth/account-exists-with-different-credential', 'account-exists-with-different-credential'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/user-disabled', 'user-disabled'],
    ['auth/requires-recent-login', 'requires-recent-login'],
    ['unknown', 'unknown'],
  ])('turn the SDK code %s into the bare code %s', async (sdkCode, bare) => {
    const { port } = createAdapter();
    const original = codedError(sdkCode);
    mocked.signInWithCredential.mockRejectedValue(original);

    // Turning the rejection into a value lets the class, the code and the cause be checked on one
    // object.
    const failure = await port.signInWithGoogle('t').catch((error: unknown) => error);

    expect(failure).toBeInstanceOf(FirebaseAuthFailure);
    expect(failure).toMatchObject({ code: bare, cause: original });
  });

  it('of every operation are mapped', async () => {
    const { port } = createAdapter(sdkUser({}));
    const user = port.currentUser!;
    mocked.signOut.mockRejectedValue(codedError('auth/internal-error'));
    mocked.reauthenticateWithCredential.mockRejectedValue(codedError('auth/user-mismatch'));
    mocked.getIdToken.mockRejectedValue(codedError('auth/network-request-failed'));
    mocked.deleteUser.mockRejectedValue(codedError('auth/requires-recent-login'));

    // Each rejection becomes its code and a success would become null, so `Promise.all` waits for
    // all four calls and keeps their order instead of stopping at the first failure.
    const codes = await Promise.all(
      [
        port.signOut(),
        user.reauthenticateWithGoogle('g'),
        user.getIdToken(true),
        user.delete(),
      ].map((call) =>
        call.then(
          () => null,
          (error: FirebaseAuthFailure) => error.code,
        ),
      ),
    );

    expect(codes).toEqual([
      'internal-error',
      'user-mismatch',
      'network-request-failed',
      'requires-recent-login',
    ]);
  });

  it('without a code pass through unchanged', async () => {
    const { port } = createAdapter();
    const original = new TypeError('bridge exploded');
    mocked.signInWithCredential.mockRejectedValue(original);
    // `toBe` compares identity, so even a wrapper with the same message would fail here.
    await expect(port.signInWithGoogle('t')).rejects.toBe(original);
  });
});

/**
 * Reads the four profile fields through the port, because the adapter's user exposes them as
 * prototype getters, which `toEqual` does not compare.
 */
function pick(user: {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
}) {
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}
