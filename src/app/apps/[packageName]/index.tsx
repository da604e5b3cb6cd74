/*
 * Passes the packageName segment of the path to the detail screen.
 */
import { AppDetailScreen } from '@/features/apps/presentation/app-detail-screen';
import { usePathParam } from '@/navigation/route-params';

export default function Route() {
  return <AppDetailScreen packageName={usePathParam('packageName')} />;
}
