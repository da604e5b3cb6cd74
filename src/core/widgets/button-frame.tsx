import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple } from 'react-native-paper';
import { spacing, textStyle } from '@/core/theme/app-theme';

export type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];
export type Action = () => unknown;

/** A busy button has no action, whatever it was given; no action means disabled. */
export function effectiveAction(onPressed: Action | null | undefined, busy: boolean) {
  return busy || onPressed == null ? null : onPressed;
}

/** What every button of the application takes. */
export interface ButtonProps {
  label: string;
  /** None (or absent) disables the button. */
  onPressed?: Action | null;
  /** Shows a spinner instead of the content and ignores presses. */
  busy?: boolean;
}

interface ButtonFrameProps {
  label: string;
  onPressed?: Action | null;
  busy: boolean;
  /** Drawn before the label; replaced with the label by the spinner while busy. */
  leading?: ReactNode;
  contentColor: string;
  spinnerColor: string;
  style: StyleProp<ViewStyle>;
  /** Lines the label may take before it is cut with an ellipsis; unlimited when absent. */
  numberOfLines?: number;
}

/**
 * The press target shared by the application's buttons: full width, announced as a button
 * (disabled and busy included), content centred.
 */
export function ButtonFrame({
  label,
  onPressed,
  busy,
  leading,
  contentColor,
  spinnerColor,
  style,
  numberOfLines,
}: ButtonFrameProps) {
  const action = effectiveAction(onPressed, busy);
  return (
    <TouchableRipple
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: action === null, busy }}
      disabled={action === null}
      onPress={action === null ? undefined : () => void action()}
      borderless
      style={[styles.frame, style]}
    >
      <View style={styles.content}>
        {busy ? (
          // Named after its button, as every progress indicator needs a name.
          <ActivityIndicator size={20} color={spinnerColor} accessibilityLabel={label} />
        ) : (
          <>
            {leading}
            <Text
              style={[styles.label, { color: contentColor }]}
              numberOfLines={numberOfLines}
              ellipsizeMode="tail"
            >
              {label}
            </Text>
          </>
        )}
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  frame: {
    alignSelf: 'stretch',
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.md,
    overflow: 'hidden',
  },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    minHeight: 24,
  },
  label: { ...textStyle('labelLarge'), textAlign: 'center', flexShrink: 1 },
});
