import { PendingScreen } from '@/core/widgets/pending-screen';

export function AppsScreen() {
  return <PendingScreen title="Uygulamalar" />;
}
