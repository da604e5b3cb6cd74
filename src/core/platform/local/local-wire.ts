/**
 * What the local platform and its adapters say to each other, beyond plain JSON: the paths of
 * its endpoints, the tag of a Firestore timestamp on the wire and the relay's envelope.
 * Shared by the server (`local-platform/`) and the `local` adapters.
 */

export const LocalPaths = {
  googleChooser: '/google/chooser',
  googleChoose: '/google/choose',
  googleSilent: '/google/silent',
  firebaseSignIn: '/identity/sign-in',
  firebaseToken: '/identity/token',
  firebaseReauthenticate: '/identity/reauthenticate',
  firebaseDelete: '/identity/delete',
  firestoreDocuments: '/firestore/documents',
  firestoreListen: '/firestore/listen',
  remoteConfig: '/remote-config',
  relay: '/relay',
} as const;

/** `type` of the messages the account chooser posts to the window that opened it. */
export const CHOOSER_MESSAGE_TYPE = 'korvel-local-google-sign-in';

/** A Firestore timestamp field travels as `{ "$timestamp": { seconds, nanoseconds } }`. */
export const TIMESTAMP_TAG = '$timestamp';

interface WireTimestamp {
  readonly [TIMESTAMP_TAG]: { readonly seconds: number; readonly nanoseconds: number };
}

export function wireTimestamp(milliseconds: number): WireTimestamp {
  const seconds = Math.floor(milliseconds / 1000);
  return { [TIMESTAMP_TAG]: { seconds, nanoseconds: (milliseconds - seconds * 1000) * 1e6 } };
}

/** A Google account as the chooser and silent sign-in answer it. */
export interface WireGoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
}

interface WireFirebaseUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** Answer of every Firebase Authentication endpoint that signs a user in or refreshes one. */
export interface WireFirebaseSession {
  readonly user: WireFirebaseUser;
  readonly idToken: string;
  readonly refreshToken: string;
}

/** A document snapshot as the server sends it. */
export interface WireSnapshot {
  readonly exists: boolean;
  readonly data: Readonly<Record<string, unknown>> | null;
}

/** A request the relay performs, redirects not followed. */
export interface RelayRequest {
  readonly url: string;
  readonly method: 'GET' | 'POST';
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | null;
}

/** The answer exactly as it came: status, every header, the body bytes in base64. */
export interface RelayResponse {
  readonly status: number;
  readonly headers: readonly (readonly [string, string])[];
  readonly bodyBase64: string;
}

/** The code of an error answer (`{ "error": { "code": "permission-denied" } }`), else null. */
export function wireErrorCode(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return null;
  const error = (value as { error?: unknown }).error;
  if (typeof error !== 'object' || error === null) return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}
