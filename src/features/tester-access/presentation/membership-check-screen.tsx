import { PendingScreen } from '@/core/widgets/pending-screen';

export function MembershipCheckScreen() {
  return <PendingScreen title="Üyelik kontrolü" />;
}
