/**
 * Port of the platform's one process-wide Google Sign-In client.
 *
 * Adapters: `native-google-sign-in-client.ts` (Android), `google-sign-in.web.ts` (web build,
 * no native module), `fake-google-sign-in-client.ts` (tests). The shared instance is exported by
 * `google-sign-in.ts` and its web twin.
 */

import { CodedFailure } from '@/core/errors/coded-failure';

/** Failure codes of Google Sign-In, as the repositories map them to user messages. */
export const GoogleSignInFailureCode = {
  /** The user closed the account chooser. */
  canceled: 'canceled',
  /** The flow was cut off before it finished, for example superseded by another call. */
  interrupted: 'interrupted',
  /** The app's OAuth client (package name, signing certificate, client id) is wrong. */
  clientConfigurationError: 'clientConfigurationError',
  /** The sign-in provider is missing or misconfigured for this build (the web build has none). */
  providerConfigurationError: 'providerConfigurationError',
  /** The device's Google services are missing or outdated. */
  providerUnavailable: 'providerUnavailable',
  /** No screen was available to show the chooser on. */
  uiUnavailable: 'uiUnavailable',
  /** Anything the platform reported that none of the above describes. */
  unknownError: 'unknownError',
} as const;
export type GoogleSignInFailureCode =
  (typeof GoogleSignInFailureCode)[keyof typeof GoogleSignInFailureCode];

/** A coded failure of Google Sign-In. `cause` holds the platform's own error, when there is one. */
export class GoogleSignInFailure extends CodedFailure<GoogleSignInFailureCode> {
  override get name(): string {
    return 'GoogleSignInFailure';
  }
}

/** The failure a caller raises when `supportsAuthenticate()` answered false. */
export function unsupportedAuthenticationFailure(): GoogleSignInFailure {
  return new GoogleSignInFailure(
    GoogleSignInFailureCode.providerConfigurationError,
    'Interactive Google sign-in is not supported on this platform.',
  );
}

/** A Google account together with the ID token obtained when it was authenticated. */
export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** The Google ID token; empty when the platform delivered none. */
  readonly idToken: string;
}

export interface GoogleSignInInitOptions {
  /** OAuth client id of the server the ID tokens are meant for; absent uses the platform's own. */
  readonly serverClientId?: string | null;
}

export interface GoogleSignInClient {
  /** Configures the client. May be called again; the last call wins. */
  initialize(options?: GoogleSignInInitOptions): Promise<void>;
  /** Whether `authenticate()` can show an account chooser on this platform. */
  supportsAuthenticate(): Promise<boolean>;
  /** Shows the account chooser. Fails with `GoogleSignInFailure`; cancellation is "canceled". */
  authenticate(): Promise<GoogleSignInAccount>;
  /** The previously used account without any interface, or null when there is none. */
  attemptLightweightAuthentication(): Promise<GoogleSignInAccount | null>;
  /** Clears the platform's credential state. */
  signOut(): Promise<void>;
}
