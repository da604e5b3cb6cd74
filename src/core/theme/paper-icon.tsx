import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type MaterialIconName = ComponentProps<typeof MaterialIcons>['name'];

/** The icon props Paper hands its `settings.icon`. */
interface PaperIconProps {
  readonly name: string;
  readonly color?: string;
  readonly size: number;
  readonly testID?: string;
}

// Names of Paper's default set (Material Community Icons) that its own components draw, where
// Material Icons names the same picture otherwise.
const communityToMaterial: Readonly<Record<string, MaterialIconName>> = {
  'arrow-left': 'arrow-back',
  'arrow-right': 'arrow-forward',
  magnify: 'search',
  'menu-down': 'arrow-drop-down',
  'menu-up': 'arrow-drop-up',
  'checkbox-marked': 'check-box',
  'checkbox-blank-outline': 'check-box-outline-blank',
  'minus-box': 'indeterminate-check-box',
  'close-circle': 'cancel',
  'alert-circle': 'error',
};

/** The Material Icons name drawn for `name`; an unknown name draws a neutral mark. */
function materialIconFor(name: string): MaterialIconName {
  if (Object.hasOwn(MaterialIcons.glyphMap, name)) return name as MaterialIconName;
  return communityToMaterial[name] ?? 'help-outline';
}

/**
 * Paper's icon, drawn from the one icon font the app ships (Material Icons), so that Paper's
 * default set is not bundled for the few glyphs its components draw.
 */
export function PaperIcon({ name, color, size, testID }: PaperIconProps) {
  return <MaterialIcons name={materialIconFor(name)} color={color} size={size} testID={testID} />;
}
