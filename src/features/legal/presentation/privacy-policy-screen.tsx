/*
 * Draws the privacy policy as a scrolling list and lets the reader copy the contact address or
 * open the web version. The config decides the variable parts: the responsible name, two extra
 * sentences, the contact card or its fallback, and whether the web button appears. A pure function
 * builds the section texts, and the page wraps them, the summary and the contact in staged items
 * that share one entrance value. Copy and link actions report back through the transient message
 * host.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Clipboard from 'expo-clipboard';
import { useContext, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { curves } from '@/core/animation/entrance-math';
import { Rise } from '@/core/animation/rise';
import { useEntrance } from '@/core/animation/use-entrance';
import type { AppConfig } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/config-providers';
import { externalLinkServiceProvider } from '@/core/services/external-link-providers';
import { useRead } from '@/core/services/registry-react';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { useReadingInset } from '@/core/widgets/content-width';
import { KorvelAppBar } from '@/core/widgets/korvel-app-bar';
import { SecondaryButton } from '@/core/widgets/secondary-button';
import { useTransientMessage } from '@/core/widgets/transient-message-host';
import { widgetColors } from '@/core/widgets/widget-colors';
import { useBackOr } from '@/navigation/navigation';
import { AppRoutes } from '@/navigation/routes';

/**
 * Length of the whole entrance, of which each item uses a part. It is exported so that the tests
 * can advance the clock past the animation before tapping.
 */
export const privacyEntranceMs = 800;

/** The part of the entrance item `n` rises on: items from 6 on start together at 0.36. */
export function privacyStage(n: number): { begin: number; end: number } {
  // Each step delays an item by 0.06 of the entrance: item 2 begins at 0.12, and items 7, 8 and 9
  // all begin at 0.36 like item 6. The limit keeps the end of the list from arriving ever later as
  // items are added.
  const begin = Math.min(n, 6) * 0.06;
  // Every item takes half of the entrance, so the last group runs from 0.36 to 0.86 and is done
  // before the end.
  return { begin, end: Math.min(begin + 0.5, 1) };
}

/** Only where screenshots can be sent (this repository's backend). */
export const screenshotsSentence =
  'Geri bildirime eklediğiniz ekran görüntüleri de iletilir; gönderilmemiş geri bildirim taslakları yalnızca cihazınızda tutulur.';

/** Only where the team's answers reach testers (this repository's backend). */
export const teamAnswersSentence =
  'Korvel ekibinin geri bildirimlerinize verdiği durum ve yanıtlar yalnızca size gösterilir.';

/**
 * The title doubles as the React key in the list, so no two sections may share one.
 */
type PolicySection = { readonly title: string; readonly body: string };

/** The seven sections, with the responsible party named in the first. */
export function policySections(config: AppConfig): readonly PolicySection[] {
  // Trimmed before the length check, so a name of spaces counts as missing and the text starts
  // with 'Korvel', while '  Korvel Yazılım ' starts it as 'Korvel Yazılım'.
  const name = config.dataControllerName.trim();
  // The order here is the order on the page, and the position sets the entrance item: the first
  // section is item 1 and the seventh item 7. The page numbers the contact 8 and the web button 9
  // by hand, so a change in the number of sections affects those too. With backendExtensions on,
  // the two extra sentences are appended to the data section, each with its own leading space;
  // with it off, nothing is added, not even a trailing space.
  return [
    {
      title: 'Kapsam ve sorumlu',
      body: `${name.length > 0 ? name : 'Korvel'}, Korvel Beta uygulamasında işlenen kişisel verilerden sorumludur. Bu politika uygulamanın Google ile oturum açma, tester üyeliğini doğrulama, test kataloğunu gösterme ve geri bildirim iletme işlevlerini kapsar.`,
    },
    {
      title: 'İşlenen veriler',
      body:
        'Firebase Authentication; Firebase kullanıcı kimliğinizi, e-posta adresinizi, görünen adınızı ve profil görseli adresinizi oturum için işler. Firestore’da yalnız Firebase kullanıcı kimliğinize bağlı tester erişim durumu ile doğrulama, yenileme ve sona erme zamanları tutulur; e-posta adresiniz katalog veritabanına yazılmaz. Remote Config’in çalışması için Firebase Installations teknik tanımlayıcısı işlenebilir. Geri bildirim gönderirseniz mesajınız, kategori, uygulama/sürüm ve cihaz bilgileri iletilir.' +
        (config.backendExtensions ? ` ${screenshotsSentence} ${teamAnswersSentence}` : ''),
    },
    {
      title: 'Kullanım amaçları',
      body: 'Veriler yalnızca erişim kontrolü, aktif kapalı testleri listeleme, seçtiğiniz geri bildirimi Korvel ekibine iletme, kötüye kullanımı önleme ve hizmet güvenliğini sağlama amaçlarıyla kullanılır. Reklam, profilleme veya davranış analitiği yapılmaz.',
    },
    {
      title: 'Hizmet sağlayıcılar ve paylaşım',
      body: 'Kimlik doğrulama ve uygulama işlevleri için Google Sign-In, Firebase Authentication, Cloud Firestore, Firebase Remote Config, Google Groups, Google Apps Script ve Google Play geliştirici servisleri kullanılır. Bu sağlayıcılar verileri hizmeti sunmak üzere işler. Firebase Analytics, reklam veya profilleme kullanılmaz. Veriler satılmaz ve reklam amacıyla paylaşılmaz.',
    },
    {
      title: 'Saklama ve silme',
      body: 'Firebase hesabınız siz uygulamadaki “Hesabı ve verileri sil” işlemini tamamlayana kadar saklanır. Tester erişim kaydı en fazla 24 saat geçerlidir; hesap silmede erişim ve hız sınırlama kayıtları da silinir. Google Group üyeliği ayrı bir Google hizmetidir ve bu işlem gruptan çıkarmaz. Katalog cihazda çevrimdışı kullanım için önbelleğe alınabilir. Geri bildirim e-postaları destek için gerekli süre boyunca saklanır.',
    },
    {
      title: 'Güvenlik ve kullanıcı tercihleri',
      body: 'İletişim HTTPS ile şifrelenir ve katalog erişimi süresi dolmamış server-yazımlı tester kaydıyla sınırlandırılır. Hesap menüsünden oturumu değiştirebilir veya Firebase hesabınızı ve uygulama verilerinizi silebilirsiniz. Silme işlemi için yakın tarihli Google doğrulaması istenir. Erişim, düzeltme ve diğer silme taleplerinizi aşağıdaki iletişim kanalından gönderebilirsiniz.',
    },
    {
      title: 'Çocuklar',
      body: 'Korvel Beta, kendi Google hesabıyla oturum açan test kullanıcıları içindir ve 13 yaşın altındaki çocuklara yönelik değildir. Test edilen oyun ve uygulamalar Google Play üzerinden kendi yaş derecelendirmeleriyle dağıtılır; bir çocuğun bu oyunları oynaması için Korvel Beta uygulamasına giriş yapması gerekmez.',
    },
  ];
}

/** The privacy policy, open at any time, with the configured contact and web page. */
export function PrivacyPolicyScreen() {
  const config = useRead(appConfigProvider);
  const links = useRead(externalLinkServiceProvider);
  const showMessage = useTransientMessage();
  // Needed because the page can be opened with nothing below it: back pops when it can and goes to
  // the sign-in route otherwise.
  const back = useBackOr(AppRoutes.signIn);
  // One animated value for the whole page; the items differ only in the stretch of it they respond
  // to.
  const entrance = useEntrance(privacyEntranceMs);
  // Zero when no safe-area provider is above. It is added to the list's bottom padding, so the
  // last line can scroll clear of the system bar.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const inset = useReadingInset(spacing.xl);
  // Computed on each render from the config alone, with no state to keep in step.
  const sections = policySections(config);

  // The link service answers with a boolean, and a browser that fails to open arrives here as
  // false. Success is silent, since the browser itself is the feedback.
  const openWebVersion = async () => {
    if (!(await links.open(config.privacyPolicyUrl))) {
      showMessage('Gizlilik politikası açılamadı.');
    }
  };

  // The web button exists only when the config reports a usable address, so openWebVersion cannot
  // be reached from the page without one. The contact email is trimmed here, once, and ContactCard
  // relies on that. The date line stands outside the staged items and so takes no part in the
  // entrance.
  return (
    <View style={styles.page}>
      <KorvelAppBar title="Gizlilik Politikası" centerTitle onBackPressed={back} />
      <ScrollView
        contentContainerStyle={[styles.list, inset, { paddingBottom: spacing.xxxl + bottomInset }]}
      >
        <Staged entrance={entrance} n={0}>
          <PolicySummary />
        </Staged>
        {sections.map((section, i) => (
          <Staged key={section.title} entrance={entrance} n={i + 1}>
            <PolicySectionView title={section.title} body={section.body} />
          </Staged>
        ))}
        <Staged entrance={entrance} n={8}>
          <ContactCard
            email={config.contactEmail.trim()}
            onCopied={() => showMessage('E-posta adresi kopyalandı.')}
          />
        </Staged>
        {config.hasPrivacyPolicyUrl ? (
          <Staged entrance={entrance} n={9}>
            <SecondaryButton
              label="Web sürümünü aç"
              icon="open-in-new"
              onPressed={openWebVersion}
            />
          </Staged>
        ) : null}
        <Text style={styles.updated}>Son güncelleme: 19 Ağustos 2026</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Places one child in the entrance: the item number becomes a begin and an end, and Rise moves the
 * child over that stretch. It holds no state, so the same number gives the same timing on each
 * render.
 */
function Staged({
  entrance,
  n,
  children,
}: {
  /**
   * Created by the page and only passed on here; giving each item its own value would undo the
   * staggering.
   */
  entrance: Animated.Value;
  n: number;
  children: ReactNode;
}) {
  // Numbers beyond 6 are fine, as privacyStage maps them to the same stretch.
  const { begin, end } = privacyStage(n);
  return (
    <Rise entrance={entrance} begin={begin} end={end} curve={curves.easeOut} distance={14}>
      {children}
    </Rise>
  );
}

/**
 * Takes nothing from the config, so these promises read the same in every build and have to be
 * edited together with the section texts they sum up.
 */
function PolicySummary() {
  return (
    <View style={styles.summary}>
      <Text style={styles.summaryText}>
        Bu uygulama yalnızca tester erişimini doğrulamak ve geri bildiriminizi iletmek için veri
        işler.
      </Text>
      <View style={styles.assurances}>
        <Assurance label="Reklam yok" />
        <Assurance label="Profilleme yok" />
        <Assurance label="Veri satılmaz" />
      </View>
    </View>
  );
}

/**
 * A label with a check mark and no press handler or button role, so it is not offered as something
 * to tap.
 */
function Assurance({ label }: { label: string }) {
  return (
    <View style={styles.assurance}>
      <MaterialIcons name="check" size={14} color={widgetColors.success} />
      <Text style={styles.assuranceText}>{label}</Text>
    </View>
  );
}

/**
 * The header role sits on the text and not on the row, which lets screen readers move from section
 * to section without meeting the decorative bar. The title is passed as a single string child,
 * which the tests read back.
 */
function SectionHeading({ title }: { title: string }) {
  return (
    <View style={styles.heading}>
      <View style={styles.bar} />
      <Text accessibilityRole="header" style={styles.headingText}>
        {title}
      </Text>
    </View>
  );
}

/**
 * Also used by ContactCard for its fallback, so a contact without an address looks like any other
 * section.
 */
function PolicySectionView({ title, body }: PolicySection) {
  return (
    <View style={styles.section}>
      <SectionHeading title={title} />
      <Text style={styles.body}>{body}</Text>
    </View>
  );
}

/**
 * The contact: a card that copies the address, or, with no address configured, the pointer to
 * the store listing.
 */
function ContactCard({ email, onCopied }: { email: string; onCopied: () => void }) {
  // A plain length check is enough only because the caller has trimmed the address: a configured '
  // ' arrives here as an empty string and takes this branch.
  if (email.length === 0) {
    // Contains nothing to press, so no empty address can reach the clipboard.
    return (
      <PolicySectionView
        title="İletişim"
        body="Gizlilik soruları ve veri silme talepleri için Google Play mağaza kaydındaki geliştirici e-posta adresini kullanın."
      />
    );
  }
  // A copy that throws has copied nothing, so it is not confirmed.
  const copy = () =>
    Clipboard.setStringAsync(email).then(
      () => onCopied(),
      () => undefined,
    );
  // The address is limited to one line and may end in an ellipsis, but the accessibility label and
  // the copy both use the full string. The press handler can drop the promise with `void` because
  // copy already handles a rejection from the clipboard.
  return (
    <View style={styles.section}>
      <SectionHeading title="İletişim" />
      <Text style={styles.body}>Gizlilik soruları ve veri silme talepleri için:</Text>
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={email}
        accessibilityHint="E-posta adresini kopyalar"
        onPress={() => void copy()}
        borderless
        style={styles.contact}
      >
        <View style={styles.contactRow}>
          <MaterialIcons name="mail-outline" size={22} color={palette.primary} />
          <Text style={styles.email} numberOfLines={1} ellipsizeMode="tail">
            {email}
          </Text>
          <MaterialIcons name="content-copy" size={20} color={palette.outline} />
        </View>
      </TouchableRipple>
    </View>
  );
}

/**
 * Where a style spreads textStyle, the entries after it replace the theme's values, so the order
 * matters: the body's lineHeight and the Inter_600SemiBold family would be lost if the spread came
 * last. In the contact row, flex: 1 with minWidth: 0 lets a long address shrink and be cut, so the
 * copy icon stays inside the card. The assurances wrap, so narrow screens or large fonts move a
 * label to the next line instead of squeezing it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  list: { paddingHorizontal: spacing.xl, paddingTop: spacing.xl, gap: spacing.xxl },
  summary: {
    backgroundColor: widgetColors.card,
    borderRadius: radius.largeIncreased,
    padding: spacing.xl,
    gap: spacing.md,
    borderWidth: 0.7,
    borderColor: palette.outlineVariant,
  },
  summaryText: { ...textStyle('bodyLarge') },
  assurances: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  assurance: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.xs,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.xs,
    borderRadius: radius.full,
    backgroundColor: widgetColors.successTint,
  },
  assuranceText: {
    ...textStyle('bodySmall'),
    color: widgetColors.success,
    fontFamily: 'Inter_600SemiBold',
    fontWeight: '600',
  },
  section: { gap: spacing.sm },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  bar: { width: 4, height: 20, borderRadius: radius.full, backgroundColor: palette.primary },
  headingText: { ...textStyle('titleLarge'), flex: 1 },
  body: { ...textStyle('bodyMedium'), lineHeight: 22.4, color: palette.onSurfaceMuted },
  contact: {
    backgroundColor: widgetColors.card,
    borderRadius: radius.large,
    borderWidth: 0.7,
    borderColor: palette.outlineVariant,
    padding: spacing.lg,
  },
  contactRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  email: {
    ...textStyle('bodyLarge'),
    fontFamily: 'Inter_600SemiBold',
    fontWeight: '600',
    flex: 1,
    minWidth: 0,
  },
  updated: { ...textStyle('bodySmall'), textAlign: 'center' },
});
