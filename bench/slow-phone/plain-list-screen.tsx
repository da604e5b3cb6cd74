import { router, useLocalSearchParams, type Href } from 'expo-router';
import { useMemo } from 'react';
import { FlatList, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

/**
 * Lets the benchmark open a page the way the app does, within the same page load: a push on
 * the router's stack. Runs when the routes load, at start-up.
 */
export function installBenchNavigation(): void {
  (globalThis as { korvelBenchPush?: (path: string) => void }).korvelBenchPush = (path) =>
    router.push(path as Href);
}

/** The yardstick of the scrolling benchmark: one-line rows of the app card's pitch. */
export function PlainListScreen() {
  const params = useLocalSearchParams<{ rows?: string; rowHeight?: string }>();
  const count = Number(params.rows) > 0 ? Number(params.rows) : 1000;
  const rowHeight = Number(params.rowHeight) > 0 ? Number(params.rowHeight) : 140;
  const rows = useMemo(() => Array.from({ length: count }, (_, i) => `Satır ${i + 1}`), [count]);
  const renderRow: ListRenderItem<string> = ({ item }) => (
    <View style={[styles.row, { height: rowHeight }]}>
      <Text numberOfLines={1}>{item}</Text>
    </View>
  );
  return (
    <FlatList
      testID="bench-plain-list"
      style={styles.page}
      data={rows}
      keyExtractor={(row) => row}
      renderItem={renderRow}
      // The apps list's own settings, so both lists build the same number of rows.
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={7}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F9F9FF' },
  row: { justifyContent: 'center', paddingHorizontal: 16 },
});
