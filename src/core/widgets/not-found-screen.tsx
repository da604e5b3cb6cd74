import { PendingScreen } from './pending-screen';

/** Shown for a location that matches no route, until the redirect moves it on. */
export function NotFoundScreen() {
  return <PendingScreen title="Sayfa bulunamadı." />;
}
