import type { AppConfig } from '@/core/config/app-config';
import type {
  GoogleSignInAccount,
  GoogleSignInClient,
} from '@/core/platform/google-sign-in/google-sign-in-client';
import { AuthException } from '@/features/auth/domain/auth-exception';

import { GoogleSignInInitialization } from './google-sign-in-initialization';

/**
 * Supplies the Google ID token that authenticates every web-app call. Remembers the account of
 * the last successful Google authentication so that a call needs no further Google call.
 */
export class LegacyGoogleTokenProvider {
  private readonly initialization: GoogleSignInInitialization;
  private account: GoogleSignInAccount | null = null;
  // Bumped by sign-in and sign-out, so that a silent sign-in started before either cannot
  // bring back the account they replaced.
  private generation = 0;

  constructor(
    private readonly client: GoogleSignInClient,
    config: AppConfig,
  ) {
    this.initialization = new GoogleSignInInitialization(client, config);
  }

  /** A non-empty Google ID token of the remembered or silently restored account. */
  async getIdToken(): Promise<string> {
    await this._ensureInitialized();
    let account = this.account;
    if (account === null) {
      const generation = this.generation;
      account = await this.client.attemptLightweightAuthentication();
      if (account !== null && generation === this.generation) this.account = account;
    }
    // The token obtained at authentication; no refresh is requested.
    if (account !== null && account.idToken.length > 0) return account.idToken;
    throw new AuthException('Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.');
  }

  rememberAccount(account: GoogleSignInAccount): void {
    this.generation += 1;
    this.account = account;
  }

  clear(): void {
    this.generation += 1;
    this.account = null;
  }

  private _ensureInitialized(): Promise<void> {
    return this.initialization.ensure();
  }
}

/** What the web-app repositories need of the token source. */
export type GoogleIdTokenSource = Pick<LegacyGoogleTokenProvider, 'getIdToken'>;
