/*
 * Draws two parts of the feedback form: a card naming the app the feedback is about, and a button
 * for one category. Neither keeps state. The app, the selection and the press handler come in as
 * props, so a press changes the button's look only once the caller passes a new `selected`.
 */
import { Platform, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { AppIcon } from '@/core/widgets/app-icon';
import { appIconLabel } from '@/core/widgets/tester-app-card';
import { widgetColors } from '@/core/widgets/widget-colors';
import { versionBadgeText } from '@/features/apps/presentation/app-detail-model';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import { feedbackCategoryLabel, type FeedbackCategory } from '../domain/feedback-category';

/**
 * A long name is cut to one line instead of pushing past the card: the text column has `flex: 1`
 * and `minWidth: 0`, so it can shrink beside the 52-wide icon.
 */
export function AppSummary({ app }: { app: TesterApp }) {
  return (
    <View style={styles.summary}>
      <AppIcon iconUrl={app.iconUrl} size={52} semanticLabel={appIconLabel(app)} />
      <View style={styles.summaryTexts}>
        <Text style={textStyle('titleMedium')} numberOfLines={1} ellipsizeMode="tail">
          {app.name}
        </Text>
        <Text style={styles.version}>{versionBadgeText(app)}</Text>
      </View>
    </View>
  );
}

/** Filled in the brand colour when chosen, outlined otherwise; never disabled. */
export function CategoryButton({
  category,
  selected,
  onPress,
}: {
  category: FeedbackCategory;
  /**
   * Drives both the colours and the state told to assistive technology, so the two cannot
   * disagree.
   */
  selected: boolean;
  /**
   * Runs on a press of the chosen button too; ignoring a repeat or a locked form is left to the
   * handler.
   */
  onPress: () => void;
}) {
  const label = feedbackCategoryLabel(category);
  // A browser drops `accessibilityState`; there the pressed state of a toggle button tells it.
  const selectedState =
    Platform.OS === 'web' ? { 'aria-pressed': selected } : { accessibilityState: { selected } };
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      {...selectedState}
      onPress={onPress}
      borderless
      style={[styles.category, selected ? styles.categorySelected : styles.categoryOutlined]}
    >
      <Text
        style={[styles.categoryText, { color: selected ? palette.onPrimary : palette.primary }]}
        numberOfLines={1}
      >
        {label}
      </Text>
    </TouchableRipple>
  );
}

/**
 * `flex: 1` on `category` lets buttons placed in one row share its width equally, whatever the
 * length of their labels.
 */
const styles = StyleSheet.create({
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.large,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    backgroundColor: widgetColors.card,
  },
  summaryTexts: { flex: 1, minWidth: 0, gap: spacing.xs },
  version: { ...textStyle('labelSmall'), color: palette.primary },
  category: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.medium,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.sm,
  },
  categorySelected: { backgroundColor: palette.primary },
  categoryOutlined: {
    backgroundColor: widgetColors.card,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
  },
  categoryText: textStyle('labelLarge'),
});
