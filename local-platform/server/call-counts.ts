/** The actions of the web app whose calls are counted. */
export const COUNTED_ACTIONS = [
  'session',
  'catalog',
  'feedback',
  'verifyEntitlement',
  'requestAccountDeletion',
  'feedbackHistory',
] as const;
/**
 * A name added to the list widens this union, and noCalls then fails to compile until it gives
 * that action a zero.
 */
export type CountedAction = (typeof COUNTED_ACTIONS)[number];

export interface CallCounts {
  readonly webApp: Record<CountedAction, number>;
  readonly firestore: { entitlementListens: number; catalogListens: number };
}

/**
 * Each call builds fresh nested objects, so counts raised in one never show in another.
 */
export function noCalls(): CallCounts {
  return {
    webApp: {
      session: 0,
      catalog: 0,
      feedback: 0,
      verifyEntitlement: 0,
      requestAccountDeletion: 0,
      feedbackHistory: 0,
    },
    firestore: { entitlementListens: 0, catalogListens: 0 },
  };
}
