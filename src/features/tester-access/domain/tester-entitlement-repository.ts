import type { MembershipRecheckResult, TesterEntitlementSnapshot } from './tester-entitlement';

/** Ends a live subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/**
 * The tester's entitlement document, one per Firebase user, and the membership recheck that
 * makes the backend rewrite it.
 */
export interface TesterEntitlementRepository {
  /**
   * Live snapshots of the entitlement document of `uid`, including origin changes (the same
   * content again when it moves from cache to server). An invalid document arrives through
   * `onError` as a `FormatException` and later snapshots still arrive; any other error is a
   * failure of Cloud Firestore, which has then ended the subscription.
   */
  watch(
    uid: string,
    onSnapshot: (snapshot: TesterEntitlementSnapshot) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;

  /** One snapshot read from the server only; Firestore failures pass on unchanged. */
  readFromServer(uid: string): Promise<TesterEntitlementSnapshot>;

  /**
   * Asks the web app to check the group membership again. Fails with `AuthException` without a
   * Firebase user or ID token, with `ApiException` / `AppConfigurationException` for the call.
   */
  recheckMembership(forceRecheck?: boolean): Promise<MembershipRecheckResult>;
}
