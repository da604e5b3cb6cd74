/*
 * Draws the guide's page explaining the test process twice: as a row of icons joined by arrows,
 * and as a numbered list joined by vertical bars. Everything is static and built from small
 * components private to the page, while the heading block is the shared one. The circles and bars
 * of the list depend on each other's sizes, which is why those two sizes are constants above the
 * styles.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import type { MaterialIconName } from '@/core/widgets/button-frame';
import { widgetColors } from '@/core/widgets/widget-colors';
import { PageTexts } from './page-parts';

/**
 * The steps and connectors sit in a plain View with no `gap`, so the connectors' own vertical
 * margins alone set the distance between steps. Adding a step means adding a connector before it
 * and giving it the next number by hand.
 */
export function HowItWorksPage() {
  return (
    <>
      <FlowIllustration />
      <PageTexts
        kicker="NASIL ÇALIŞIR?"
        title={'Üç kısa adım,\nnet bir test süreci.'}
        body="Yalnızca yetkili testerların doğru beta sürümlerine ulaşması için Google hesabınız ve grup üyeliğiniz doğrulanır."
      />
      <View>
        <NumberedStep
          number="1"
          title="Google hesabınızla giriş yapın"
          text="Tester grubunda kullandığınız hesabı seçin."
        />
        <StepConnector />
        <NumberedStep
          number="2"
          title="Grup üyeliğinizi doğrulayın"
          text="Erişim kontrolü otomatik ve güvenli biçimde yapılır."
        />
        <StepConnector />
        <NumberedStep
          number="3"
          title="Test edin ve geri bildirim verin"
          text="Uygulamayı Play'den yükleyin, deneyiminizi paylaşın."
        />
      </View>
    </>
  );
}

/**
 * Merges two styles: `illustration` centres the content and reserves the height, and `flow` turns
 * the column into a row.
 */
function FlowIllustration() {
  return (
    <View style={[styles.illustration, styles.flow]}>
      <FlowNode icon="person" caption="HESAP" />
      <FlowLine />
      <FlowNode icon="verified-user" caption="ERİŞİM" />
      <FlowLine />
      <FlowNode icon="apps" caption="TEST" />
    </View>
  );
}

/**
 * The fixed width of 76 keeps the circles evenly spaced although the captions differ in length;
 * without it each node would be as wide as its own content.
 */
function FlowNode({ icon, caption }: { icon: MaterialIconName; caption: string }) {
  return (
    <View style={styles.flowNode}>
      <View style={styles.flowCircle}>
        <MaterialIcons name={icon} size={28} color={palette.primary} />
      </View>
      <Text style={styles.flowCaption}>{caption}</Text>
    </View>
  );
}

/**
 * The row centres its children vertically, and a node's centre lies below its circle's centre
 * because of the caption. The bottom margin makes this item taller and so lifts the arrow towards
 * the circles. Stroke and chevron together take 18 + 20 = 38 of width.
 */
function FlowLine() {
  return (
    <View style={styles.flowLine}>
      <View style={styles.flowStroke} />
      <MaterialIcons name="chevron-right" size={20} color={palette.outline} />
    </View>
  );
}

/**
 * `number` is only displayed, never calculated with, so it is a string. The text column takes the
 * width left beside the circle and wraps there.
 */
function NumberedStep({ number, title, text }: { number: string; title: string; text: string }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{number}</Text>
      </View>
      <View style={styles.rowTexts}>
        <Text style={textStyle('titleMedium')}>{title}</Text>
        <Text style={textStyle('bodySmall')}>{text}</Text>
      </View>
    </View>
  );
}

/**
 * Purely decorative bar; its left margin lines it up with the number circles above and below.
 */
function StepConnector() {
  return <View style={styles.connector} />;
}

/**
 * Used for the circle's width and height and for the connector's margin, so a change here keeps
 * both aligned. With 32 and a bar 2 wide the margin is (32 - 2) / 2 = 15: the bar covers 15 to 17,
 * around the circle's centre at 16.
 */
const stepNumberSize = 32;
const connectorWidth = 2;

const styles = StyleSheet.create({
  illustration: { alignItems: 'center', justifyContent: 'center', minHeight: 176 },
  rowTexts: { flex: 1, minWidth: 0, gap: spacing.xxs },
  flow: { flexDirection: 'row', gap: spacing.xs },
  flowNode: { alignItems: 'center', gap: spacing.sm, width: 76 },
  flowCircle: {
    width: 60,
    height: 60,
    borderRadius: radius.full,
    backgroundColor: palette.card,
    borderWidth: 1.5,
    borderColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 4px 12px ${palette.primaryGlow}`,
  },
  flowCaption: { ...textStyle('labelSmall'), color: palette.primary, letterSpacing: 1.2 },
  flowLine: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.xxl },
  flowStroke: {
    width: 18,
    height: 2,
    borderRadius: radius.full,
    backgroundColor: palette.outlineVariant,
  },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.md },
  stepNumber: {
    width: stepNumberSize,
    height: stepNumberSize,
    borderRadius: radius.full,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepNumberText: { ...textStyle('labelLarge'), color: palette.onPrimary },
  connector: {
    width: connectorWidth,
    height: 16,
    // Centred under the step numbers.
    marginLeft: (stepNumberSize - connectorWidth) / 2,
    marginVertical: spacing.xs,
    borderRadius: radius.full,
    backgroundColor: palette.outlineVariant,
  },
});
