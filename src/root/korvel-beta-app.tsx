import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { PaperProvider } from 'react-native-paper';
import { askForJsDriverWhereNoNative } from '@/core/animation/native-driver';
import { useContainer, useWatch } from '@/core/services/registry-react';
import { AppTheme } from '@/core/theme/app-theme';
import { PaperIcon } from '@/core/theme/paper-icon';
import { appFonts } from '@/core/theme/fonts';
import { AccountSheetHost } from '@/core/widgets/account-sheet';
import { TransientMessageHost } from '@/core/widgets/transient-message-host';
import { routerProvider } from '@/navigation/app-router';
import { RouterGuard } from '@/navigation/router-guard';
import { useAppLifecycle } from './app-lifecycle';

const appTitle = 'Korvel Beta';

// Before any screen animates: the toolkit's own animations ask for the native driver too.
askForJsDriverWhereNoNative();

// Paper draws its own glyphs (a snackbar's close, a text field's clear) from the app's font.
const paperSettings = { icon: PaperIcon };

// The icon font too: loaded on its first icon instead, a browser registers every font anew and
// draws the first screen's text in a fallback font for a moment.
const startupFonts = { ...appFonts, ...MaterialIcons.font };

/** The application root: themed frame, router, and the lifecycle of the process. */
export function KorvelBetaApp() {
  const container = useContainer();
  // Building the router builds the session and onboarding controllers it follows.
  const router = useWatch(routerProvider);
  useAppLifecycle(container);
  // A font that fails to load falls back to the system font rather than blocking the app.
  const [fontsLoaded, fontError] = useFonts(startupFonts);
  const theme = AppTheme.light;

  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <TransientMessageHost>
        <AccountSheetHost>
          {/* The guard only with the page stack: a redirect dispatched before the stack is
              there replaces the root route itself, which mounts this root a second time, with
              a second registry and session controller. */}
          {fontsLoaded || fontError ? (
            <>
              <Stack
                screenOptions={{
                  headerShown: false,
                  title: appTitle,
                  contentStyle: { backgroundColor: theme.tokens.pageBackground },
                }}
              />
              <RouterGuard router={router} />
            </>
          ) : null}
        </AccountSheetHost>
      </TransientMessageHost>
    </PaperProvider>
  );
}
