/**
 * Port of Cloud Firestore, shaped by the two documents the app watches. Adapters:
 * `native-firestore.ts` (Android) and its web twin, `fake-firestore.ts` (tests).
 */

import { CodedFailure } from '@/core/errors/coded-failure';

/**
 * A Firestore timestamp. Adapters turn the SDK's own timestamps into this value, so that code
 * above the port never depends on an SDK class.
 */
export class FirestoreTimestamp {
  readonly seconds: number;
  readonly nanoseconds: number;

  constructor(seconds: number, nanoseconds: number) {
    this.seconds = seconds;
    this.nanoseconds = nanoseconds;
  }

  static fromDate(date: Date): FirestoreTimestamp {
    return FirestoreTimestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): FirestoreTimestamp {
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.round((milliseconds - seconds * 1000) * 1e6);
    return new FirestoreTimestamp(seconds, nanoseconds);
  }

  /** Millisecond precision: the finer part is dropped. */
  toDate(): Date {
    return new Date(this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6));
  }
}

/** Whether a document field holds a Firestore timestamp. */
export function isFirestoreTimestamp(value: unknown): value is FirestoreTimestamp {
  return value instanceof FirestoreTimestamp;
}

/** Failure codes the app tells apart; adapters report every other code unchanged. */
export const FirestoreFailureCode = {
  permissionDenied: 'permission-denied',
  unauthenticated: 'unauthenticated',
  unavailable: 'unavailable',
  unknown: 'unknown',
} as const;
export type FirestoreFailureCode = (typeof FirestoreFailureCode)[keyof typeof FirestoreFailureCode];

/**
 * A coded failure of Cloud Firestore. `code` is bare, such as "permission-denied" (no
 * "firestore/" prefix).
 */
export class FirestoreFailure extends CodedFailure<string> {
  override get name(): string {
    return 'FirestoreFailure';
  }
}

/** Field values as read: JSON-like values, with `FirestoreTimestamp` for timestamps. */
export type FirestoreData = Readonly<Record<string, unknown>>;

/** One snapshot of a document. */
export interface FirestoreDocumentSnapshot {
  readonly exists: boolean;
  /** The fields; null when the document does not exist. */
  readonly data: FirestoreData | null;
  /** The answer came from the device cache rather than the server. */
  readonly fromCache: boolean;
}

/** Ends a live subscription; calling it again does nothing. */
export type FirestoreUnsubscribe = () => void;

export interface FirestoreDocumentReference {
  /** "collection/id". */
  readonly path: string;
  /**
   * Live snapshots, metadata changes included, so the same content arrives again when its
   * origin moves from cache to server. A failure arrives through `onError` and ends the
   * subscription, as the service stops listening after one: nothing further arrives, and
   * calling the returned function afterwards is harmless.
   */
  onSnapshot(
    onNext: (snapshot: FirestoreDocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): FirestoreUnsubscribe;
  /** One read with the server as the only source; fails when the server cannot be reached. */
  getFromServer(): Promise<FirestoreDocumentSnapshot>;
}

export interface FirestorePort {
  /** Fails when `collection` or `id` is empty, "." or "..", or holds a "/": such ids address another document. */
  document(collection: string, id: string): FirestoreDocumentReference;
}

/** The path "collection/id" of one top-level document; rejects segments that would change it. */
export function documentPath(collection: string, id: string): string {
  for (const segment of [collection, id]) {
    if (segment.length === 0 || segment.includes('/') || segment === '.' || segment === '..') {
      throw new Error(`Invalid Firestore path segment: ${JSON.stringify(segment)}.`);
    }
  }
  return `${collection}/${id}`;
}
