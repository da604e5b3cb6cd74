/*
 * Signs users in, restores them and signs them out with Google alone, using the Google account's
 * own id as the user id. Every operation first waits for the shared initialisation, and a
 * successful sign-in or restore hands the account to the optional token provider for later web-app
 * calls. The two entry points treat failure differently: signIn throws, with Google failures
 * turned into a Turkish AuthException, whereas restoreSession logs a warning and answers null.
 */
import type { AppConfig } from '@/core/config/app-config';
import { AppLogger, stackOf } from '@/core/logging/app-logger';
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

const CANCELLED_MESSAGE = 'Google ile giriş iptal edildi.';
const CONFIGURATION_MESSAGE =
  'Google girişi bu uygulama sürümünde yapılandırılmamış. Lütfen geliştiriciye bildirin.';
const GENERAL_MESSAGE = 'Google ile giriş yapılamadı. Tekrar deneyin.';

/**
 * The Google Sign-In failure of an interactive sign-in as the user sees it. Cancellations are
 * not logged: closing the chooser is the user's choice, not a fault.
 */
function authExceptionOfGoogleFailure(failure: GoogleSignInFailure): AuthException {
  // Decides both the message and whether anything is logged. For example, 'interrupted' gives the
  // cancelled text with `cancelled` true and no log entry, while 'uiUnavailable' falls to the
  // default: a warning and the general text.
  switch (failure.code) {
    case GoogleSignInFailureCode.canceled:
    case GoogleSignInFailureCode.interrupted:
      return new AuthException(CANCELLED_MESSAGE, { cause: failure, cancelled: true });
    case GoogleSignInFailureCode.clientConfigurationError:
    case GoogleSignInFailureCode.providerConfigurationError:
      AppLogger.warning('auth.sign_in_failed', failure.code, stackOf(failure));
      return new AuthException(CONFIGURATION_MESSAGE, { cause: failure });
    default:
      AppLogger.warning('auth.sign_in_failed', failure.code, stackOf(failure));
      return new AuthException(GENERAL_MESSAGE, { cause: failure });
  }
}

/** Google Sign-In alone: the authentication used when Firebase is not ready. */
export class GoogleAuthRepository implements AuthRepository {
  private readonly initialization: GoogleSignInInitialization;

  constructor(
    private readonly client: GoogleSignInClient,
    config: AppConfig,
    private readonly tokenProvider: LegacyGoogleTokenProvider | null = null,
  ) {
    // This record is separate from the token provider's own, so one client can be initialised once
    // by each.
    this.initialization = new GoogleSignInInitialization(client, config);
  }

  async signIn(): Promise<AppUser> {
    try {
      await this._ensureInitialized();
      // Thrown inside the try block on purpose: the failure then takes the same mapping and
      // logging route as one from the client.
      if (!(await this.client.supportsAuthenticate())) throw unsupportedAuthenticationFailure();
      const account = await this.client.authenticate();
      // The ID token is not checked here. An account with an empty token still signs in, and the
      // lack shows only when getIdToken is called.
      this.tokenProvider?.rememberAccount(account);
      const user = this._map(account);
      AppLogger.info('auth.signed_in', { email: AppLogger.maskEmail(user.email) });
      return user;
    } catch (error) {
      // Anything else, such as a failed initialisation, is rethrown as the same object and not
      // logged here.
      if (error instanceof GoogleSignInFailure) throw authExceptionOfGoogleFailure(error);
      throw error;
    }
  }

  async restoreSession(): Promise<AppUser | null> {
    try {
      // Inside the try block, so a failed initialisation also ends as null with a warning; the
      // next operation tries to initialise again.
      await this._ensureInitialized();
      const account = await this.client.attemptLightweightAuthentication();
      // No earlier account is a normal outcome, so it leaves no warning.
      if (account === null) return null;
      this.tokenProvider?.rememberAccount(account);
      return this._map(account);
    } catch (error) {
      // A failed restore is never shown: the user simply lands signed out.
      const logged = error instanceof GoogleSignInFailure ? error.code : error;
      AppLogger.warning('auth.restore_failed', logged, stackOf(error));
      return null;
    }
  }

  async signOut(): Promise<void> {
    await this._ensureInitialized();
    // Must resolve before the account is cleared. If it rejects, the error goes to the caller, the
    // token account stays and no sign-out is logged.
    await this.client.signOut();
    this.tokenProvider?.clear();
    AppLogger.info('auth.signed_out');
  }

  /** Google Sign-In alone keeps no account of the tester's own, so there is nothing to delete. */
  deleteAccount(): Promise<void> {
    return this.signOut();
  }

  private _ensureInitialized(): Promise<void> {
    return this.initialization.ensure();
  }

  private _map(account: GoogleSignInAccount): AppUser {
    // Fields are copied as they come, without trimming or an e-mail check, unlike the Firebase
    // repository's mapping.
    return new AppUser({
      id: account.id,
      email: account.email,
      displayName: account.displayName,
      photoUrl: account.photoUrl,
    });
  }
}
