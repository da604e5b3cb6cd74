/*
 * Renders an icon and a short text while the drafts state holds an entry for the given package,
 * and nothing otherwise.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useWatch } from '@/core/services/registry-react';
import { palette, spacing, textStyle } from '@/core/theme/app-theme';
import { feedbackDraftsProvider } from '../data/feedback-providers';
import { draftWaitingText } from './feedback-screen-model';

/** Under an app's feedback button: an unsent feedback of this account is waiting. */
export function FeedbackDraftNote({ packageName }: { packageName: string }) {
  // The selected value is a plain boolean, so it stays the same while a waiting draft is edited
  // and changes when this package's entry appears or goes.
  const waiting = useWatch(
    feedbackDraftsProvider.select((drafts) => drafts.byPackage.has(packageName)),
  );
  if (!waiting) return null;
  return (
    <View style={styles.note}>
      <MaterialIcons name="edit-note" size={18} color={palette.primary} />
      <Text style={styles.text}>{draftWaitingText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: spacing.xs },
  text: { ...textStyle('bodySmall'), color: palette.primary },
});
