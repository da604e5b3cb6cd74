/*
 * Draws the placeholder for a catalog without apps: a tinted circle holding an icon, with a
 * message under it. It takes no props and keeps no state, so the caller decides when to show it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { widgetColors } from './widget-colors';

/** The catalog with no app in it. */
export function EmptyAppsView() {
  return (
    <View style={styles.centre}>
      <View style={styles.circle}>
        <MaterialIcons name="apps" size={40} color={palette.primary} />
      </View>
      <Text style={styles.text}>Şu anda aktif bir Korvel testi bulunmuyor.</Text>
    </View>
  );
}

/**
 * The flex of 1 in centre claims the parent's free height, without which justifyContent would have
 * no spare room to centre the content vertically.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xxl,
  },
  circle: {
    width: 88,
    height: 88,
    borderRadius: radius.full,
    backgroundColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { ...textStyle('bodyLarge'), textAlign: 'center' },
});
