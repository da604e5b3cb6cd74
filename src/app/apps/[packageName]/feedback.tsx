import { useLocalSearchParams } from 'expo-router';
import { FeedbackScreen } from '@/features/feedback/presentation/feedback-screen';

export default function Route() {
  const { packageName } = useLocalSearchParams<{ packageName: string }>();
  return <FeedbackScreen packageName={packageName} />;
}
