// Android adapter; its web twin is native-firestore.web.ts.
import { getApp } from '@react-native-firebase/app';
import {
  Timestamp,
  doc,
  getDocFromServer,
  getFirestore,
  onSnapshot,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from '@react-native-firebase/firestore';

import { asCodedFailure } from '@/core/errors/coded-failure';

import type { FirebaseAppHandle } from '../firebase/firebase-app';
import {
  FirestoreFailure,
  FirestoreTimestamp,
  documentPath,
  type FirestoreData,
  type FirestoreDocumentReference,
  type FirestoreDocumentSnapshot,
  type FirestorePort,
  type FirestoreUnsubscribe,
} from './firestore-port';

/**
 * The part of an SDK error code that is cut off: `firestore/unavailable` becomes `unavailable`.
 */
const CODE_PREFIX = 'firestore/';

/** The SDK's coded errors become `FirestoreFailure`s with bare codes; others pass unchanged. */
function toFirestoreFailure(error: unknown): unknown {
  return asCodedFailure(error, CODE_PREFIX, FirestoreFailure);
}

/**
 * True for object literals and objects without a prototype. Arrays and class instances answer
 * false, so SDK values such as geo points are not taken apart.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Replaces the SDK's timestamps, at any depth, by the port's own value. */
function toPortValue(value: unknown): unknown {
  if (value instanceof Timestamp) return new FirestoreTimestamp(value.seconds, value.nanoseconds);
  // Arrays need their own branch because `isPlainObject` rejects them; without it, timestamps
  // inside lists would stay SDK objects.
  if (Array.isArray(value)) return value.map(toPortValue);
  if (isPlainObject(value)) {
    // Builds a new object, leaving the SDK's snapshot data unmodified.
    const result: Record<string, unknown> = {};
    for (const [key, field] of Object.entries(value)) result[key] = toPortValue(field);
    return result;
  }
  return value;
}

function toPortSnapshot(snapshot: DocumentSnapshot): FirestoreDocumentSnapshot {
  const exists = snapshot.exists();
  // Fields are read only for an existing document, so a missing one ends up as `data: null`.
  const fields = exists ? snapshot.data() : undefined;
  return {
    exists,
    data: fields === undefined || fields === null ? null : (toPortValue(fields) as FirestoreData),
    fromCache: snapshot.metadata.fromCache,
  };
}

class NativeFirestoreDocument implements FirestoreDocumentReference {
  readonly path: string;
  private readonly reference: DocumentReference;

  constructor(firestore: Firestore, collection: string, id: string) {
    // Comes before `doc` on purpose: `documentPath` throws on an invalid segment, so no SDK
    // reference is made from one.
    this.path = documentPath(collection, id);
    this.reference = doc(firestore, collection, id);
  }

  onSnapshot(
    onNext: (snapshot: FirestoreDocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): FirestoreUnsubscribe {
    // Turns false once, on the first error or on unsubscribe, and stays false; both callbacks
    // check it so that late SDK events are dropped.
    let active = true;
    let sdkUnsubscribe: (() => void) | null = null;
    // The SDK drops its native listener after an error, but its JS side stays registered
    // until unsubscribed: release it exactly once, whichever way the subscription ends.
    const release = () => {
      // The field is emptied before the call, so a second or nested `release` finds null and does
      // nothing.
      const unsubscribe = sdkUnsubscribe;
      sdkUnsubscribe = null;
      unsubscribe?.();
    };
    sdkUnsubscribe = onSnapshot(
      this.reference,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (active) onNext(toPortSnapshot(snapshot));
      },
      (error) => {
        if (!active) return;
        // Set before `onError` runs, so a caller that unsubscribes from within its error handler
        // causes no second release.
        active = false;
        release();
        onError(toFirestoreFailure(error));
      },
    );
    // Covers an error reported while `onSnapshot` was still running: `release` then found
    // `sdkUnsubscribe` null, and the function assigned since must be released here.
    if (!active) release();
    return () => {
      active = false;
      release();
    };
  }

  async getFromServer(): Promise<FirestoreDocumentSnapshot> {
    try {
      // The `await` has to stay inside the `try`; returning the bare promise would let a rejection
      // skip the conversion below.
      return toPortSnapshot(await getDocFromServer(this.reference));
    } catch (error) {
      throw toFirestoreFailure(error);
    }
  }
}

class NativeFirestore implements FirestorePort {
  constructor(private readonly firestore: Firestore) {}

  document(collection: string, id: string): FirestoreDocumentReference {
    return new NativeFirestoreDocument(this.firestore, collection, id);
  }
}

/** Cloud Firestore, database "(default)", of the app behind `app`. */
export function createNativeFirestore(app: FirebaseAppHandle): FirestorePort {
  // Runs at creation, so the app named by the handle must be available by then.
  return new NativeFirestore(getFirestore(getApp(app.name)));
}
