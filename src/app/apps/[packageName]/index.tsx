import { useLocalSearchParams } from 'expo-router';
import { AppDetailScreen } from '@/features/apps/presentation/app-detail-screen';

export default function Route() {
  const { packageName } = useLocalSearchParams<{ packageName: string }>();
  return <AppDetailScreen packageName={packageName} />;
}
