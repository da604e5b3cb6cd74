import { PendingScreen } from '@/core/widgets/pending-screen';

export function JoinGroupScreen() {
  return <PendingScreen title="Test grubuna katıl" />;
}
