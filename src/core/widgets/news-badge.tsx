import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, textStyle, textStyles } from '@/core/theme/app-theme';
import { AppMark } from '@/features/apps/domain/seen-versions';

const texts = {
  [AppMark.newApp]: { shown: 'Yeni', spoken: 'Yeni uygulama' },
  [AppMark.newVersion]: { shown: 'Yeni sürüm', spoken: 'Yeni sürüm' },
} as const;

/**
 * "Yeni" or "Yeni sürüm" in a filled brand pill, nothing for an app without news. Exactly as
 * tall as the version pill beside it, so a marked card is no taller than any other. Announced
 * as a labelled image, so the label is read within the label of the card around it.
 */
export function NewsBadge({ mark }: { mark: AppMark }) {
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

/** Height of the version pill and of this one: a small label's line plus their padding. */
export const newsBadgeHeight = textStyles.labelSmall.lineHeight + 2 * 3;

const styles = StyleSheet.create({
  pill: {
    flexShrink: 0,
    height: newsBadgeHeight,
    justifyContent: 'center',
    borderRadius: 999,
    paddingHorizontal: 8,
    backgroundColor: palette.primary,
  },
  text: { ...textStyle('labelSmall'), color: palette.onPrimary },
});
