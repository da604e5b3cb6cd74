import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { palette } from '@/core/theme/app-theme';
import { brandIcon } from './korvel-brand';

/** The brand mark: a white rounded `size` square with a soft shadow, the glyph at half size. */
export function KorvelMark({ size }: { size: number }) {
  return (
    <View
      style={[styles.mark, { width: size, height: size, borderRadius: Math.round(size * 0.28) }]}
    >
      <MaterialIcons name={brandIcon} size={Math.round(size / 2)} color={palette.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  mark: {
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 8px 24px ${palette.primaryShadow}`,
  },
});
