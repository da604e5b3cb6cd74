import { PendingScreen } from '@/core/widgets/pending-screen';

export function OnboardingScreen({ guideMode }: { guideMode: boolean }) {
  return <PendingScreen title="Hoş geldiniz" detail={guideMode ? 'Rehber' : undefined} />;
}
