// The catalog skeleton alone in a browser page: in the app it shows only while the catalog
// loads, and the router keeps the membership check on screen then.
import { AppRegistry, StyleSheet, Text, View } from 'react-native';
import { ReduceMotion } from '@/core/animation/reduce-motion';
import { palette } from '@/core/theme/app-theme';
import { CatalogSkeleton } from '@/features/apps/presentation/catalog-skeleton';

function Preview() {
  return (
    <View style={styles.page}>
      <Text style={styles.caption}>_CatalogSkeleton</Text>
      <CatalogSkeleton />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 16, gap: 12, backgroundColor: palette.pageBackground },
  caption: { color: palette.onSurfaceMuted, fontFamily: 'monospace' },
});

AppRegistry.registerComponent('preview', () => Preview);
// As the app's start-up does: the setting is known before the first screen mounts.
void ReduceMotion.start().then(() =>
  AppRegistry.runApplication('preview', { rootTag: document.getElementById('root') }),
);
