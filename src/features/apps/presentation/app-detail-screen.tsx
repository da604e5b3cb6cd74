/*
 * Draws the page of one app from the tester's session, or a plain missing view when the app or the
 * user is absent. Each session change renders the screen again: the app is looked up by its
 * package name and handed down to the header, the sections and the facts. One entrance value, kept
 * by the screen, moves these blocks in, each on its own stage. The bar at the bottom opens the
 * test link, with a message when that fails, and leads to the feedback page. The hooks all run
 * before the missing view is chosen, so their order is the same in both views.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useContext, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { clamp01, curves } from '@/core/animation/entrance-math';
import { Rise } from '@/core/animation/rise';
import { useEntrance } from '@/core/animation/use-entrance';
import { externalLinkServiceProvider } from '@/core/services/external-link-providers';
import { useSingleFlight } from '@/core/services/use-single-flight';
import { useRead, useWatch } from '@/core/services/registry-react';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { AppIcon } from '@/core/widgets/app-icon';
import { useReadingInset } from '@/core/widgets/content-width';
import { KorvelAppBar } from '@/core/widgets/korvel-app-bar';
import { NewsBadge } from '@/core/widgets/news-badge';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { SecondaryButton } from '@/core/widgets/secondary-button';
import { appIconLabel } from '@/core/widgets/tester-app-card';
import {
  useTransientMessage,
  useTransientMessageClearance,
} from '@/core/widgets/transient-message-host';
import { widgetColors } from '@/core/widgets/widget-colors';
import { AppMark } from '@/core/widgets/app-mark';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import { FeedbackDraftNote } from '@/features/feedback/presentation/feedback-draft-note';
import { FeedbackHistorySection } from '@/features/feedback/presentation/feedback-history-section';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { navigation } from '@/navigation/navigation';
import { appFeedbackPath, AppRoutes } from '@/navigation/routes';
import { useAccountSheetOpener } from './account-sheet-opener';
import { AboutText } from './app-detail-about';
import {
  appMissingText,
  detailEntranceMs,
  detailStages,
  playLinkFailedText,
  releaseNoteIcon,
  versionBadgeText,
} from './app-detail-model';
import { useMarkOnOpen } from './seen-versions-provider';

/** One app of the session's catalog, looked up again on every change of the session. */
export function AppDetailScreen({ packageName }: { packageName: string }) {
  const session = useWatch(testerSessionProvider);
  const actions = useWatch(testerSessionProvider.controller);
  const links = useRead(externalLinkServiceProvider);
  const showMessage = useTransientMessage();
  const clearActionBar = useTransientMessageClearance();
  // Owned by the screen whatever it shows, so an app that comes back does not enter again.
  const entrance = useEntrance(detailEntranceMs);
  // Read from the context because useSafeAreaInsets throws without a provider; here a missing
  // provider counts as no inset.
  const bottom = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  // Goes to both the scrolling content and the action bar, after their own styles, so that its
  // values win and both keep the same side edges.
  const inset = useReadingInset(spacing.xl);
  const user = session.user;
  const openAccountSheet = useAccountSheetOpener(user, actions);
  // Null when the catalog has no such package, for instance while it is still loading.
  const app = session.appByPackageName(packageName);
  // A second press while the store opens would open it twice.
  const openTestLink = useSingleFlight(async (testUrl: string) => {
    // A launch that fails comes back as false, not as an exception, so this one check covers a
    // refused address and a failed launcher.
    const opened = await links.open(testUrl);
    // The message host refuses it once this screen is gone.
    if (!opened) showMessage(playLinkFailedText);
  });
  // Seen versions are kept per user, so without a user no app is passed on. The call has to stay
  // above the early return, since hooks must run in the same order on every render.
  const openedMark = useMarkOnOpen(user === null ? null : app);

  // Both are required: a session can hold apps without having a user. This view passes no user or
  // help handler to the bar, which leaves only the back button.
  if (app === null || user === null) {
    return (
      <View style={styles.page}>
        <KorvelAppBar onBackPressed={navigation.pop} />
        <View style={styles.missing}>
          <Text style={styles.missingText}>{appMissingText}</Text>
        </View>
      </View>
    );
  }

  // Held in a constant so that the null check below also narrows the type passed to AboutText.
  // Null leaves out the whole "Hakkında" block, title included.
  const description = app.conciseDescription;
  // The action bar lies outside the ScrollView, so its buttons stay in reach however long the page
  // is. Its bottom padding adds the safe area to its own spacing, and its onLayout keeps transient
  // messages clear of it. The badge appears for a new version only; an app that is itself new gets
  // none here. Release notes are keyed by index, because two notes may have the same text.
  return (
    <View style={styles.page}>
      <KorvelAppBar
        centerTitle
        onBackPressed={navigation.pop}
        onHelpPressed={openGuide}
        user={user}
        onAccountPressed={openAccountSheet}
      />
      <ScrollView contentContainerStyle={[styles.content, inset]}>
        <DetailRise entrance={entrance} stage={detailStages.header}>
          <Header app={app} />
        </DetailRise>
        {description !== null ? (
          <DetailRise entrance={entrance} stage={detailStages.about}>
            <Section title="Hakkında">
              <AboutText app={app} short={description} />
            </Section>
          </DetailRise>
        ) : null}
        {app.releaseNotes.length > 0 ? (
          <DetailRise entrance={entrance} stage={detailStages.releaseNotes}>
            <Section
              title="Bu Sürümde"
              badge={openedMark === AppMark.newVersion ? <NewsBadge mark={openedMark} /> : null}
            >
              <View style={styles.notes}>
                {app.releaseNotes.map((note, index) => (
                  <ReleaseNote key={index} index={index} note={note} />
                ))}
              </View>
            </Section>
          </DetailRise>
        ) : null}
        <DetailRise entrance={entrance} stage={detailStages.facts}>
          <Section title="Test bilgileri">
            <FactSheet app={app} />
          </Section>
        </DetailRise>
        <FeedbackHistorySection packageName={app.packageName} />
      </ScrollView>
      <View
        style={[styles.actionBar, inset, { paddingBottom: spacing.lg + bottom }]}
        onLayout={clearActionBar}
      >
        <PrimaryButton
          label="Google Play testine katıl"
          icon="play-arrow"
          onPressed={app.testUrl === '' ? null : () => openTestLink(app.testUrl)}
        />
        <SecondaryButton
          label="Geri bildirim gönder"
          icon="rate-review"
          prominent
          onPressed={() => navigation.push(appFeedbackPath(app.packageName))}
        />
        <FeedbackDraftNote packageName={app.packageName} />
      </View>
    </View>
  );
}

/**
 * Needs nothing from the component, so it stands outside and is the same function on every render.
 */
function openGuide() {
  navigation.push(AppRoutes.guide);
}

/** Faded and raised 14 pixels into place on its stage of the entrance. */
function DetailRise({
  entrance,
  stage,
  children,
}: {
  /**
   * The value is shared by all blocks of the page; each one reads its own part of it, so they move
   * together without timers of their own.
   */
  entrance: Animated.Value;
  /**
   * Begin and end as fractions of the entrance. With 800 ms, the facts' [0.32, 0.82] runs from 256
   * to 656 ms, while the header's [0, 0.5] runs from 0 to 400 ms, so the blocks overlap.
   */
  stage: readonly [number, number];
  children: ReactNode;
}) {
  // The clamp keeps a stage between 0 and 1; the stages in use already lie there and pass through
  // unchanged.
  return (
    <Rise
      entrance={entrance}
      begin={clamp01(stage[0])}
      end={clamp01(stage[1])}
      curve={curves.easeOut}
      distance={14}
    >
      {children}
    </Rise>
  );
}

function Header({ app }: { app: TesterApp }) {
  // The version badge follows the app and falls back to "Beta" without a label. "KAPALI TEST" is
  // fixed and does not depend on the app's track, which the facts show.
  return (
    <View style={styles.header}>
      <AppIcon iconUrl={app.iconUrl} size={84} semanticLabel={appIconLabel(app)} />
      <View style={styles.headerTexts}>
        <Text accessibilityRole="header" style={textStyle('headlineMedium')}>
          {app.name}
        </Text>
        <Text style={styles.muted}>{app.shortDescription}</Text>
        <View style={styles.badges}>
          <Badge
            label={versionBadgeText(app)}
            foreground={widgetColors.brand}
            background={widgetColors.brandTint}
          />
          <Badge
            label="KAPALI TEST"
            foreground={palette.onSurfaceMuted}
            background={palette.neutralTint}
          />
        </View>
      </View>
    </View>
  );
}

function Badge({
  label,
  foreground,
  background,
}: {
  label: string;
  foreground: string;
  background: string;
}) {
  // The background is set on the View and the text colour on the Text, since a View does not pass
  // its colour on to text inside it.
  return (
    <View style={[styles.badge, { backgroundColor: background }]}>
      <Text style={[styles.badgeText, { color: foreground }]}>{label}</Text>
    </View>
  );
}

function Section({
  title,
  badge = null,
  children,
}: {
  title: string;
  /**
   * Null adds nothing to the title row, so sections without a badge need not pass one.
   */
  badge?: ReactNode;
  children: ReactNode;
}) {
  // The badge has to stay a direct neighbour of the title in this row: the screen's test climbs
  // from the badge to its nearest View and expects the header there.
  return (
    <View style={styles.section}>
      <View style={styles.sectionTitleRow}>
        <View style={styles.sectionBar} />
        <Text accessibilityRole="header" style={textStyle('titleMedium')}>
          {title}
        </Text>
        {badge}
      </View>
      {children}
    </View>
  );
}

/**
 * The icon depends on the note's position and not on its words: index 5 gives 5 % 4 = 1, so the
 * sixth note gets 'tune' like the second. The testID repeats with the icon and is therefore not
 * unique on a page with more than four notes.
 */
function ReleaseNote({ index, note }: { index: number; note: string }) {
  return (
    <View style={styles.note}>
      <MaterialIcons
        name={releaseNoteIcon(index)}
        size={20}
        color={palette.primary}
        testID={`release-note-icon-${releaseNoteIcon(index)}`}
      />
      <Text style={[styles.body, styles.noteText]}>{note}</Text>
    </View>
  );
}

/**
 * Both values are shown as stored, without translation: a track named "closed" appears as that
 * word.
 */
function FactSheet({ app }: { app: TesterApp }) {
  return (
    <View style={styles.factSheet}>
      <Fact label="Paket adı" value={app.packageName} />
      <View style={styles.divider} />
      <Fact label="Test kanalı" value={app.trackName} />
    </View>
  );
}

/**
 * The value takes the width the label leaves and is cut at the end after two lines, so a long
 * package name cannot stretch the row without limit.
 */
function Fact({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.fact}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.factValue} numberOfLines={2} ellipsizeMode="tail">
        {value}
      </Text>
    </View>
  );
}

/**
 * A few of these depend on each other. headerTexts and noteText need flex: 1 to wrap long text
 * beside an icon instead of running past the edge. actionBar has no bottom padding here, because
 * the screen adds it together with the safe area.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  missingText: { ...textStyle('bodyLarge'), textAlign: 'center' },
  content: { padding: spacing.xl, gap: spacing.xxl },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.lg },
  headerTexts: { flex: 1, minWidth: 0, gap: spacing.xs },
  muted: { ...textStyle('bodyMedium'), color: palette.onSurfaceMuted },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm, marginTop: spacing.xs },
  badge: { borderRadius: radius.full, paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  badgeText: textStyle('labelSmall'),
  section: { gap: spacing.md },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  sectionBar: { width: 4, height: 18, borderRadius: radius.full, backgroundColor: palette.primary },
  body: textStyle('bodyMedium'),
  notes: { gap: spacing.sm },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: spacing.sm },
  noteText: { flex: 1 },
  factSheet: {
    borderRadius: radius.large,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    backgroundColor: widgetColors.card,
    paddingHorizontal: spacing.lg,
  },
  fact: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingVertical: spacing.lg,
  },
  factValue: { ...textStyle('bodyMedium'), flex: 1, textAlign: 'right' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: palette.outlineVariant },
  actionBar: {
    gap: spacing.sm,
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.md,
    backgroundColor: palette.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: palette.outlineVariant,
  },
});
