import { usePathname } from 'expo-router';
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { palette } from '@/core/theme/app-theme';
import type { AppRouter } from './app-router';
import { useGo } from './navigation';

/**
 * Applies the redirect on every navigation and every refresh notification. A redirect is a
 * "go": the page stack is replaced by the target's stack. Until it has happened, the page
 * that must not be shown is covered.
 */
export function RouterGuard({ router }: { router: AppRouter }) {
  const pathname = usePathname();
  const revision = useSyncExternalStore(
    (listener) => router.refresh.subscribe(listener),
    () => router.revision,
  );
  const target = router.redirect(pathname);
  const go = useGo();

  useEffect(() => {
    if (target !== null) go(target);
  }, [go, target, pathname, revision]);

  return target === null ? null : (
    <View testID="router-guard-cover" style={styles.cover} pointerEvents="none" />
  );
}

const styles = StyleSheet.create({
  cover: { ...StyleSheet.absoluteFill, backgroundColor: palette.pageBackground },
});
