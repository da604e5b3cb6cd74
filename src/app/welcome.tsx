/*
 * Renders the onboarding screen at the welcome path, with guideMode off.
 */
import { OnboardingScreen } from '@/features/onboarding/presentation/onboarding-screen';

export default function Route() {
  return <OnboardingScreen guideMode={false} />;
}
