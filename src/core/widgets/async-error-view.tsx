/*
 * Shows a centred failure message with one retry button; it holds no state and loads nothing
 * itself, so onRetry must start the new attempt and the caller must replace this view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, spacing, textStyle } from '@/core/theme/app-theme';
import type { Action } from './button-frame';
import { SecondaryButton } from './secondary-button';

/** A failed load: cloud-off icon, the screen's message and "Tekrar dene". */
export function AsyncErrorView({ message, onRetry }: { message: string; onRetry: Action }) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name="cloud-off" size={48} color={palette.outline} />
      <Text style={styles.message}>{message}</Text>
      <View style={styles.button}>
        <SecondaryButton label="Tekrar dene" icon="refresh" onPressed={onRetry} />
      </View>
    </View>
  );
}

/**
 * The button's stretch overrides the centred alignment, so its box spans the width left inside the
 * padding.
 */
const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.lg,
    padding: spacing.xxl,
  },
  message: { ...textStyle('bodyLarge'), textAlign: 'center' },
  button: { alignSelf: 'stretch' },
});
