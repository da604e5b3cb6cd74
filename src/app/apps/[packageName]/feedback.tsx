/*
 * Passes the packageName segment of the path to the feedback screen.
 */
import { FeedbackScreen } from '@/features/feedback/presentation/feedback-screen';
import { usePathParam } from '@/navigation/route-params';

export default function Route() {
  return <FeedbackScreen packageName={usePathParam('packageName')} />;
}
