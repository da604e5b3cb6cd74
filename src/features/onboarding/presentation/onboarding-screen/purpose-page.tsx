/*
 * Draws the guide's welcome page: an illustration of overlapping app tiles, a text block and three
 * feature cards. It has no state and takes no props; the cards are informative and have no press
 * handlers. The heading and the inside of each card come from the shared page parts, while the
 * card frame and the illustration are styled here. The brand name and mark are imported rather
 * than redrawn, though the body text spells the name out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import type { MaterialIconName } from '@/core/widgets/button-frame';
import { brandName } from '@/core/widgets/korvel-brand';
import { KorvelMark } from '@/core/widgets/korvel-mark';
import { widgetColors } from '@/core/widgets/widget-colors';
import { IconTextRow, PageTexts, type IconTextProps } from './page-parts';

/**
 * The kicker joins the upper-cased brand name with a fixed Turkish suffix. The suffix depends on
 * how the name ends, so a different name may need a different one.
 */
export function PurposePage() {
  return (
    <>
      <CatalogIllustration />
      <PageTexts
        kicker={`${brandName.toUpperCase()}'YA HOŞ GELDİNİZ`}
        title={'Beta uygulamalarını\ntek yerden keşfedin.'}
        body="Korvel Beta, Korvel uygulamalarının yayınlanmadan önceki sürümlerini güvenle denemeniz ve geliştirici ekibe geri bildirim vermeniz için hazırlanmıştır."
      />
      <View style={styles.list}>
        <FeatureRow
          icon="apps"
          title="Aktif testleri görün"
          text="Size açık beta uygulamalarını ve sürüm notlarını bulun."
        />
        <FeatureRow
          icon="play-circle"
          title="Google Play testine katılın"
          text="Doğru test sayfasına tek dokunuşla geçin."
        />
        <FeatureRow
          icon="rate-review"
          title="Deneyiminizi paylaşın"
          text="Hata ve önerilerinizi uygulama içinden gönderin."
        />
      </View>
    </>
  );
}

/**
 * The tiles come before the mark because later siblings are painted on top, which puts the mark in
 * front where they meet. In the 260 wide card the left tile covers 30 to 94, and a mark 92 wide
 * starts at (260 - 92) / 2 = 84, an overlap of 10. The inner View wraps the mark so that the badge
 * is positioned against the mark and not the card.
 */
function CatalogIllustration() {
  return (
    <View style={styles.illustration}>
      <View style={styles.catalogCard}>
        <AppTile icon="bug-report" style={styles.tileLeft} />
        <AppTile icon="science" style={styles.tileRight} />
        <View>
          <KorvelMark size={92} />
          <View style={styles.betaBadge}>
            <MaterialIcons name="check" size={12} color="#FFFFFF" />
            <Text style={styles.betaText}>BETA</Text>
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * The base style makes the tile absolute, so `style` should supply its offsets. Without them the
 * card's centring would place both tiles on the same spot. It comes last in the array and
 * therefore wins over the base.
 */
function AppTile({ icon, style }: { icon: MaterialIconName; style: object }) {
  return (
    <View style={[styles.appTile, style]}>
      <MaterialIcons name={icon} size={28} color={palette.primary} />
    </View>
  );
}

/**
 * Gives the shared row a bordered, padded card; the style follows the spread props, so it is the
 * one that applies.
 */
function FeatureRow(props: IconTextProps) {
  return <IconTextRow {...props} style={styles.featureRow} />;
}

/**
 * The tiles mirror each other: equal offsets of 30 from opposite sides and opposite rotations of
 * 10 degrees, so change them as a pair. The badge's negative offsets push it 8 above and 22 to the
 * right of the mark's box.
 */
const styles = StyleSheet.create({
  illustration: { alignItems: 'center', justifyContent: 'center', minHeight: 176 },
  catalogCard: {
    width: 260,
    height: 168,
    borderRadius: radius.extraLarge,
    backgroundColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  appTile: {
    position: 'absolute',
    width: 64,
    height: 64,
    borderRadius: radius.large,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 12px ${palette.primaryHalo}`,
  },
  tileLeft: { left: 30, top: 44, transform: [{ rotate: '-10deg' }] },
  tileRight: { right: 30, top: 44, transform: [{ rotate: '10deg' }] },
  betaBadge: {
    position: 'absolute',
    top: -8,
    right: -22,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xxs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
    backgroundColor: widgetColors.success,
  },
  betaText: { ...textStyle('labelSmall'), color: palette.onSuccess },
  list: { gap: spacing.sm },
  featureRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    padding: spacing.lg,
    borderRadius: radius.large,
    backgroundColor: widgetColors.card,
    borderWidth: 0.7,
    borderColor: palette.outlineVariant,
  },
});
