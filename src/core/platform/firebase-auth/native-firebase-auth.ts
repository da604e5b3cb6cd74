// Android adapter; its web twin is native-firebase-auth.web.ts.
import { getApp } from '@react-native-firebase/app';
import {
  GoogleAuthProvider,
  deleteUser,
  getAuth,
  getIdToken,
  reauthenticateWithCredential,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from '@react-native-firebase/auth';

import { asCodedFailure } from '@/core/errors/coded-failure';

import type { FirebaseAppHandle } from '../firebase/firebase-app';
import {
  FirebaseAuthFailure,
  type FirebaseAuthPort,
  type FirebaseAuthUser,
} from './firebase-auth-port';

const CODE_PREFIX = 'auth/';

/** The SDK's coded errors become `FirebaseAuthFailure`s with bare codes; others pass unchanged. */
function toFirebaseAuthFailure(error: unknown): unknown {
  // A code such as `auth/user-mismatch` becomes `user-mismatch`, also when the port names no
  // constant for it.
  return asCodedFailure(error, CODE_PREFIX, FirebaseAuthFailure);
}

async function guarded<T>(operation: () => Promise<T>): Promise<T> {
  try {
    // The `await` is needed: returning the bare promise would let a rejection leave without
    // passing the catch block. Taking a function also brings errors thrown while the call is being
    // set up under the same mapping.
    return await operation();
  } catch (error) {
    throw toFirebaseAuthFailure(error);
  }
}

/**
 * Wraps a live SDK user: the getters read it on each access, and absent profile fields, undefined
 * or null, come out as null.
 */
class NativeFirebaseAuthUser implements FirebaseAuthUser {
  constructor(private readonly user: User) {}

  get uid(): string {
    return this.user.uid;
  }

  get email(): string | null {
    return this.user.email ?? null;
  }

  get displayName(): string | null {
    return this.user.displayName ?? null;
  }

  get photoURL(): string | null {
    return this.user.photoURL ?? null;
  }

  async reauthenticateWithGoogle(googleIdToken: string): Promise<void> {
    await guarded(() =>
      reauthenticateWithCredential(this.user, GoogleAuthProvider.credential(googleIdToken)),
    );
  }

  getIdToken(forceRefresh: boolean): Promise<string | null> {
    // The fallback sits inside the guarded function, so a missing token resolves to null while a
    // rejected call is still mapped.
    return guarded(async () => (await getIdToken(this.user, forceRefresh)) ?? null);
  }

  delete(): Promise<void> {
    return guarded(() => deleteUser(this.user));
  }
}

class NativeFirebaseAuth implements FirebaseAuthPort {
  constructor(private readonly auth: Auth) {}

  get currentUser(): FirebaseAuthUser | null {
    const user = this.auth.currentUser;
    // Each read makes a new wrapper, so two reads for the same user are not identical objects;
    // compare `uid` instead.
    return user === null ? null : new NativeFirebaseAuthUser(user);
  }

  signInWithGoogle(googleIdToken: string): Promise<FirebaseAuthUser | null> {
    return guarded(async () => {
      const result = await signInWithCredential(
        this.auth,
        GoogleAuthProvider.credential(googleIdToken),
      );
      // The bridge may resolve without a user although the types promise one.
      const user: User | null | undefined = result?.user;
      return user ? new NativeFirebaseAuthUser(user) : null;
    });
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }
}

/** Firebase Authentication of the app behind `app`. */
export function createNativeFirebaseAuth(app: FirebaseAppHandle): FirebaseAuthPort {
  // Only the name is taken from the handle; the SDK looks up its own app by it.
  return new NativeFirebaseAuth(getAuth(getApp(app.name)));
}
