import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
  type User,
} from '@react-native-google-signin/google-signin';

import {
  GoogleSignInFailure,
  GoogleSignInFailureCode,
  type GoogleSignInAccount,
  type GoogleSignInClient,
  type GoogleSignInInitOptions,
} from './google-sign-in-client';

// Play services status codes the module passes through as text (CommonStatusCodes).
const DEVELOPER_ERROR = '10';
const INTERRUPTED = '14';

/**
 * Maps a coded rejection of the native module onto our codes:
 * - SIGN_IN_CANCELLED → canceled (the module usually turns it into a cancelled result first);
 * - IN_PROGRESS → interrupted: the module rejects a pending call when a newer one starts;
 * - "14" (INTERRUPTED) → interrupted;
 * - "10" (DEVELOPER_ERROR: package name, signing certificate or client id unknown to Google)
 *   → clientConfigurationError;
 * - PLAY_SERVICES_NOT_AVAILABLE → providerUnavailable (missing or outdated on the device);
 * - NULL_PRESENTER → uiUnavailable (no activity to show the chooser on);
 * - every other code (network "7", internal "8", SIGN_IN_REQUIRED outside silent sign-in, …)
 *   → unknownError.
 */
function failureCodeOf(nativeCode: string): GoogleSignInFailureCode {
  switch (nativeCode) {
    case statusCodes.SIGN_IN_CANCELLED:
      return GoogleSignInFailureCode.canceled;
    case statusCodes.IN_PROGRESS:
    case INTERRUPTED:
      return GoogleSignInFailureCode.interrupted;
    case DEVELOPER_ERROR:
      return GoogleSignInFailureCode.clientConfigurationError;
    case statusCodes.PLAY_SERVICES_NOT_AVAILABLE:
      return GoogleSignInFailureCode.providerUnavailable;
    case statusCodes.NULL_PRESENTER:
      return GoogleSignInFailureCode.uiUnavailable;
    default:
      return GoogleSignInFailureCode.unknownError;
  }
}

/** Coded rejections become `GoogleSignInFailure`s; anything else is not the module's and passes. */
function translate(error: unknown): unknown {
  if (error instanceof GoogleSignInFailure) return error;
  if (isErrorWithCode(error)) {
    return new GoogleSignInFailure(failureCodeOf(error.code), error.message, error);
  }
  return error;
}

function accountOf(user: User): GoogleSignInAccount {
  return {
    id: user.user.id,
    email: user.user.email,
    displayName: user.user.name,
    photoUrl: user.user.photo,
    idToken: user.idToken ?? '',
  };
}

/** Google Sign-In on Android, over the native module. */
export class NativeGoogleSignInClient implements GoogleSignInClient {
  async initialize(options: GoogleSignInInitOptions = {}): Promise<void> {
    const serverClientId = options.serverClientId ?? null;
    try {
      GoogleSignin.configure(serverClientId === null ? {} : { webClientId: serverClientId });
    } catch (error) {
      throw translate(error);
    }
  }

  async supportsAuthenticate(): Promise<boolean> {
    // Android always has an account chooser; missing Play services surface from authenticate().
    return true;
  }

  async authenticate(): Promise<GoogleSignInAccount> {
    try {
      // Offers the Play services update dialog when they are missing or outdated.
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      const response = await GoogleSignin.signIn();
      if (response.type === 'cancelled') {
        throw new GoogleSignInFailure(
          GoogleSignInFailureCode.canceled,
          'The user closed the chooser.',
        );
      }
      return accountOf(response.data);
    } catch (error) {
      throw translate(error);
    }
  }

  async attemptLightweightAuthentication(): Promise<GoogleSignInAccount | null> {
    try {
      const response = await GoogleSignin.signInSilently();
      if (response.type === 'noSavedCredentialFound') return null;
      return accountOf(response.data);
    } catch (error) {
      throw translate(error);
    }
  }

  async signOut(): Promise<void> {
    try {
      await GoogleSignin.signOut();
    } catch (error) {
      throw translate(error);
    }
  }
}
