/*
 * Renders the sign-in screen and leaves all behaviour to it.
 */
import { SignInScreen } from '@/features/auth/presentation/sign-in-screen';

export default function Route() {
  return <SignInScreen />;
}
