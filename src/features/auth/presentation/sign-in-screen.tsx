import { Button } from 'react-native-paper';

import { useWatch } from '@/core/services/registry-react';
import { PendingScreen } from '@/core/widgets/pending-screen';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';

export function SignInScreen() {
  // The controller is rebuilt when the transport switches, so it is watched.
  const session = useWatch(testerSessionProvider.controller);
  return (
    <>
      <PendingScreen title="Giriş" />
      <Button mode="contained" onPress={() => void session.signIn()}>
        Google ile giriş yap
      </Button>
    </>
  );
}
