import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, spacing, textStyle } from '@/core/theme/app-theme';

/** A page whose content is still to come: shows its title on the themed page background. */
export function PendingScreen({ title, detail }: { title: string; detail?: string }) {
  return (
    <View style={styles.page} accessibilityRole="summary">
      <Text accessibilityRole="header" style={textStyle('headlineMedium')}>
        {title}
      </Text>
      {detail ? <Text style={textStyle('bodyMedium')}>{detail}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    padding: spacing.xxl,
    backgroundColor: palette.pageBackground,
  },
});
