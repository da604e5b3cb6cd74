import { PendingScreen } from '@/core/widgets/pending-screen';

export function AppDetailScreen({ packageName }: { packageName: string }) {
  return <PendingScreen title="Uygulama" detail={packageName} />;
}
