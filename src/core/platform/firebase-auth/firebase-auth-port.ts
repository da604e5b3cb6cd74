/**
 * Port of Firebase Authentication, shaped by what sign-in, deletion and the membership recheck
 * need. Adapters: `native-firebase-auth.ts` (Android) and its web twin, `fake-firebase-auth.ts`
 * (tests).
 */

import { CodedFailure } from '@/core/errors/coded-failure';

/** Failure codes the repositories tell apart; adapters report every other code unchanged. */
export const FirebaseAuthFailureCode = {
  accountExistsWithDifferentCredential: 'account-exists-with-different-credential',
  networkRequestFailed: 'network-request-failed',
  userDisabled: 'user-disabled',
  requiresRecentLogin: 'requires-recent-login',
  unknown: 'unknown',
} as const;
export type FirebaseAuthFailureCode =
  (typeof FirebaseAuthFailureCode)[keyof typeof FirebaseAuthFailureCode];

/**
 * A coded failure of Firebase Authentication. `code` is bare, such as "user-disabled" (no
 * "auth/" prefix), and may be any text the service reports.
 */
export class FirebaseAuthFailure extends CodedFailure<string> {
  override get name(): string {
    return 'FirebaseAuthFailure';
  }
}

/** The signed-in Firebase user. */
export interface FirebaseAuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  /** Re-authenticates this user with a credential built from a Google ID token. */
  reauthenticateWithGoogle(googleIdToken: string): Promise<void>;
  /** The user's Firebase ID token; null when the service delivered none. */
  getIdToken(forceRefresh: boolean): Promise<string | null>;
  /** Deletes this user from Firebase Authentication. */
  delete(): Promise<void>;
}

export interface FirebaseAuthPort {
  /** The signed-in user, kept across restarts; null when there is none. */
  readonly currentUser: FirebaseAuthUser | null;
  /** Signs in with a credential built from a Google ID token (no access token). */
  signInWithGoogle(googleIdToken: string): Promise<FirebaseAuthUser | null>;
  signOut(): Promise<void>;
}
