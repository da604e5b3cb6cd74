import {
  unsupportedAuthenticationFailure,
  type GoogleSignInAccount,
  type GoogleSignInClient,
} from './google-sign-in-client';

/**
 * Google Sign-In where the platform has no module for it (the web build): it initialises,
 * finds no saved account and can sign out, but it cannot show an account chooser.
 */
export class UnsupportedGoogleSignInClient implements GoogleSignInClient {
  async initialize(): Promise<void> {}

  async supportsAuthenticate(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<GoogleSignInAccount> {
    throw unsupportedAuthenticationFailure();
  }

  async attemptLightweightAuthentication(): Promise<GoogleSignInAccount | null> {
    return null;
  }

  async signOut(): Promise<void> {}
}
