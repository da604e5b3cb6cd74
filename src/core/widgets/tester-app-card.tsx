import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type PressableStateCallbackType,
} from 'react-native';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { AppMark } from './app-mark';
import { AppIcon } from './app-icon';
import { IconGlyph } from './icon-glyph';
import type { Action } from './button-frame';
import { FeedbackMark } from './feedback-mark';
import { NewsBadge, smallPillPaddingVertical } from './news-badge';
import { plainText } from './plain-text';
import { widgetColors } from './widget-colors';

/** What a card shows of an app; the catalog's `TesterApp` is one. */
export interface CardApp {
  readonly name: string;
  readonly shortDescription: string;
  readonly iconUrl: string | null;
  readonly betaVersion: string;
  readonly releaseNotes: readonly string[];
}

/** The label of an app's icon for accessibility services. */
export function appIconLabel(app: Pick<CardApp, 'name'>): string {
  return `${app.name} uygulama ikonu`;
}

/** The theme's ripple on a card: the text colour at 12 %; half of that while hovered. */
const rippleColor = 'rgba(24, 28, 34, 0.12)';
const androidRipple = { color: rippleColor };

/**
 * On Android the platform's own ripple answers a press; in a browser the target tints while
 * hovered and pressed, over the card's surface, as Paper's ripple does there.
 */
const targetStyle =
  Platform.OS === 'web'
    ? (state: PressableStateCallbackType) => {
        const { pressed, hovered } = state as PressableStateCallbackType & { hovered?: boolean };
        if (pressed) return targets.pressed;
        return hovered === true ? targets.hovered : targets.rest;
      }
    : () => targets.rest;

/**
 * One app of the catalog as a single tap target; the first release note when there is one.
 * Built of React Native's own views: a list builds a card in every few frames while it
 * scrolls, and Paper's card, ripple and texts each read the theme and add layers.
 */
export function TesterAppCard({
  app,
  onTap,
  mark = AppMark.none,
  feedbackMark = FeedbackMark.none,
}: {
  app: CardApp;
  onTap: Action;
  /** What is new about the app since the tester last opened it. */
  mark?: AppMark;
  /** An answer of the team to the tester's feedback on it, not seen yet. */
  feedbackMark?: FeedbackMark;
}) {
  const highlight = app.releaseNotes.length > 0 ? app.releaseNotes[0] : null;
  return (
    <View style={styles.card}>
      <View pointerEvents="none" style={styles.outline} />
      <Pressable
        accessibilityRole="button"
        onPress={() => void onTap()}
        android_ripple={androidRipple}
        style={targetStyle}
      >
        <View style={styles.row}>
          <AppIcon iconUrl={app.iconUrl} size={72} semanticLabel={appIconLabel(app)} />
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {app.name}
            </Text>
            <Text style={styles.description} numberOfLines={2} ellipsizeMode="tail">
              {app.shortDescription}
            </Text>
            <View style={styles.pills}>
              <View style={styles.versionPill}>
                <Text style={styles.version} numberOfLines={1} ellipsizeMode="tail">
                  {app.betaVersion}
                </Text>
              </View>
              <NewsBadge mark={mark} />
              <NewsBadge mark={feedbackMark} />
            </View>
          </View>
          <IconGlyph name="chevron-right" size={chevronSize} color={palette.outline} />
        </View>
        {highlight !== null ? (
          <View style={styles.highlight}>
            <IconGlyph name="auto-awesome" size={18} color={palette.primary} />
            <Text style={styles.note} numberOfLines={2} ellipsizeMode="tail">
              {highlight}
            </Text>
          </View>
        ) : null}
      </Pressable>
    </View>
  );
}

const chevronSize = 24;

const styles = StyleSheet.create({
  card: {
    borderRadius: radius.largeIncreased,
    backgroundColor: widgetColors.card,
  },
  // Over the content, as Paper's outlined card draws it: the corners blend the same.
  outline: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 2,
    borderWidth: 1,
    borderRadius: radius.largeIncreased,
    borderColor: palette.outlineVariant,
  },
  // Clipped to the card's corners, as Paper's ripple was: the corners of what it holds then
  // blend with the page as before.
  target: {
    padding: spacing.lg,
    gap: spacing.md,
    borderRadius: radius.largeIncreased,
    overflow: 'hidden',
    ...(Platform.OS === 'web' && ({ transition: '150ms background-color' } as object)),
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, minWidth: 0, gap: spacing.xs },
  name: { ...plainText, ...textStyle('titleMedium') },
  description: { ...plainText, ...textStyle('bodyMedium'), color: palette.onSurfaceMuted },
  // The badge goes below the version when both do not fit, instead of cutting the version;
  // the last line reaches under the chevron, which is centred on the lines above it.
  pills: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: spacing.xs,
    minWidth: 0,
    marginRight: -(chevronSize + spacing.md),
  },
  versionPill: {
    flexShrink: 1,
    minWidth: 0,
    maxWidth: '100%',
    backgroundColor: widgetColors.brandTint,
    borderRadius: radius.full,
    // As the badge beside it: the longest labels of the catalog fit a 320-pixel screen.
    paddingHorizontal: spacing.sm,
    paddingVertical: smallPillPaddingVertical,
  },
  version: { ...plainText, ...textStyle('labelSmall'), color: palette.primary },
  highlight: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.medium,
    backgroundColor: widgetColors.brandTint,
  },
  note: { ...plainText, ...textStyle('bodySmall'), color: palette.onSurface, flex: 1 },
});

const hoverStyles = StyleSheet.create({
  hovered: { backgroundColor: 'rgba(24, 28, 34, 0.06)' },
  pressed: { backgroundColor: rippleColor },
});
const targets = {
  rest: styles.target,
  hovered: [styles.target, hoverStyles.hovered],
  pressed: [styles.target, hoverStyles.pressed],
};
