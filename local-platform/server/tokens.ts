import { createHash, randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import path from 'node:path';

import {
  SignJWT,
  calculateJwkThumbprint,
  exportJWK,
  generateKeyPair,
  importJWK,
  jwtVerify,
  type CryptoKey,
  type JWK,
  type JWTPayload,
} from 'jose';

// Google signs its ID tokens RS256, and the backend verifies nothing else.
const ALGORITHM = 'RS256';
const GOOGLE_ISSUER = 'https://accounts.google.com';
/**
 * A session has the same issuer and key as a Google ID token, and a refresh token the same as a
 * Firebase ID token; only these audiences tell them apart.
 */
const SESSION_AUDIENCE = 'korvel-local-google-session';
const REFRESH_AUDIENCE = 'korvel-local-firebase-refresh';
const ID_TOKEN_SECONDS = 3600;
const LONG_LIVED_SECONDS = 30 * 24 * 3600;

interface SigningKeys {
  readonly privateKey: CryptoKey;
  readonly publicKey: CryptoKey;
  /** The key's id in every token's header and in the published key set. */
  readonly kid: string;
  /** The public key set, as Google publishes its own. */
  readonly jwks: { readonly keys: readonly JWK[] };
}

async function signingKeys(privateKey: CryptoKey, publicKey: CryptoKey): Promise<SigningKeys> {
  const publicJwk = await exportJWK(publicKey);
  // The id is a hash of the public key itself, so a key reloaded after a restart gets the same
  // `kid` and older tokens still name the right key.
  const kid = await calculateJwkThumbprint(publicJwk);
  return {
    privateKey,
    publicKey,
    kid,
    jwks: { keys: [{ ...publicJwk, kid, alg: ALGORITHM, use: 'sig' }] },
  };
}

/**
 * The instance's signing key, kept in its data folder so that tokens handed out before a
 * restart (kept sign-ins, Firebase refresh tokens) stay valid after it.
 */
export async function loadSigningKeys(dataDir: string): Promise<SigningKeys> {
  const file = path.join(dataDir, 'signing-key.json');
  // A missing file, broken JSON and a key of another type all end in the catch block, which writes
  // a new key over the file; tokens signed with the former key then no longer verify.
  try {
    const jwk = JSON.parse(await fs.readFile(file, 'utf8')) as JWK;
    // A key of an earlier kind is replaced: its tokens would not verify anyway.
    if (jwk.kty !== 'RSA') throw new Error('Not an RSA key.');
    const privateKey = (await importJWK(jwk, ALGORITHM)) as CryptoKey;
    // Only the modulus and exponent are copied, which turns the stored private key into its public
    // half. It must be extractable because signingKeys exports it for the key set.
    const { n, e, kty } = jwk;
    const publicKey = (await importJWK({ n, e, kty }, ALGORITHM, {
      extractable: true,
    })) as CryptoKey;
    return signingKeys(privateKey, publicKey);
  } catch {
    // Extractable, since the private key is exported into the file below.
    const pair = await generateKeyPair(ALGORITHM, { extractable: true, modulusLength: 2048 });
    await fs.mkdir(dataDir, { recursive: true });
    await fs.writeFile(file, JSON.stringify(await exportJWK(pair.privateKey)), { mode: 0o600 });
    return signingKeys(pair.privateKey, pair.publicKey);
  }
}

/** Stable, opaque identifiers derived from the e-mail address. */
export function googleSubject(email: string): string {
  // The address is hashed as written, so another letter case gives another subject. The prefix
  // makes this digest differ from the one in firebaseUid.
  const digest = createHash('sha256').update(`google:${email}`).digest();
  // Eight bytes give at most 20 digits, so the padding to 21 puts at least one 1 in front:
  // 18446744073709551615 becomes 118446744073709551615. It stays a string because a number would
  // lose digits.
  return (digest.readBigUInt64BE(0) % 10n ** 21n).toString().padStart(21, '1');
}

export function firebaseUid(email: string): string {
  // The 32-byte digest gives 43 characters; dropping "-" and "_" before the cut leaves only
  // letters and digits, 28 at most.
  return createHash('sha256')
    .update(`firebase:${email}`)
    .digest('base64url')
    .replace(/[-_]/g, '')
    .slice(0, 28);
}

export function randomId(): string {
  // 18 bytes encode to exactly 24 URL-safe characters without padding.
  return randomBytes(18).toString('base64url');
}

interface GoogleIdentity {
  readonly sub: string;
  readonly email: string;
  readonly name: string | null;
  readonly picture: string | null;
}

export interface FirebaseIdentity {
  readonly uid: string;
  readonly email: string;
  readonly authTime: number;
}

/** Why a token was refused; the message is for logs and tests. */
export class TokenError extends Error {
  override get name(): string {
    return 'TokenError';
  }
}

/** Signs and verifies every token of the platform with one key and one clock. */
export class TokenService {
  constructor(
    private readonly keys: SigningKeys,
    private readonly clock: () => number,
    private readonly googleClientId: string,
    private readonly firebaseProjectId: string,
  ) {}

  /** The public key set the platform publishes in place of Google's. */
  get jwks(): { readonly keys: readonly JWK[] } {
    return this.keys.jwks;
  }

  private get firebaseIssuer(): string {
    return `https://securetoken.google.com/${this.firebaseProjectId}`;
  }

  private nowSeconds(): number {
    // Token times are whole seconds while the clock counts milliseconds: 1999 becomes 1.
    return Math.floor(this.clock() / 1000);
  }

  /**
   * Both times come from a single clock reading, so the lifetime is exact: issued at 1000 with
   * 3600 seconds, a token expires at 4600.
   */
  private sign(claims: JWTPayload, issuer: string, audience: string, seconds: number) {
    const now = this.nowSeconds();
    return new SignJWT(claims)
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT', kid: this.keys.kid })
      .setIssuer(issuer)
      .setAudience(audience)
      .setIssuedAt(now)
      .setExpirationTime(now + seconds)
      .sign(this.keys.privateKey);
  }

  private async verify(token: unknown, issuer: string, audience: string): Promise<JWTPayload> {
    if (typeof token !== 'string' || token.length === 0) throw new TokenError('No token.');
    try {
      // Expiry is judged by the same clock that signed the token, so moving a test's clock forward
      // expires it. Fixing the algorithm stops a token's own header from choosing another.
      const { payload } = await jwtVerify(token, this.keys.publicKey, {
        issuer,
        audience,
        algorithms: [ALGORITHM],
        currentDate: new Date(this.clock()),
      });
      return payload;
    } catch (error) {
      // Every failure of the library becomes a TokenError with its message kept, so callers have
      // one type to catch.
      throw new TokenError(error instanceof Error ? error.message : 'Invalid token.');
    }
  }

  googleIdToken(identity: GoogleIdentity): Promise<string> {
    // A null name or picture is left out entirely instead of being sent as a null claim.
    return this.sign(
      {
        sub: identity.sub,
        email: identity.email,
        email_verified: true,
        ...(identity.name !== null ? { name: identity.name } : {}),
        ...(identity.picture !== null ? { picture: identity.picture } : {}),
      },
      GOOGLE_ISSUER,
      this.googleClientId,
      ID_TOKEN_SECONDS,
    );
  }

  async verifyGoogleIdToken(token: unknown): Promise<{ sub: string; email: string }> {
    const payload = await this.verify(token, GOOGLE_ISSUER, this.googleClientId);
    // A valid signature says nothing about which claims are present, so their types are checked
    // before use.
    if (typeof payload.sub !== 'string' || typeof payload.email !== 'string') {
      throw new TokenError('Google ID token without subject or e-mail.');
    }
    return { sub: payload.sub, email: payload.email };
  }

  /** What a browser keeps after choosing an account, so that silent sign-in finds it. */
  googleSession(email: string): Promise<string> {
    // The subject here is the e-mail address itself, not the number from googleSubject;
    // verifyGoogleSession returns it as such.
    return this.sign({ sub: email }, GOOGLE_ISSUER, SESSION_AUDIENCE, LONG_LIVED_SECONDS);
  }

  async verifyGoogleSession(token: unknown): Promise<string> {
    const payload = await this.verify(token, GOOGLE_ISSUER, SESSION_AUDIENCE);
    if (typeof payload.sub !== 'string') throw new TokenError('Session without subject.');
    return payload.sub;
  }

  firebaseIdToken(identity: FirebaseIdentity): Promise<string> {
    return this.sign(
      {
        sub: identity.uid,
        user_id: identity.uid,
        email: identity.email,
        email_verified: true,
        auth_time: identity.authTime,
        firebase: { sign_in_provider: 'google.com' },
      },
      this.firebaseIssuer,
      this.firebaseProjectId,
      ID_TOKEN_SECONDS,
    );
  }

  async verifyFirebaseIdToken(token: unknown): Promise<FirebaseIdentity> {
    const payload = await this.verify(token, this.firebaseIssuer, this.firebaseProjectId);
    const { sub, email, auth_time: authTime } = payload;
    if (typeof sub !== 'string' || typeof email !== 'string' || typeof authTime !== 'number') {
      throw new TokenError('Firebase ID token without subject, e-mail or auth time.');
    }
    return { uid: sub, email, authTime };
  }

  /** `generation` ties the token to the user's life: deleting the user revokes it. */
  firebaseRefreshToken(identity: FirebaseIdentity, generation: number): Promise<string> {
    // The generation travels as the `gen` claim. PlatformState raises its count on deletion, so a
    // token carrying 0 no longer matches once the count is 1.
    return this.sign(
      { sub: identity.uid, email: identity.email, auth_time: identity.authTime, gen: generation },
      this.firebaseIssuer,
      REFRESH_AUDIENCE,
      LONG_LIVED_SECONDS,
    );
  }

  async verifyFirebaseRefreshToken(
    token: unknown,
  ): Promise<FirebaseIdentity & { generation: number }> {
    // The refresh audience is required, so a Firebase ID token is refused here although issuer and
    // key match.
    const payload = await this.verify(token, this.firebaseIssuer, REFRESH_AUDIENCE);
    const { sub, email, auth_time: authTime, gen } = payload;
    if (
      typeof sub !== 'string' ||
      typeof email !== 'string' ||
      typeof authTime !== 'number' ||
      typeof gen !== 'number'
    ) {
      throw new TokenError('Refresh token without subject, e-mail, auth time or generation.');
    }
    // The generation is returned without being compared; a caller has to hold it against the
    // user's current one before issuing new tokens.
    return { uid: sub, email, authTime, generation: gen };
  }
}
