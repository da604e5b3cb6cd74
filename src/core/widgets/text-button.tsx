import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { palette, textStyle } from '@/core/theme/app-theme';
import type { Action, MaterialIconName } from './button-frame';

interface TextButtonProps {
  label: string;
  onPressed: Action;
  icon?: MaterialIconName;
  /** Label and icon colour; the brand blue unless given. */
  color?: string;
}

/**
 * A text button: Paper's text button with a press target of at least 48 by 48, which its own
 * 40-pixel height falls short of.
 */
export function TextButton({ label, onPressed, icon, color = palette.primary }: TextButtonProps) {
  return (
    <Button
      mode="text"
      textColor={color}
      icon={
        icon === undefined
          ? undefined
          : ({ size }) => <MaterialIcons name={icon} size={size} color={color} />
      }
      labelStyle={textStyle('labelLarge')}
      contentStyle={styles.target}
      style={styles.button}
      onPress={() => void onPressed()}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 48, minWidth: 48 },
  button: { minWidth: 48 },
});
