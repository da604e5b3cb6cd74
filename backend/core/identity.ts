import forge from './forge';

import { base64UrlToBinary, utf8FromBinary } from './encoding';
import type { Cache, HttpFetch, Log } from './ports';

/** Google's published keys for Google ID tokens and for Firebase ID tokens (JWK sets). */
export const GOOGLE_KEYS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
export const FIREBASE_KEYS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';

const GOOGLE_ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];
/** Allowed difference between Google's clock and ours, for "iat", "nbf" and "auth_time" only. */
const CLOCK_SKEW_SECONDS = 60;
/** Apps Script's cache keeps nothing longer than six hours. */
const MAX_KEY_CACHE_SECONDS = 6 * 3600;
const DEFAULT_KEY_CACHE_SECONDS = 3600;
const REFETCH_PAUSE_SECONDS = 300;

export const TokenKind = { google: 'google', firebase: 'firebase' } as const;
export type TokenKind = (typeof TokenKind)[keyof typeof TokenKind];

/** A token was refused; the reason is for the log only. */
export class TokenRejected extends Error {
  override get name(): string {
    return 'TokenRejected';
  }
}

/** Google's keys could not be had: not the tester's fault, so answered as a server failure. */
export class KeysUnavailable extends Error {
  override get name(): string {
    return 'KeysUnavailable';
  }
}

export interface VerifiedIdentity {
  readonly kind: TokenKind;
  /** Google account id, or Firebase user id. */
  readonly subject: string;
  /** As in the token; compare without regard to case. */
  readonly email: string;
  readonly issuedAtMs: number;
  /** Firebase only: when the user signed in. */
  readonly authTimeMs: number | null;
}

interface Jwk {
  readonly kid: string;
  readonly n: string;
  readonly e: string;
}

type Claims = Record<string, unknown>;

function keysCacheKey(kind: TokenKind): string {
  return `keys:${kind}`;
}

function refetchKey(kind: TokenKind): string {
  return `keys:${kind}:refetched`;
}

function maxAgeSeconds(cacheControl: string | undefined): number {
  const match = /(?:^|,)\s*max-age=(\d+)/i.exec(cacheControl ?? '');
  const seconds = match === null ? DEFAULT_KEY_CACHE_SECONDS : Number(match[1]);
  return Math.max(0, Math.min(MAX_KEY_CACHE_SECONDS, seconds));
}

function parseKeySet(body: string): Jwk[] | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const keys = (parsed as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(keys)) return null;
  return keys.filter(
    (key): key is Jwk =>
      typeof key === 'object' &&
      key !== null &&
      key.kty === 'RSA' &&
      typeof key.kid === 'string' &&
      typeof key.n === 'string' &&
      typeof key.e === 'string',
  );
}

/**
 * Verifies Google and Firebase ID tokens by Google's rules: RS256 by one of Google's current
 * keys, then issuer, audience, expiry and issue time. No claim is read before the signature
 * holds. The keys are fetched once per their max-age and kept in the shared cache.
 */
export class GoogleTokenVerifier {
  constructor(
    private readonly ports: { readonly cache: Cache; readonly http: HttpFetch; readonly log: Log },
    private readonly nowMs: () => number,
  ) {}

  verifyGoogle(token: unknown, clientIds: readonly string[]): VerifiedIdentity {
    const claims = this.verifySigned(token, TokenKind.google);
    if (!GOOGLE_ISSUERS.includes(claims.iss as string)) throw new TokenRejected('Wrong issuer.');
    if (!this.audienceMatches(claims.aud, clientIds)) throw new TokenRejected('Wrong audience.');
    const times = this.checkTimes(claims);
    return {
      kind: TokenKind.google,
      subject: this.subject(claims),
      email: this.verifiedEmail(claims),
      issuedAtMs: times.issuedAtMs,
      authTimeMs: null,
    };
  }

  verifyFirebase(token: unknown, projectId: string): VerifiedIdentity {
    const claims = this.verifySigned(token, TokenKind.firebase);
    if (claims.iss !== `https://securetoken.google.com/${projectId}`) {
      throw new TokenRejected('Wrong issuer.');
    }
    if (claims.aud !== projectId) throw new TokenRejected('Wrong audience.');
    const times = this.checkTimes(claims);
    const authTime = claims.auth_time;
    if (typeof authTime !== 'number' || authTime > this.nowSeconds() + CLOCK_SKEW_SECONDS) {
      throw new TokenRejected('Bad auth_time.');
    }
    const subject = this.subject(claims);
    if (subject.length > 128) throw new TokenRejected('Subject too long.');
    return {
      kind: TokenKind.firebase,
      subject,
      email: this.verifiedEmail(claims),
      issuedAtMs: times.issuedAtMs,
      authTimeMs: authTime * 1000,
    };
  }

  private nowSeconds(): number {
    return this.nowMs() / 1000;
  }

  private audienceMatches(aud: unknown, accepted: readonly string[]): boolean {
    return typeof aud === 'string' && accepted.includes(aud);
  }

  private checkTimes(claims: Claims): { issuedAtMs: number } {
    const { exp, iat, nbf } = claims;
    if (typeof exp !== 'number' || typeof iat !== 'number') throw new TokenRejected('No times.');
    const now = this.nowSeconds();
    if (exp <= now) throw new TokenRejected('Expired.');
    if (iat > now + CLOCK_SKEW_SECONDS) throw new TokenRejected('Issued in the future.');
    if (nbf !== undefined && (typeof nbf !== 'number' || nbf > now + CLOCK_SKEW_SECONDS)) {
      throw new TokenRejected('Not yet valid.');
    }
    return { issuedAtMs: iat * 1000 };
  }

  private subject(claims: Claims): string {
    const sub = claims.sub;
    if (typeof sub !== 'string' || sub.length === 0) throw new TokenRejected('No subject.');
    return sub;
  }

  private verifiedEmail(claims: Claims): string {
    const { email, email_verified: verified } = claims;
    if (typeof email !== 'string' || email.length === 0) throw new TokenRejected('No e-mail.');
    if (verified !== true) throw new TokenRejected('E-mail not verified.');
    return email;
  }

  /** The claims of a token whose RS256 signature holds under a current Google key. */
  private verifySigned(token: unknown, kind: TokenKind): Claims {
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192) {
      throw new TokenRejected('No token.');
    }
    const parts = token.split('.');
    if (parts.length !== 3) throw new TokenRejected('Not a JWT.');
    const [headerPart, payloadPart, signaturePart] = parts;
    const header = this.jsonPart(headerPart);
    if (header.alg !== 'RS256' || typeof header.kid !== 'string') {
      throw new TokenRejected('Not RS256 with a key id.');
    }
    const signature = base64UrlToBinary(signaturePart);
    if (signature === null) throw new TokenRejected('Bad signature encoding.');
    const key = this.key(kind, header.kid);
    const md = forge.md.sha256.create();
    md.update(`${headerPart}.${payloadPart}`, 'utf8');
    let valid = false;
    try {
      const publicKey = forge.pki.setRsaPublicKey(
        new forge.jsbn.BigInteger(forge.util.bytesToHex(base64UrlToBinary(key.n) ?? ''), 16),
        new forge.jsbn.BigInteger(forge.util.bytesToHex(base64UrlToBinary(key.e) ?? ''), 16),
      );
      valid = publicKey.verify(md.digest().bytes(), signature);
    } catch {
      valid = false;
    }
    if (!valid) throw new TokenRejected('Signature does not hold.');
    return this.jsonPart(payloadPart);
  }

  private jsonPart(part: string): Claims {
    const binary = base64UrlToBinary(part);
    const text = binary === null ? null : utf8FromBinary(binary);
    if (text === null) throw new TokenRejected('Bad encoding.');
    try {
      const value: unknown = JSON.parse(text);
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
        return value as Claims;
      }
    } catch {
      // Falls through to the refusal.
    }
    throw new TokenRejected('Bad JSON.');
  }

  /** The key named by the token; a key id not yet known fetches the set once more. */
  private key(kind: TokenKind, kid: string): Jwk {
    const cached = this.cachedKeys(kind);
    const found = cached?.find((key) => key.kid === kid);
    if (found !== undefined) return found;
    // Keys rotate, so an unknown id may be new; but a forged id must not cost a fetch each time.
    if (cached !== null && this.ports.cache.get(refetchKey(kind)) !== null) {
      throw new TokenRejected('Unknown key id.');
    }
    const fresh = this.fetchKeys(kind);
    this.ports.cache.put(refetchKey(kind), '1', REFETCH_PAUSE_SECONDS);
    const key = fresh.find((candidate) => candidate.kid === kid);
    if (key === undefined) throw new TokenRejected('Unknown key id.');
    return key;
  }

  private cachedKeys(kind: TokenKind): Jwk[] | null {
    const text = this.ports.cache.get(keysCacheKey(kind));
    return text === null ? null : parseKeySet(text);
  }

  private fetchKeys(kind: TokenKind): Jwk[] {
    const url = kind === TokenKind.google ? GOOGLE_KEYS_URL : FIREBASE_KEYS_URL;
    let answer;
    try {
      answer = this.ports.http.get(url);
    } catch (error) {
      throw new KeysUnavailable(`Key fetch failed: ${String(error)}`);
    }
    const keys = answer.status === 200 ? parseKeySet(answer.body) : null;
    if (keys === null || keys.length === 0) {
      throw new KeysUnavailable(`Key fetch answered ${answer.status}.`);
    }
    const ttl = maxAgeSeconds(answer.headers['cache-control']);
    if (ttl > 0) this.ports.cache.put(keysCacheKey(kind), JSON.stringify({ keys }), ttl);
    this.ports.log.info('identity.keys_fetched', { kind, keys: keys.length, ttl });
    return keys;
  }
}
