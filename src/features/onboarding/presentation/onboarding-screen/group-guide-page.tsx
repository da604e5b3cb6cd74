/*
 * Draws the guide's page about joining the tester group: an illustration, a text block, three
 * instruction rows and a tinted note. It is static, with no state, handlers or props, so the rows
 * describe what to do but don't respond to taps. Texts and rows come from the shared page parts,
 * and this page adds its own layout styles. Scrolling and outer padding are left to the layout
 * that wraps each guide page.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { widgetColors } from '@/core/widgets/widget-colors';
import { IconTextRow, PageTexts, type IconTextProps } from './page-parts';

/**
 * Returns a fragment so that its blocks become direct children of the scroll content, whose `gap`
 * spaces them. A wrapping View would take them out of reach of that gap. The step numbers are
 * typed into the titles, so reordering rows means renumbering by hand.
 */
export function GroupGuidePage() {
  return (
    <>
      <GroupIllustration />
      <PageTexts
        kicker="GRUBA KATILMA REHBERİ"
        title={'Tester erişimini\nböyle açarsınız.'}
        body="Korvel Beta, kapalı testleri yalnızca Korvel Testers Google Grubu üyelerine gösterir."
      />
      <View style={styles.list}>
        <CompactInstruction
          icon="account-circle"
          title="1. Doğru hesabı kullanın"
          text="Giriş yaptığınız Google hesabıyla Groups sayfasını açın."
        />
        <CompactInstruction
          icon="group-add"
          title="2. “Gruba katıl”ı seçin"
          text="Google Groups sayfasındaki katılma düğmesine dokunun."
        />
        <CompactInstruction
          icon="keyboard-return"
          title="3. Uygulamaya geri dönün"
          text="Üyeliğiniz otomatik kontrol edilir; ayrıca tekrar deneyebilirsiniz."
        />
      </View>
      <View style={styles.note}>
        <MaterialIcons name="schedule" size={20} color={palette.primary} />
        <Text style={styles.noteText}>
          Google üyeliği bazen birkaç dakika içinde sisteme yansır. Korvel Beta bu sırada otomatik
          olarak yeniden kontrol eder.
        </Text>
      </View>
    </>
  );
}

/**
 * The badge is positioned absolutely inside the circle, 6 from its right edge and 10 from its
 * bottom, so it overlaps the rim without shifting the centred icon.
 */
function GroupIllustration() {
  return (
    <View style={styles.illustration}>
      <View style={styles.groupCircle}>
        <MaterialIcons name="groups" size={72} color={palette.primary} />
        <View style={styles.plusBadge}>
          <MaterialIcons name="add" size={22} color="#FFFFFF" />
        </View>
      </View>
    </View>
  );
}

/**
 * `IconTextProps` has no `style`, so the row's layout is fixed here and callers pass content only.
 */
function CompactInstruction(props: IconTextProps) {
  return <IconTextRow {...props} style={styles.instruction} />;
}

/**
 * `minHeight` 176 matches the illustrations of the other two pages, which helps the text start at
 * the same height on each. `flex: 1` on `noteText` makes the note wrap beside its icon.
 */
const styles = StyleSheet.create({
  illustration: { alignItems: 'center', justifyContent: 'center', minHeight: 176 },
  list: { gap: spacing.sm },
  instruction: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  note: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.medium,
    backgroundColor: widgetColors.brandTint,
  },
  noteText: { ...textStyle('bodySmall'), color: palette.onSurface, flex: 1 },
  groupCircle: {
    width: 132,
    height: 132,
    borderRadius: radius.full,
    backgroundColor: widgetColors.brandTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  plusBadge: {
    position: 'absolute',
    right: 6,
    bottom: 10,
    width: 36,
    height: 36,
    borderRadius: radius.full,
    backgroundColor: widgetColors.success,
    borderWidth: 3,
    borderColor: palette.pageBackground,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
