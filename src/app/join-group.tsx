/*
 * Renders the join-group screen and passes it no parameters from the path.
 */
import { JoinGroupScreen } from '@/features/tester-access/presentation/join-group-screen';

export default function Route() {
  return <JoinGroupScreen />;
}
