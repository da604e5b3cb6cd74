/*
 * Holds the brand's name and glyph as constants and draws them side by side in one row; the brand
 * mark imports the same glyph, so a change here reaches both.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, spacing, textStyle } from '@/core/theme/app-theme';

export const brandName = 'Korvel Beta';
export const brandIcon = 'biotech';

/** The brand lock-up: the biotech glyph and "Korvel Beta", cut with an ellipsis when narrow. */
export function KorvelBrand() {
  return (
    <View style={styles.row} accessibilityRole="header">
      <MaterialIcons name={brandIcon} size={24} color={palette.primary} />
      <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
        {brandName}
      </Text>
    </View>
  );
}

/**
 * Row and name may both shrink, which lets the name reach its ellipsis in a narrow parent.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm, flexShrink: 1, minWidth: 0 },
  name: { ...textStyle('titleLarge'), color: palette.primary, flexShrink: 1 },
});
