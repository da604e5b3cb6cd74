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

/** Reachable by pointer and keyboard; a spinner stands in for it while the refresh runs. */
export function CatalogRefreshButton({ refreshing, onRefresh }: CatalogRefreshProps) {
  if (refreshing) {
    return (
      <View
        accessible
        style={styles.spinner}
        accessibilityRole="progressbar"
        accessibilityLabel="Yenileniyor"
      >
        <ActivityIndicator size={20} color={palette.primary} />
      </View>
    );
  }
  return (
    <BarIconButton
      icon="refresh"
      tooltip={catalogRefreshLabel}
      onPress={onRefresh}
      mode="outlined"
    />
  );
}

const styles = StyleSheet.create({
  spinner: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
