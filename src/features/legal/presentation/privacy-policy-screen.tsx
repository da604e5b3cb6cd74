import { PendingScreen } from '@/core/widgets/pending-screen';

export function PrivacyPolicyScreen() {
  return <PendingScreen title="Gizlilik politikası" />;
}
