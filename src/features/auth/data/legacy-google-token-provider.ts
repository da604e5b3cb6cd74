import type { AppConfig } from '@/core/config/app-config';
import type {
  GoogleSignInAccount,
  GoogleSignInClient,
} from '@/core/platform/google-sign-in/google-sign-in-client';
import { AuthException } from '@/features/auth/domain/auth-exception';

import { GoogleSignInInitialization } from './google-sign-in-initialization';
import { jwtExpiryMs } from '@/core/jwt-expiry';

/** A remembered token with less than this left is replaced before it is used. */
const ID_TOKEN_REFRESH_MARGIN_MS = 5 * 60 * 1000;

const NOT_VERIFIED = 'Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.';

interface LegacyGoogleTokenProviderOptions {
  /** The device's clock in epoch milliseconds; `Date.now` by default. */
  readonly now?: () => number;
}

/**
 * Supplies the Google ID token that authenticates every web-app call. Remembers the account of
 * the last successful Google authentication so that a call needs no further Google call, and
 * asks Google silently for a fresh token when the remembered one is about to expire (Google ID
 * tokens live about an hour; a process may live far longer).
 */
export class LegacyGoogleTokenProvider {
  private readonly initialization: GoogleSignInInitialization;
  private readonly now: () => number;
  private account: GoogleSignInAccount | null = null;
  // Bumped by sign-in and sign-out, so that a silent sign-in started before either cannot
  // bring back the account they replaced.
  private generation = 0;
  /** The silent sign-in under way, shared by the calls that need one at the same time. */
  private pendingSilent: {
    readonly generation: number;
    readonly result: Promise<GoogleSignInAccount | null>;
  } | null = null;

  constructor(
    private readonly client: GoogleSignInClient,
    config: AppConfig,
    options: LegacyGoogleTokenProviderOptions = {},
  ) {
    this.initialization = new GoogleSignInInitialization(client, config);
    this.now = options.now ?? Date.now;
  }

  /** A non-empty Google ID token of the remembered or silently restored account. */
  async getIdToken(): Promise<string> {
    await this._ensureInitialized();
    const remembered = this.account;
    if (remembered === null) {
      const account = await this.silentSignIn({ keepEmpty: true });
      if (account !== null && account.idToken.length > 0) return account.idToken;
      throw new AuthException(NOT_VERIFIED);
    }
    const token = remembered.idToken;
    if (token.length === 0) throw new AuthException(NOT_VERIFIED);

    const expiresAtMs = jwtExpiryMs(token);
    if (expiresAtMs !== null && expiresAtMs - this.now() >= ID_TOKEN_REFRESH_MARGIN_MS) {
      return token;
    }
    // Offline the old token still serves while it lasts, so that the caller reports the
    // unreachable server rather than a sign-in problem.
    const stillValid = () => expiresAtMs !== null && this.now() < expiresAtMs;
    let fresh: GoogleSignInAccount | null;
    try {
      fresh = await this.silentSignIn({ keepEmpty: false });
    } catch (error) {
      if (stillValid()) return token;
      throw error;
    }
    if (fresh !== null && fresh.idToken.length > 0) return fresh.idToken;
    if (stillValid()) return token;
    throw new AuthException(NOT_VERIFIED);
  }

  rememberAccount(account: GoogleSignInAccount): void {
    this.generation += 1;
    this.account = account;
  }

  /**
   * Forgets the remembered account when `idToken` is its token: the backend refused it, so the
   * next call authenticates silently. A newer account (a sign-in meanwhile) stays.
   */
  forgetToken(idToken: string): void {
    if (this.account !== null && this.account.idToken === idToken) this.account = null;
  }

  clear(): void {
    this.generation += 1;
    this.account = null;
  }

  private _ensureInitialized(): Promise<void> {
    return this.initialization.ensure();
  }

  /**
   * Silent authentication; its account is remembered unless a sign-in or sign-out came
   * meanwhile. `keepEmpty` also remembers an account without a token (there was none before).
   */
  private async silentSignIn(options: { keepEmpty: boolean }): Promise<GoogleSignInAccount | null> {
    const generation = this.generation;
    let pending = this.pendingSilent;
    if (pending === null || pending.generation !== generation) {
      const result = this.client.attemptLightweightAuthentication();
      pending = { generation, result };
      this.pendingSilent = pending;
      const settled = pending;
      result.then(
        () => this.settle(settled),
        () => this.settle(settled),
      );
    }
    const account = await pending.result;
    if (
      account !== null &&
      generation === this.generation &&
      (options.keepEmpty || account.idToken.length > 0)
    ) {
      this.account = account;
    }
    return account;
  }

  private settle(pending: NonNullable<LegacyGoogleTokenProvider['pendingSilent']>): void {
    if (this.pendingSilent === pending) this.pendingSilent = null;
  }
}

/** What the web-app repositories need of the token source. */
export type GoogleIdTokenSource = Pick<LegacyGoogleTokenProvider, 'getIdToken' | 'forgetToken'>;
