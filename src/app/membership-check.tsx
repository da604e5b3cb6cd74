/*
 * Renders the membership check screen and passes it no parameters.
 */
import { MembershipCheckScreen } from '@/features/tester-access/presentation/membership-check-screen';

export default function Route() {
  return <MembershipCheckScreen />;
}
