import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { palette } from '@/core/theme/app-theme';
import { appsListWindow } from '@/features/apps/presentation/apps-list-window';

/**
 * Lets the benchmark open a page the way the app does, within the same page load: a push on
 * the router's stack. Runs when the routes load, at start-up.
 */
export function installBenchNavigation(): void {
  (globalThis as { korvelBenchPush?: (path: string) => void }).korvelBenchPush = (path) =>
    router.push(path as Href);
}

/**
 * The yardstick of the scrolling benchmarks: one-line rows of the app card's pitch, each a
 * plain surface of the card's colour with the cards' gap under it, so that a frame shows the
 * same surfaces where the rows are built.
 */
export function PlainListScreen() {
  const params = useLocalSearchParams<{ rows?: string; rowHeight?: string; gap?: string }>();
  const count = Number(params.rows) > 0 ? Number(params.rows) : 1000;
  const rowHeight = Number(params.rowHeight) > 0 ? Number(params.rowHeight) : 140;
  const gap = Number(params.gap) >= 0 ? Number(params.gap) : 0;
  const rows = useMemo(() => Array.from({ length: count }, (_, i) => `Satır ${i + 1}`), [count]);
  const renderRow: ListRenderItem<string> = ({ item }) => (
    <View style={{ height: rowHeight, paddingBottom: gap }}>
      <View style={styles.row}>
        <Text numberOfLines={1}>{item}</Text>
      </View>
    </View>
  );
  return (
    <FlatList
      testID="bench-plain-list"
      style={styles.page}
      data={rows}
      keyExtractor={(row) => row}
      renderItem={renderRow}
      // The apps list's own settings, so both lists build the same rows in the same batches.
      {...appsListWindow}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  row: {
    flex: 1,
    justifyContent: 'center',
    marginHorizontal: 16,
    paddingHorizontal: 16,
    backgroundColor: palette.card,
  },
});
