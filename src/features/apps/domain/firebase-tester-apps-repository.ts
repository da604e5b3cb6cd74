import type { TesterCatalog } from './tester-catalog';

/** Ends a live subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The catalog document that the backend publishes for the whole tester group. */
export interface FirebaseTesterAppsRepository {
  /**
   * Live catalogs, including origin changes. An invalid document arrives through `onError` as
   * a `FormatException` and later catalogs still arrive; any other error is a failure of Cloud
   * Firestore, which has then ended the subscription.
   */
  watchCatalog(
    onCatalog: (catalog: TesterCatalog) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;

  /** One catalog read from the server only; failures pass on unchanged. */
  refreshFromServer(): Promise<TesterCatalog>;
}
