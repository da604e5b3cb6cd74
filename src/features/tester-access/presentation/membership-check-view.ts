import type { TesterSession } from './tester-session';
import { TesterSessionFailure, TesterSessionState } from './tester-session';

/** Which form the membership check screen takes for a session. */
export const MembershipCheckVariant = {
  /** No user yet: a bare progress indicator. */
  pending: 'pending',
  progress: 'progress',
  /** The membership check itself failed. */
  error: 'error',
} as const;
export type MembershipCheckVariant =
  (typeof MembershipCheckVariant)[keyof typeof MembershipCheckVariant];

export function membershipCheckVariant(session: TesterSession): MembershipCheckVariant {
  if (session.user === null) return MembershipCheckVariant.pending;
  return session.phase === TesterSessionState.error &&
    session.failure === TesterSessionFailure.membership
    ? MembershipCheckVariant.error
    : MembershipCheckVariant.progress;
}

export const membershipProgressTitle = 'Tester erişiminiz kontrol ediliyor';
export const membershipProgressDefaultMessage =
  'Google hesabınızın Korvel Testers grubuna üyeliğini doğruluyoruz. Ardından Korvel Beta kataloğunu hazırlayacağız.';
export const membershipErrorTitle = 'Erişim kontrol edilemedi';
export const membershipErrorDefaultMessage = 'Tester erişimi şu anda kontrol edilemiyor.';

/** How far the tracker has got with one step; members in declaration order. */
export const _StepState = { done: 'done', active: 'active', waiting: 'waiting' } as const;
export type _StepState = (typeof _StepState)[keyof typeof _StepState];

export interface _Step {
  readonly state: _StepState;
  readonly title: string;
  readonly subtitle: string | null;
}

const accountVerified: _Step = {
  state: _StepState.done,
  title: 'Google hesabı doğrulandı',
  subtitle: 'Başarılı',
};

const CATALOG = 'Korvel Beta kataloğu hazırlanıyor';

/** The three steps of the tracker: only `loadingCatalog` is past the membership step. */
export function stepsFor(phase: TesterSessionState): readonly _Step[] {
  if (phase === TesterSessionState.loadingCatalog) {
    return [
      accountVerified,
      { state: _StepState.done, title: 'Tester üyeliği doğrulandı', subtitle: 'Başarılı' },
      { state: _StepState.active, title: CATALOG, subtitle: null },
    ];
  }
  return [
    accountVerified,
    { state: _StepState.active, title: 'Tester üyeliği kontrol ediliyor', subtitle: null },
    { state: _StepState.waiting, title: CATALOG, subtitle: 'Bekliyor' },
  ];
}

/** The rail drawn before `steps[index]` is filled when the step above it is done. */
export function railFilled(steps: readonly _Step[], index: number): boolean {
  return index > 0 && steps[index - 1]?.state === _StepState.done;
}

/**
 * A step's style as a position on one colour scale, so that a change animates from wherever
 * the previous one stands: waiting (grey), active (brand blue), done (dark).
 */
export function stepStyleLevel(state: _StepState): number {
  switch (state) {
    case _StepState.waiting:
      return 0;
    case _StepState.active:
      return 1;
    case _StepState.done:
      return 2;
  }
}

/** The status ring's halo at pulse `p` (0..1). */
export const ringHalo = {
  opacity: (p: number) => 0.55 + 0.45 * p,
  scale: (p: number) => 0.92 + 0.08 * p,
};

/** The active step's halo at pulse `p` (0..1): it grows as it fades. */
export const stepHalo = {
  opacity: (p: number) => (1 - p) * 0.35,
  scale: (p: number) => 0.7 + 0.5 * p,
};
