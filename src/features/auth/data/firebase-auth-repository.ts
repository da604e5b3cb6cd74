/*
 * Signs a user in by exchanging a Google ID token for a Firebase session, and undoes that on
 * sign-out or account deletion. signIn and deleteAccount share a route: initialise the Google
 * client, authenticate, check the ID token, hand it to Firebase. Failures on that route pass
 * through signInFailure or deletionFailure, which turn Google and Firebase failures into an
 * AuthException with a Turkish message and the original as its cause. restoreSession and signOut
 * have no such mapping, so their errors reach the caller as thrown. The remembered Google account
 * lives in the optional token provider, not here.
 */
import type { AppConfig } from '@/core/config/app-config';
import { AppLogger } from '@/core/logging/app-logger';
import type { ApiClientLike } from '@/core/network/api-client';
import {
  FirebaseAuthFailure,
  FirebaseAuthFailureCode,
  type FirebaseAuthPort,
  type FirebaseAuthUser,
} from '@/core/platform/firebase-auth/firebase-auth-port';
import {
  GoogleSignInFailure,
  GoogleSignInFailureCode,
  unsupportedAuthenticationFailure,
  type GoogleSignInAccount,
  type GoogleSignInClient,
} from '@/core/platform/google-sign-in/google-sign-in-client';
import { AppUser } from '@/features/auth/domain/app-user';
import { AuthException } from '@/features/auth/domain/auth-exception';
import type { AuthRepository } from '@/features/auth/domain/auth-repository';

import { GoogleSignInInitialization } from './google-sign-in-initialization';
import type { LegacyGoogleTokenProvider } from './legacy-google-token-provider';

const SIGN_IN_MESSAGES = {
  googleCancelled: 'Google ile giriş iptal edildi.',
  google: 'Google ile giriş yapılamadı. Tekrar deneyin.',
  accountExists: 'Bu e-posta farklı bir giriş yöntemiyle kayıtlı.',
  network: 'Bağlantı kurulamadı. İnternetinizi kontrol edip tekrar deneyin.',
  userDisabled: 'Bu kullanıcı hesabı devre dışı bırakılmış.',
  firebase: 'Firebase oturumu açılamadı. Tekrar deneyin.',
} as const;

const DELETION_MESSAGES = {
  googleCancelled: 'Hesap silme doğrulaması iptal edildi.',
  google: 'Hesap yeniden doğrulanamadı.',
  recentLogin: 'Hesabı silmek için yeniden giriş yapmanız gerekiyor.',
  firebase: 'Hesap silinemedi. Lütfen tekrar deneyin.',
} as const;

const NO_EMAIL_MESSAGE = 'Google hesabında doğrulanmış bir e-posta bulunamadı.';
const NO_GOOGLE_TOKEN_MESSAGE = 'Google kimliği alınamadı. Lütfen tekrar deneyin.';
const NO_FIREBASE_USER_MESSAGE = 'Firebase oturumu oluşturulamadı. Lütfen tekrar deneyin.';
const DELETION_UNAVAILABLE_MESSAGE =
  'Hesap silme şu anda kullanılamıyor. Lütfen tekrar giriş yapın.';
const DELETION_NO_GOOGLE_TOKEN_MESSAGE = 'Hesap kimliği yeniden doğrulanamadı.';
const DELETION_NO_FIREBASE_TOKEN_MESSAGE = 'Firebase oturumu yeniden doğrulanamadı.';

/**
 * Decides the `cancelled` flag for both mappers: an interrupted flow counts as a cancellation,
 * just like one the user closed.
 */
function isCancellation(failure: GoogleSignInFailure): boolean {
  return (
    failure.code === GoogleSignInFailureCode.canceled ||
    failure.code === GoogleSignInFailureCode.interrupted
  );
}

/** The failure of a sign-in as the user sees it; unrecognised errors come back unchanged. */
function signInFailure(error: unknown): unknown {
  // The guards inside signIn's try block throw an AuthException with its final message. Returning
  // that same instance keeps, say, the missing-token text from being replaced by a general one.
  if (error instanceof AuthException) return error;
  if (error instanceof GoogleSignInFailure) {
    return isCancellation(error)
      ? new AuthException(SIGN_IN_MESSAGES.googleCancelled, { cause: error, cancelled: true })
      : new AuthException(SIGN_IN_MESSAGES.google, { cause: error });
  }
  if (error instanceof FirebaseAuthFailure) {
    switch (error.code) {
      case FirebaseAuthFailureCode.accountExistsWithDifferentCredential:
        return new AuthException(SIGN_IN_MESSAGES.accountExists, { cause: error });
      case FirebaseAuthFailureCode.networkRequestFailed:
        return new AuthException(SIGN_IN_MESSAGES.network, { cause: error });
      case FirebaseAuthFailureCode.userDisabled:
        return new AuthException(SIGN_IN_MESSAGES.userDisabled, { cause: error });
      // Any other Firebase code, requiresRecentLogin included, gets the general session message;
      // the precise code stays readable through `cause`.
      default:
        return new AuthException(SIGN_IN_MESSAGES.firebase, { cause: error });
    }
  }
  return error;
}

/** The failure of an account deletion as the user sees it; web-app errors come back unchanged. */
function deletionFailure(error: unknown): unknown {
  if (error instanceof AuthException) return error;
  if (error instanceof GoogleSignInFailure) {
    return isCancellation(error)
      ? new AuthException(DELETION_MESSAGES.googleCancelled, { cause: error, cancelled: true })
      : new AuthException(DELETION_MESSAGES.google, { cause: error });
  }
  if (error instanceof FirebaseAuthFailure) {
    // Only the recent-login code has its own text here. A networkRequestFailed that signIn would
    // report as a connection problem reads as the general deletion failure.
    return error.code === FirebaseAuthFailureCode.requiresRecentLogin
      ? new AuthException(DELETION_MESSAGES.recentLogin, { cause: error })
      : new AuthException(DELETION_MESSAGES.firebase, { cause: error });
  }
  return error;
}

/**
 * Google Sign-In followed by Firebase Authentication. The Firebase user id becomes the
 * `AppUser.id`; the Google account goes to the token source so that web-app calls keep working.
 */
export class FirebaseAuthRepository implements AuthRepository {
  private readonly initialization: GoogleSignInInitialization;

  constructor(
    private readonly auth: FirebaseAuthPort,
    private readonly client: GoogleSignInClient,
    config: AppConfig,
    private readonly tokenProvider: LegacyGoogleTokenProvider | null = null,
    private readonly apiClient: ApiClientLike | null = null,
  ) {
    // Built once per repository, so signIn, signOut and deleteAccount all wait on the same
    // initialisation record.
    this.initialization = new GoogleSignInInitialization(client, config);
  }

  async signIn(): Promise<AppUser> {
    try {
      await this._ensureGoogleInitialized();
      const account = await this.authenticateWithGoogle();
      // An empty token stops here, before Firebase is called, so no Firebase session is opened for
      // it.
      if (account.idToken.length === 0) throw new AuthException(NO_GOOGLE_TOKEN_MESSAGE);
      const firebaseUser = await this.auth.signInWithGoogle(account.idToken);
      if (firebaseUser === null) throw new AuthException(NO_FIREBASE_USER_MESSAGE);
      // Remembered before mapping: a user without e-mail still leaves the account here.
      this.tokenProvider?.rememberAccount(account);
      const user = this._map(firebaseUser);
      AppLogger.info('auth.firebase_signed_in', { email: AppLogger.maskEmail(user.email) });
      return user;
    } catch (error) {
      throw signInFailure(error);
    }
  }

  /** The kept Firebase user, without any Google call. */
  async restoreSession(): Promise<AppUser | null> {
    const user = this.auth.currentUser;
    // A kept user without a usable e-mail makes this reject with the no-e-mail AuthException; null
    // means only that Firebase has no current user.
    return user === null ? null : this._map(user);
  }

  async signOut(): Promise<void> {
    // Stands outside the try block: if Firebase sign-out rejects, Google is not contacted and the
    // remembered account stays, so the user remains signed in on both sides.
    await this.auth.signOut();
    try {
      // Needed even though a user is signed in: restoreSession makes no Google call, so after a
      // restart sign-out can be the first operation to need the client.
      await this._ensureGoogleInitialized();
      await this.client.signOut();
    } finally {
      // Forgotten even when Google sign-out fails: Firebase is signed out already.
      this.tokenProvider?.clear();
    }
    AppLogger.info('auth.firebase_signed_out');
  }

  /**
   * Re-authenticates, asks the web app to delete the tester's records, then deletes the
   * Firebase user. The web app goes first so that a refusal leaves an account to retry with.
   */
  async deleteAccount(): Promise<void> {
    const firebaseUser = this.auth.currentUser;
    const apiClient = this.apiClient;
    // Checked before any Google call, so the user is not asked to pick an account for a deletion
    // that cannot go through. A repository built without an apiClient always ends here.
    if (firebaseUser === null || apiClient === null) {
      throw new AuthException(DELETION_UNAVAILABLE_MESSAGE);
    }
    try {
      await this._ensureGoogleInitialized();
      const account = await this.authenticateWithGoogle();
      if (account.idToken.length === 0) throw new AuthException(DELETION_NO_GOOGLE_TOKEN_MESSAGE);
      // Comes before the web-app request: a user who cancels the chooser or fails this step has
      // lost no records yet.
      await firebaseUser.reauthenticateWithGoogle(account.idToken);
      const firebaseIdToken = await firebaseUser.getIdToken(true);
      // Null and empty are treated alike, and both stop the deletion before the web app is
      // contacted.
      if (firebaseIdToken === null || firebaseIdToken.length === 0) {
        throw new AuthException(DELETION_NO_FIREBASE_TOKEN_MESSAGE);
      }
      await apiClient.postAction('requestAccountDeletion', { firebaseIdToken });
      // If this rejects, the web app has already accepted the request. A retry starts from the
      // chooser and posts `requestAccountDeletion` again for the same user.
      await firebaseUser.delete();
      // Runs only once the Firebase user is gone, and before Google sign-out, so that a failing
      // sign-out cannot leave the deleted user's account remembered.
      this.tokenProvider?.clear();
      await this.client.signOut();
      AppLogger.info('auth.firebase_account_deleted');
    } catch (error) {
      throw deletionFailure(error);
    }
  }

  private async authenticateWithGoogle(): Promise<GoogleSignInAccount> {
    // Thrown as a GoogleSignInFailure, so the catch block of signIn or deleteAccount gives it that
    // operation's general Google message.
    if (!(await this.client.supportsAuthenticate())) throw unsupportedAuthenticationFailure();
    return this.client.authenticate();
  }

  private _ensureGoogleInitialized(): Promise<void> {
    return this.initialization.ensure();
  }

  private _map(user: FirebaseAuthUser): AppUser {
    const email = user.email?.trim() ?? '';
    if (email.length === 0) throw new AuthException(NO_EMAIL_MESSAGE);
    return new AppUser({
      id: user.uid,
      email,
      displayName: user.displayName,
      photoUrl: user.photoURL,
    });
  }
}
