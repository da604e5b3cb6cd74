/*
 * Shows the fixed tester access line with its icon in one of two looks, chosen by a single flag:
 * plain text in a row, or a tinted pill.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { radius, spacing, textStyle } from '@/core/theme/app-theme';
import { widgetColors } from './widget-colors';

const testerStatusText = 'Tester erişimi aktif';

/** "Tester erişimi aktif" with the green verified icon; `pill` puts it in a green pill. */
export function TesterStatus({ pill }: { pill: boolean }) {
  // The pill style is added on top of the row style, so both looks share layout and gap; without
  // the pill the false entry is ignored.
  return (
    <View style={[styles.row, pill && styles.pill]}>
      <MaterialIcons name="verified-user" size={pill ? 16 : 18} color={widgetColors.success} />
      <Text style={pill ? styles.pillText : styles.plainText} numberOfLines={1}>
        {testerStatusText}
      </Text>
    </View>
  );
}

/**
 * In a column, alignSelf keeps the pill as wide as its content instead of stretched. The family
 * and weight follow the spread so that they override those of the text style.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs, flexShrink: 1, minWidth: 0 },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: widgetColors.successTint,
    borderRadius: radius.full,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  pillText: {
    ...textStyle('bodySmall'),
    color: widgetColors.success,
    fontFamily: 'Inter_600SemiBold',
    fontWeight: '700',
    flexShrink: 1,
  },
  plainText: { ...textStyle('bodySmall'), flexShrink: 1 },
});
