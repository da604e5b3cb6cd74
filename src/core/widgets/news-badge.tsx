import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { AppMark } from './app-mark';
import { FeedbackMark } from './feedback-mark';

/** Marks of an app's card and of a feedback on its page. */
export type NewsMark = AppMark | FeedbackMark | typeof entryMarks.reply | typeof entryMarks.update;

/** A feedback's own marks, on its entry: the reply is right below them. */
export const entryMarks = { reply: 'entryReply', update: 'entryUpdate' } as const;

const texts = {
  [AppMark.newApp]: { shown: 'Yeni', spoken: 'Yeni uygulama' },
  [AppMark.newVersion]: { shown: 'Yeni sürüm', spoken: 'Yeni sürüm' },
  [FeedbackMark.reply]: { shown: 'Yanıt var', spoken: 'Geri bildiriminize yanıt var' },
  [FeedbackMark.update]: { shown: 'Güncellendi', spoken: 'Geri bildiriminiz güncellendi' },
  [entryMarks.reply]: { shown: 'Yeni yanıt', spoken: 'Yeni yanıt' },
  [entryMarks.update]: { shown: 'Güncellendi', spoken: 'Durumu güncellendi' },
} as const;

/**
 * "Yeni", "Yeni sürüm" or a feedback's mark in a filled brand pill, nothing without news. The text
 * and padding of the version pill beside it, so a marked card is no taller than any other at
 * any font scale. Announced
 * as a labelled image, so the label is read within the label of the card around it.
 */
export function NewsBadge({ mark }: { mark: NewsMark }) {
  if (mark === AppMark.none) return null;
  const { shown, spoken } = texts[mark];
  return (
    <View accessible accessibilityRole="image" accessibilityLabel={spoken} style={styles.pill}>
      <Text style={styles.text} numberOfLines={1}>
        {shown}
      </Text>
    </View>
  );
}

/** The vertical padding of the card's version pill and of this one, so both are as tall. */
export const smallPillPaddingVertical = 3;

const styles = StyleSheet.create({
  pill: {
    flexShrink: 0,
    borderRadius: radius.full,
    paddingVertical: smallPillPaddingVertical,
    paddingHorizontal: spacing.sm,
    backgroundColor: palette.primary,
  },
  text: { ...textStyle('labelSmall'), color: palette.onPrimary },
});
