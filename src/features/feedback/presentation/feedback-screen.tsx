import { PendingScreen } from '@/core/widgets/pending-screen';

export function FeedbackScreen({ packageName }: { packageName: string }) {
  return <PendingScreen title="Geri bildirim" detail={packageName} />;
}
