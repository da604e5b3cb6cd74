import type { TesterCatalog } from './tester-catalog';

/** Ends a live subscription; calling it again does nothing. */
export type Unsubscribe = () => void;

/** The catalog document that the backend publishes for the whole tester group. */
export interface FirebaseTesterAppsRepository {
  /**
   * Live catalogs, including origin changes. An invalid document or a Firestore failure
   * arrives through `onError`; later catalogs still arrive.
   */
  watchCatalog(
    onCatalog: (catalog: TesterCatalog) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe;

  /** One catalog read from the server only; failures pass on unchanged. */
  refreshFromServer(): Promise<TesterCatalog>;
}
