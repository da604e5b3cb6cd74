/**
 * Names the three onboarding states as string constants, with a union type and a text form.
 */
export const OnboardingStatus = {
  loading: 'loading',
  required: 'required',
  completed: 'completed',
} as const;

export type OnboardingStatus = (typeof OnboardingStatus)[keyof typeof OnboardingStatus];

export function onboardingStatusText(status: OnboardingStatus): string {
  return `OnboardingStatus.${status}`;
}
