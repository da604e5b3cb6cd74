/*
 * Renders the app list at the index of the apps directory.
 */
import { AppsScreen } from '@/features/apps/presentation/apps-screen';

export default function Route() {
  return <AppsScreen />;
}
