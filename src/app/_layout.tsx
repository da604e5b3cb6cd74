import { KorvelBetaApp } from '@/root/korvel-beta-app';
import { AppStartup } from '@/core/startup/app-startup';

export default function RootLayout() {
  return (
    <AppStartup>
      <KorvelBetaApp />
    </AppStartup>
  );
}
