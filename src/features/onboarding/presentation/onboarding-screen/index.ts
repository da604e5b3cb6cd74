export { OnboardingScreen } from './onboarding-screen';
export { pageIndicatorLabel, primaryActionOf } from './guide-model';
