/** How the web app misbehaves when its fault switch is on. */
export const WebAppFaultKind = {
  http500: 'http500',
  okFalse: 'okFalse',
  htmlSignIn: 'htmlSignIn',
  untrustedRedirect: 'untrustedRedirect',
  notJson: 'notJson',
} as const;
export type WebAppFaultKind = (typeof WebAppFaultKind)[keyof typeof WebAppFaultKind];

export interface WebAppFault {
  readonly kind: WebAppFaultKind;
  /** Actions it applies to; every action when absent. */
  readonly actions?: readonly string[];
  /** For okFalse. */
  readonly message?: string;
  readonly code?: number;
  readonly retryAfterSeconds?: number;
}

export interface Faults {
  /** Added before every answer of the services (not of the pages). */
  readonly latencyMs: number;
  readonly webApp: WebAppFault | null;
  readonly firestorePermissionDenied: boolean;
  readonly catalogListenerUnavailable: boolean;
  readonly remoteConfigUnreachable: boolean;
}

export const NO_FAULTS: Faults = {
  latencyMs: 0,
  webApp: null,
  firestorePermissionDenied: false,
  catalogListenerUnavailable: false,
  remoteConfigUnreachable: false,
};
