/*
 * Renders the splash screen, the page the index route redirects to.
 */
import { SplashScreen } from '@/features/auth/presentation/splash-screen';

export default function Route() {
  return <SplashScreen />;
}
