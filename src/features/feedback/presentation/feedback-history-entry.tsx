/*
 * Draws one sent feedback as a card: a top row with its details, news badge and status chip, then
 * the message, and the reply and fixed version where there are any. Texts and colours come from
 * helpers, so only the layout is decided here. It keeps no state and changes nothing when shown.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { NewsBadge } from '@/core/widgets/news-badge';
import { widgetColors } from '@/core/widgets/widget-colors';
import {
  feedbackStatusLabel,
  type FeedbackHistoryEntry,
} from '@/features/feedback/domain/feedback-history';
import type { FeedbackMark } from '@/core/widgets/feedback-mark';
import {
  entryBadgeMark,
  entryMetaText,
  fixedInText,
  replyTitle,
  statusColors,
} from './feedback-history-model';

/** One feedback the tester sent: what it said, where the team has got, and the reply. */
export function FeedbackHistoryEntryCard({
  entry,
  mark,
}: {
  entry: FeedbackHistoryEntry;
  /**
   * Passed apart from the entry because it cannot be worked out from it: the history controller
   * records an answer as seen once the page has loaded, yet holds the mark until the page is left.
   * Entries without news have no mark stored there, hence optional.
   */
  mark?: FeedbackMark;
}) {
  const colors = statusColors(entry.status);
  // The reply and the version are tested separately, and only null hides them: an entry with a
  // reply and a null version shows the reply block alone. The message stops after three lines,
  // while the reply is shown in full.
  return (
    <View style={styles.card}>
      <View style={styles.top}>
        <Text style={styles.meta}>{entryMetaText(entry)}</Text>
        <View style={styles.marks}>
          <NewsBadge mark={entryBadgeMark(mark)} />
          <View style={[styles.chip, { backgroundColor: colors.background }]}>
            <Text style={[styles.chipText, { color: colors.foreground }]} numberOfLines={1}>
              {feedbackStatusLabel(entry.status)}
            </Text>
          </View>
        </View>
      </View>
      <Text style={styles.message} numberOfLines={3} ellipsizeMode="tail">
        {entry.message}
      </Text>
      {entry.reply !== null ? (
        <View style={styles.reply}>
          <Text style={styles.replyTitle}>{replyTitle}</Text>
          <Text style={styles.replyText}>{entry.reply}</Text>
        </View>
      ) : null}
      {entry.fixedInVersion !== null ? (
        <Text style={styles.fixedIn}>{fixedInText(entry.fixedInVersion)}</Text>
      ) : null}
    </View>
  );
}

/**
 * The top row may wrap on a narrow screen; `marginLeft: 'auto'` keeps the badge and chip at the
 * right edge even on a second line.
 */
const styles = StyleSheet.create({
  card: {
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.large,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    backgroundColor: widgetColors.card,
  },
  top: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  meta: { ...textStyle('labelMedium'), color: palette.onSurfaceMuted, flexShrink: 1 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, marginLeft: 'auto' },
  chip: { borderRadius: radius.full, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  chipText: textStyle('labelSmall'),
  message: textStyle('bodyMedium'),
  reply: {
    gap: spacing.xs,
    padding: spacing.md,
    borderRadius: radius.medium,
    backgroundColor: widgetColors.brandTint,
  },
  replyTitle: { ...textStyle('labelMedium'), color: palette.primary },
  replyText: textStyle('bodyMedium'),
  fixedIn: { ...textStyle('labelMedium'), color: palette.success },
});
