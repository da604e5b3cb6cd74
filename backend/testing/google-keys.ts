/*
 * Issues RS256 tokens shaped like Google's and Firebase's and serves the matching public keys, all
 * in memory. `signingKey` makes a real RSA pair, the token methods fill in the claims and pass
 * them to `signJwt`, and `get` answers the two key URLs with the public halves. Because the list
 * that signs by default is also the one published, a verifier that fetches through `get` can check
 * signatures for real.
 */
import { createSign, generateKeyPairSync, type KeyObject } from 'node:crypto';

import { FIREBASE_KEYS_URL, GOOGLE_KEYS_URL } from '../core/identity';
import type { HttpAnswer } from '../core/ports';

export const CLIENT_ID = 'client-1.apps.googleusercontent.com';
export const PROJECT_ID = 'korvel-test';

function base64Url(value: string | Buffer): string {
  return Buffer.from(value).toString('base64url');
}

export interface SigningKey {
  readonly kid: string;
  readonly privateKey: KeyObject;
  readonly jwk: Record<string, unknown>;
}

export function signingKey(kid: string): SigningKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const jwk = { ...publicKey.export({ format: 'jwk' }), kid, alg: 'RS256', use: 'sig' };
  return { kid, privateKey, jwk };
}

/** A JWT signed RS256 by `key`, or with the header and signature given. */
export function signJwt(
  claims: Record<string, unknown>,
  key: SigningKey,
  header: Record<string, unknown> = { alg: 'RS256', kid: key.kid, typ: 'JWT' },
): string {
  const input = `${base64Url(JSON.stringify(header))}.${base64Url(JSON.stringify(claims))}`;
  // A custom `header` changes what the token claims, not how it is signed: this is RSA-SHA256 with
  // `key`, whatever `alg` says.
  const signature = createSign('RSA-SHA256').update(input).sign(key.privateKey);
  return `${input}.${base64Url(signature)}`;
}

/**
 * Google's two key addresses, as the identity port fetches them; counts every fetch. The
 * same keys sign both kinds of token here.
 */
export class GoogleKeyServer {
  fetches = 0;
  /**
   * May be changed in place to rotate keys: the first entry signs by default, while `get`
   * publishes the whole list.
   */
  readonly keys: SigningKey[];
  maxAgeSeconds = 19_000;

  constructor(keys: SigningKey[] = [signingKey('key-1')]) {
    this.keys = keys;
  }

  get key(): SigningKey {
    return this.keys[0];
  }

  get(url: string): HttpAnswer {
    // Counted before the URL check, so a 404 counts as well.
    this.fetches += 1;
    if (url !== GOOGLE_KEYS_URL && url !== FIREBASE_KEYS_URL) {
      return { status: 404, body: '', headers: {} };
    }
    return {
      status: 200,
      body: JSON.stringify({ keys: this.keys.map((key) => key.jwk) }),
      headers: { 'cache-control': `public, max-age=${this.maxAgeSeconds}, must-revalidate` },
    };
  }

  googleToken(
    email: string,
    nowMs: number,
    overrides: Record<string, unknown> = {},
    key: SigningKey = this.key,
  ): string {
    // Whole seconds, rounded down: 1,999 ms gives an `iat` of 1 and an `exp` of 3601.
    const iat = Math.floor(nowMs / 1000);
    return signJwt(
      {
        iss: 'https://accounts.google.com',
        aud: CLIENT_ID,
        azp: CLIENT_ID,
        sub: `sub-${email}`,
        email,
        email_verified: true,
        iat,
        exp: iat + 3600,
        ...overrides,
      },
      key,
    );
  }

  firebaseToken(
    email: string,
    uid: string,
    nowMs: number,
    overrides: Record<string, unknown> = {},
    key: SigningKey = this.key,
  ): string {
    // Also used as `auth_time`, as if the user had just signed in; `overrides` can set the two
    // apart.
    const iat = Math.floor(nowMs / 1000);
    return signJwt(
      {
        iss: `https://securetoken.google.com/${PROJECT_ID}`,
        aud: PROJECT_ID,
        sub: uid,
        user_id: uid,
        email,
        email_verified: true,
        auth_time: iat,
        iat,
        exp: iat + 3600,
        firebase: { sign_in_provider: 'google.com' },
        ...overrides,
      },
      key,
    );
  }
}
