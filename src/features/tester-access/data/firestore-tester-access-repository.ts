/*
 * Reads a user's entitlement document from Firestore, live or once from the server, and asks the
 * web app to recheck the membership. Both reading paths go through the same document lookup and
 * the same mapping, so they agree on states and validation. A recheck returns only the web app's
 * direct answer; it does not touch the document or notify watchers here.
 */
import type { JsonObject } from '@/core/json';
import type { ApiClientLike } from '@/core/network/api-client';
import type { FirebaseAuthPort } from '@/core/platform/firebase-auth/firebase-auth-port';
import type {
  FirestoreDocumentReference,
  FirestoreDocumentSnapshot,
  FirestorePort,
} from '@/core/platform/firestore/firestore-port';
import { AuthException } from '@/features/auth/domain/auth-exception';
import {
  MembershipRecheckResult,
  type TesterEntitlementSnapshot,
} from '@/features/tester-access/domain/tester-entitlement';
import type {
  TesterEntitlementRepository,
  Unsubscribe,
} from '@/features/tester-access/domain/tester-entitlement-repository';

import { TesterEntitlementDocumentMapper } from './tester-entitlement-document-mapper';

const ENTITLEMENTS_COLLECTION = 'entitlements';

/**
 * The entitlement document that the backend writes per Firebase user once it has verified the
 * group membership. This side only reads it, and asks the web app to check again.
 */
export class FirestoreTesterAccessRepository implements TesterEntitlementRepository {
  /**
   * The time source is a function so that expiry is judged when a snapshot arrives; it defaults to
   * the system clock.
   */
  constructor(
    private readonly firestore: FirestorePort,
    private readonly auth: FirebaseAuthPort,
    private readonly apiClient: ApiClientLike,
    private readonly now: () => Date = () => new Date(),
  ) {}

  watch(
    uid: string,
    onSnapshot: (snapshot: TesterEntitlementSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return this._document(uid).onSnapshot((snapshot) => {
      let mapped: TesterEntitlementSnapshot;
      // Only the mapping is guarded. An invalid document becomes an error event and the
      // subscription stays alive, while an exception thrown by the caller's onSnapshot is not
      // mistaken for a bad document.
      try {
        mapped = this._mapSnapshot(snapshot);
      } catch (error) {
        onError(error);
        return;
      }
      onSnapshot(mapped);
    }, onError);
  }

  /**
   * Mapping errors and Firestore errors both reject the promise; there is no fallback to the
   * cache.
   */
  async readFromServer(uid: string): Promise<TesterEntitlementSnapshot> {
    return this._mapSnapshot(await this._document(uid).getFromServer());
  }

  async recheckMembership(forceRecheck = false): Promise<MembershipRecheckResult> {
    const user = this.auth.currentUser;
    if (user === null) throw new AuthException('Oturum bulunamadı. Lütfen tekrar giriş yapın.');
    // Passing true requests a refreshed token instead of reusing the one held by the SDK.
    const token = await user.getIdToken(true);
    if (token === null || token.length === 0) {
      throw new AuthException('Firebase oturumu doğrulanamadı. Lütfen tekrar giriş yapın.');
    }
    const payload: JsonObject = { firebaseIdToken: token };
    // Absent rather than false when not forced.
    if (forceRecheck) payload['forceRecheck'] = true;
    return MembershipRecheckResult.fromJson(
      await this.apiClient.postAction('verifyEntitlement', payload),
    );
  }

  private _document(uid: string): FirestoreDocumentReference {
    return this.firestore.document(ENTITLEMENTS_COLLECTION, uid);
  }

  /**
   * The clock is read on each call, so the same document can be available in one snapshot and
   * expired in the next.
   */
  private _mapSnapshot(snapshot: FirestoreDocumentSnapshot): TesterEntitlementSnapshot {
    return TesterEntitlementDocumentMapper.fromMap(
      snapshot.data,
      snapshot.exists,
      snapshot.fromCache,
      this.now(),
    );
  }
}
