/*
 * Draws the filled button by passing label, action and busy state on to the shared ButtonFrame,
 * adding the brand colours, the corner radius and an optional leading icon.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { palette, radius } from '@/core/theme/app-theme';
import {
  ButtonFrame,
  effectiveAction,
  type ButtonProps,
  type MaterialIconName,
} from './button-frame';

interface PrimaryButtonProps extends ButtonProps {
  /**
   * When left out, null goes into the leading slot and no icon is drawn.
   */
  icon?: MaterialIconName;
}

/** Filled full-width brand button; busy shows a spinner and ignores presses. */
export function PrimaryButton({ label, onPressed, icon, busy = false }: PrimaryButtonProps) {
  // Used only to pick the faded background; the frame receives the original onPressed and busy.
  const enabled = effectiveAction(onPressed, busy) !== null;
  return (
    <ButtonFrame
      label={label}
      onPressed={onPressed}
      busy={busy}
      contentColor={palette.onPrimary}
      spinnerColor={palette.onPrimary}
      leading={
        icon === undefined ? null : (
          <MaterialIcons name={icon} size={20} color={palette.onPrimary} />
        )
      }
      style={[styles.button, !enabled && styles.faded]}
    />
  );
}

const styles = StyleSheet.create({
  button: { backgroundColor: palette.primary, borderRadius: radius.large },
  faded: { backgroundColor: palette.primaryFaded },
});
