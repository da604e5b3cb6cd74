import type { TesterAccessResult } from './tester-access-result';

/** Asks the backend whether the signed-in account belongs to the tester group. */
export interface TesterAccessRepository {
  /** `forceRecheck` asks the backend to check the group again instead of answering from its memory. */
  verify(forceRecheck?: boolean): Promise<TesterAccessResult>;
}
