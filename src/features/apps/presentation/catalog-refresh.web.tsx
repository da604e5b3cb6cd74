// Native twin: catalog-refresh.tsx (pull to refresh).
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { palette } from '@/core/theme/app-theme';
import { BarIconButton } from '@/core/widgets/korvel-app-bar';
import type { CatalogRefreshProps } from './catalog-refresh';

export type { CatalogRefreshProps } from './catalog-refresh';

const catalogRefreshLabel = 'Listeyi yenile';

/** A browser cannot pull a list: the button in the header row does the same. */
export function catalogRefreshControl(_: CatalogRefreshProps) {
  return undefined;
}

/**
 * A compact icon button of the header's weight, reachable by pointer and keyboard; while the
 * refresh runs a spinner takes its place in the same 48 by 48 box, so the header stays still.
 */
export function CatalogRefreshButton({ refreshing, onRefresh }: CatalogRefreshProps) {
  if (refreshing) {
    return (
      <View style={styles.box}>
        <ActivityIndicator size={20} color={palette.primary} accessibilityLabel="Yenileniyor" />
      </View>
    );
  }
  return (
    <BarIconButton
      icon="refresh"
      tooltip={catalogRefreshLabel}
      onPress={onRefresh}
      color={palette.onSurfaceMuted}
    />
  );
}

const styles = StyleSheet.create({
  box: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
