import type { TesterCatalog } from './tester-catalog';

/** Fetches the catalog of apps under test. */
export interface TesterAppsRepository {
  fetchCatalog(): Promise<TesterCatalog>;
}
