import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const fontFamily = MaterialIcons.getFontFamily();
const glyphs = MaterialIcons.glyphMap as Record<string, number | string>;

/**
 * A Material icon drawn as the icon set draws it, for what a list builds many times: the set's
 * component is two class components that each check the font, which the app loads at start.
 * The styles stay inline, as the set's are (the large-text journeys tell icons by them).
 */
export function IconGlyph({ name, size, color }: { name: IconName; size: number; color: string }) {
  const glyph = glyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      style={[
        { fontSize: size, color },
        { fontFamily, fontWeight: 'normal', fontStyle: 'normal' },
      ]}
    >
      {typeof glyph === 'number' ? String.fromCodePoint(glyph) : glyph}
    </Text>
  );
}
