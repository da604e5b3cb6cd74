/*
 * Holds the text block and the icon row that the guide's pages share, so that they look alike.
 * Both only render their props; the outer layout of an icon row comes from the page using it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import type { MaterialIconName } from '@/core/widgets/button-frame';
import { widgetColors } from '@/core/widgets/widget-colors';

/**
 * Titles may contain "\n" to force a line break. Only the title has the header role, so screen
 * readers can jump to it.
 */
export function PageTexts({
  kicker,
  title,
  body,
}: {
  kicker: string;
  title: string;
  body: string;
}) {
  return (
    <View style={styles.texts}>
      <Text style={styles.kicker}>{kicker}</Text>
      <Text accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/**
 * Leaves out `style` so that pages can reuse the type for wrappers that fix the style themselves.
 */
export type IconTextProps = { icon: MaterialIconName; title: string; text: string };

/** An icon in a tinted square beside a title and a line of text. */
export function IconTextRow({ icon, title, text, style }: IconTextProps & { style: object }) {
  // `style` has to set `flexDirection: 'row'`; without it the icon would stand above the texts, as
  // a View stacks its children by default.
  return (
    <View style={style}>
      <IconSquare icon={icon} />
      <View style={styles.rowTexts}>
        <Text style={textStyle('titleMedium')}>{title}</Text>
        <Text style={textStyle('bodySmall')}>{text}</Text>
      </View>
    </View>
  );
}

function IconSquare({ icon }: { icon: MaterialIconName }) {
  return (
    <View style={styles.iconSquare}>
      <MaterialIcons name={icon} size={22} color={palette.primary} />
    </View>
  );
}

/**
 * In `rowTexts`, `flex: 1` takes the width beside the icon, and `minWidth: 0` lets the column
 * shrink below its content's width so that long texts wrap.
 */
const styles = StyleSheet.create({
  texts: { gap: spacing.sm },
  kicker: { ...textStyle('labelSmall'), color: palette.primary, letterSpacing: 1.2 },
  title: textStyle('headlineLarge'),
  body: { ...textStyle('bodyMedium'), color: palette.onSurfaceMuted },
  rowTexts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: radius.medium,
    backgroundColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
