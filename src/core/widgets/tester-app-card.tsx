import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Card, Text, TouchableRipple } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { AppMark } from './app-mark';
import { AppIcon } from './app-icon';
import type { Action } from './button-frame';
import { NewsBadge, smallPillPaddingVertical } from './news-badge';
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

/** One app of the catalog as a single tap target; the first release note when there is one. */
export function TesterAppCard({
  app,
  onTap,
  mark = AppMark.none,
}: {
  app: CardApp;
  onTap: Action;
  /** What is new about the app since the tester last opened it. */
  mark?: AppMark;
}) {
  const highlight = app.releaseNotes.length > 0 ? app.releaseNotes[0] : null;
  return (
    <Card mode="outlined" style={styles.card}>
      {/* The press target is ours, not the card's: Paper's has no role in a browser. */}
      <TouchableRipple
        accessibilityRole="button"
        onPress={() => void onTap()}
        borderless
        style={styles.target}
      >
        <View style={styles.content}>
          <View style={styles.row}>
            <AppIcon iconUrl={app.iconUrl} size={72} semanticLabel={appIconLabel(app)} />
            <View style={styles.texts}>
              <Text style={textStyle('titleMedium')} numberOfLines={1} ellipsizeMode="tail">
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
              </View>
            </View>
            <MaterialIcons name="chevron-right" size={chevronSize} color={palette.outline} />
          </View>
          {highlight !== null ? (
            <View style={styles.highlight}>
              <MaterialIcons name="auto-awesome" size={18} color={palette.primary} />
              <Text style={styles.note} numberOfLines={2} ellipsizeMode="tail">
                {highlight}
              </Text>
            </View>
          ) : null}
        </View>
      </TouchableRipple>
    </Card>
  );
}

const chevronSize = 24;

const styles = StyleSheet.create({
  target: { borderRadius: radius.largeIncreased },
  card: {
    borderRadius: radius.largeIncreased,
    backgroundColor: widgetColors.card,
    borderColor: palette.outlineVariant,
  },
  content: { padding: spacing.lg, gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  texts: { flex: 1, minWidth: 0, gap: spacing.xs },
  description: { ...textStyle('bodyMedium'), color: palette.onSurfaceMuted },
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
  version: { ...textStyle('labelSmall'), color: palette.primary },
  highlight: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.medium,
    backgroundColor: widgetColors.brandTint,
  },
  note: { ...textStyle('bodySmall'), color: palette.onSurface, flex: 1 },
});
