import { PendingScreen } from '@/core/widgets/pending-screen';

export function SignInScreen() {
  return <PendingScreen title="Giriş" />;
}
