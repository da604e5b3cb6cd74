import type { AppUser } from './app-user';

/**
 * What every authentication backend offers the session controllers. Recognised failures are
 * `AuthException`s; any other error passes through unchanged.
 */
export interface AuthRepository {
  /** The user of a session that survives from an earlier start, without any UI; null if none. */
  restoreSession(): Promise<AppUser | null>;
  /** Interactive sign-in; a cancellation is an `AuthException` with `cancelled` true. */
  signIn(): Promise<AppUser>;
  /** Ends the session in every backend that holds one. */
  signOut(): Promise<void>;
  /** Deletes the account where the backend supports it, then ends the session. */
  deleteAccount(): Promise<void>;
}
