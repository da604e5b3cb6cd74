import { PendingScreen } from '@/core/widgets/pending-screen';

export function SplashScreen() {
  return <PendingScreen title="Korvel Beta" />;
}
