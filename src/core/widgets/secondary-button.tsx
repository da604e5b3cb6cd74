/*
 * Draws the outlined button on the same ButtonFrame as the filled one, with a card background, a
 * thin border and a leading icon in the primary colour.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { palette } from '@/core/theme/app-theme';
import {
  ButtonFrame,
  effectiveAction,
  type ButtonProps,
  type MaterialIconName,
} from './button-frame';

interface SecondaryButtonProps extends ButtonProps {
  /**
   * Required here, while the primary button can go without one.
   */
  icon: MaterialIconName;
  /** The rounder outline of the primary button (radius 16 instead of 8). */
  prominent?: boolean;
}

/** Outlined full-width button with a brand-coloured icon; enabled like `PrimaryButton`. */
export function SecondaryButton({
  label,
  onPressed,
  icon,
  busy = false,
  prominent = false,
}: SecondaryButtonProps) {
  // A null effective action dims the whole button to 0.55 opacity, label and icon included; the
  // primary button swaps its background colour instead.
  const enabled = effectiveAction(onPressed, busy) !== null;
  return (
    <ButtonFrame
      label={label}
      onPressed={onPressed}
      busy={busy}
      contentColor={palette.primary}
      spinnerColor={palette.primary}
      leading={<MaterialIcons name={icon} size={20} color={palette.primary} />}
      style={[styles.button, { borderRadius: prominent ? 16 : 8 }, !enabled && styles.disabled]}
    />
  );
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
  },
  disabled: { opacity: 0.55 },
});
