/*
 * Shows one app's feedback entries and, below them, the state of their load. The outer component
 * reads only whether the feature is on and otherwise renders nothing; the inner one keeps the
 * history loaded while shown and takes entries, marks and load state from the same watched state.
 * Entries are drawn whatever the load state, so those already there stay visible during a reload
 * or after a failure.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useMemo } from 'react';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { useWatch } from '@/core/services/registry-react';
import { TextButton } from '@/core/widgets/text-button';
import { entriesOf, HistoryLoad, openedMarksOf } from './feedback-history-controller';
import { FeedbackHistoryEntryCard } from './feedback-history-entry';
import {
  historyEmptyText,
  historyFailedText,
  historyLoadingLabel,
  historyTitle,
} from './feedback-history-model';
import { feedbackHistoryProvider } from './feedback-history-provider';
import { useHistoryWhileShown } from './use-feedback-history';

/**
 * "Geri bildirimlerim" on an app's page: the tester's own feedback on it with the team's
 * answers. It never holds the page up: a load shows a small spinner, a failure a retry.
 * Nothing at all without the backend's history.
 */
export function FeedbackHistorySection({ packageName }: { packageName: string }) {
  // The empty dependency list keeps one selected provider for the component's life, so useWatch
  // gets the same object on each render and not a new one.
  const enabled = useWatch(
    useMemo(() => feedbackHistoryProvider.select((state) => state.enabled), []),
  );
  if (!enabled) return null;
  // A component of its own because hooks may not be called conditionally: the hook that loads the
  // history runs only once this is mounted.
  return <HistoryContent packageName={packageName} />;
}

function HistoryContent({ packageName }: { packageName: string }) {
  const controller = useHistoryWhileShown(packageName);
  const state = useWatch(feedbackHistoryProvider);
  const entries = entriesOf(state, packageName);
  const marks = openedMarksOf(state, packageName);
  // A package without a load state yet counts as loading, so the first render shows the spinner
  // and not the text for an empty history. Spinner and empty text both need zero entries: with two
  // entries on the page a reload shows neither, while a failure adds its retry row below them.
  const load = state.loads.get(packageName) ?? HistoryLoad.loading;
  return (
    <View style={styles.section}>
      <View style={styles.titleRow}>
        <View style={styles.bar} />
        <Text accessibilityRole="header" style={textStyle('titleMedium')}>
          {historyTitle}
        </Text>
      </View>
      {entries.map((entry) => (
        <FeedbackHistoryEntryCard key={entry.key} entry={entry} mark={marks.get(entry.key)} />
      ))}
      {load === HistoryLoad.loading && entries.length === 0 ? (
        <View style={styles.row}>
          <ActivityIndicator
            color={palette.primary}
            accessibilityLabel={historyLoadingLabel}
            accessibilityRole="progressbar"
          />
        </View>
      ) : null}
      {load === HistoryLoad.failed ? (
        <View style={styles.failed}>
          <Text style={styles.failedText}>{historyFailedText}</Text>
          <TextButton
            label="Tekrar dene"
            icon="refresh"
            onPressed={() => controller.load(packageName)}
          />
        </View>
      ) : null}
      {load === HistoryLoad.ready && entries.length === 0 ? (
        <Text style={styles.muted}>{historyEmptyText}</Text>
      ) : null}
    </View>
  );
}

/**
 * The row's minimum height holds the spinner's place, and the failed row wraps so that a long
 * message pushes the button to the next line.
 */
const styles = StyleSheet.create({
  section: { gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bar: { width: 4, height: 18, borderRadius: radius.full, backgroundColor: palette.primary },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  failed: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: spacing.sm },
  failedText: { ...textStyle('bodyMedium'), color: palette.error, flexShrink: 1 },
  muted: { ...textStyle('bodyMedium'), color: palette.onSurfaceMuted },
});
