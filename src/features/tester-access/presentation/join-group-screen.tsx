/*
 * Renders the page that asks the signed-in user to join a Google group, showing the account to
 * use, three numbered instructions and three buttons. The join button first marks the session as
 * waiting for a membership check, then hands the group's address to the link service, and takes
 * the mark back if nothing opened. The other two buttons only call the session controller. No
 * navigation happens here: the page renders what the watched session holds. The address comes from
 * a function attached to the component, which can be called without rendering.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppConfig } from '@/core/config/app-config';
import { appConfigProvider } from '@/core/config/config-providers';
import { externalLinkServiceProvider } from '@/core/services/external-link-providers';
import { useSingleFlight } from '@/core/services/use-single-flight';
import { useRead, useWatch } from '@/core/services/registry-react';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { GoogleAccountCard } from '@/core/widgets/google-account-card';
import { PrimaryButton } from '@/core/widgets/primary-button';
import { SecondaryButton } from '@/core/widgets/secondary-button';
import { TextButton } from '@/core/widgets/text-button';
import { useTransientMessage } from '@/core/widgets/transient-message-host';
import { widgetColors } from '@/core/widgets/widget-colors';
import { AccessPage } from './access-page';
import { groupJoinUri } from './group-join-uri';
import { testerSessionProvider } from './tester-session-provider';
import { UserPendingView } from '@/core/widgets/user-pending-view';

const groupsPageFailedMessage = 'Google Groups sayfası açılamadı.';

/**
 * "/join-group": the signed-in account has to join the tester group. Opens the group's page,
 * marking the session so that coming back to the app rechecks the membership.
 */
export function JoinGroupScreen() {
  // The rendered snapshot: a change of its user or busy flag renders the page again. The join
  // handler reads `actions.state` instead, which is looked up when the handler runs, not when the
  // page was rendered.
  const session = useWatch(testerSessionProvider);
  const actions = useWatch(testerSessionProvider.controller);
  const links = useRead(externalLinkServiceProvider);
  // The host is passed on explicitly below, so a config overridden in the registry takes effect
  // here and the build-time default of `groupJoinUriFor` isn't used.
  const { googleGroupsHost } = useRead(appConfigProvider);
  const showMessage = useTransientMessage();

  // A second press while the group page opens would open it twice.
  const openGroupPage = useSingleFlight(async (email: string) => {
    // The one write of the session outside the controllers: the resume recheck looks for it.
    actions.setState(actions.state.copyWith({ pendingGroupMembershipCheck: true }));
    // The mark has to be set before this call: the app can lose the foreground before the promise
    // settles, and a mark set afterwards could come too late for the user's return.
    const opened = await links.open(JoinGroupScreen.groupJoinUriFor(email, googleGroupsHost));
    // On success the mark stays set for the return to the app. On failure the state is read afresh
    // after the await, so undoing the mark keeps whatever else changed in the session meanwhile.
    if (opened) return;
    // Nothing was opened, so there is nothing to come back from.
    actions.setState(actions.state.copyWith({ pendingGroupMembershipCheck: false }));
    showMessage(groupsPageFailedMessage);
  });

  const user = session.user;
  // This return has to stay below the hooks above, which must run in the same order on every
  // render, with or without a user.
  if (user === null) return <UserPendingView />;
  // Created after the null check, so the email is there. It goes in as an argument because
  // `openGroupPage` is set up before the user is known to exist.
  const join = () => openGroupPage(user.email);

  // Only the recheck button reflects `session.isBusy`; the join button relies on the single-flight
  // wrapper. The growing gap view above the buttons takes up spare height and so pushes them
  // towards the bottom of a tall page.
  return (
    <AccessPage user={user} actions={actions} bodyStyle={styles.body} bottomSpace={16}>
      <GoogleAccountCard user={user} caption="KULLANILACAK HESAP" showCheck={false} />
      <_GroupRequiredIllustration />
      <Text style={styles.title}>{'Gruba katılarak\ntester erişimini açın'}</Text>
      <Text style={styles.lead}>
        Korvel Beta kataloğunu görebilmek için Korvel Testers Google Grubu&apos;na katılmanız
        gerekiyor.
      </Text>
      <_JoinSteps email={user.email} />
      <_PropagationNotice />
      <View style={styles.gap} />
      <View style={styles.buttons}>
        <PrimaryButton label="Google Groups'ta gruba katıl" icon="open-in-new" onPressed={join} />
        <SecondaryButton
          label="Üyeliği şimdi kontrol et"
          icon="refresh"
          prominent
          busy={session.isBusy}
          onPressed={() => actions.recheckMembership()}
        />
        <TextButton label="Farklı Google hesabı kullan" onPressed={() => actions.switchAccount()} />
      </View>
    </AccessPage>
  );
}

/**
 * The tester group's page for `email`, on the compiled-in Google Groups host unless another
 * host is given.
 */
JoinGroupScreen.groupJoinUriFor = (
  email: string,
  groupsHost: string = AppConfig.fromBuild().googleGroupsHost,
): string => groupJoinUri(email, groupsHost);

/**
 * The plus disc is positioned absolutely, so it doesn't move the centred icon. In the 138 by 104
 * tile it spans 96 to 124 across (138 - 14 - 28) and 64 to 92 down (104 - 12 - 28).
 */
function _GroupRequiredIllustration() {
  return (
    <LinearGradient
      colors={[palette.primaryTint, palette.primaryTintDeep]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.illustration}
    >
      <MaterialIcons name="groups" size={60} color={palette.primary} />
      <View style={styles.plusDisc}>
        <MaterialIcons name="add" size={18} color="#FFFFFF" />
      </View>
    </LinearGradient>
  );
}

function _JoinSteps({ email }: { email: string }) {
  // `number` is both the label in the disc and the React key, so it must be unique within the
  // list.
  const steps = [
    {
      number: '1',
      title: 'Doğru hesabı kontrol edin',
      description: (
        <>
          Groups sayfasında <Text style={styles.email}>{email}</Text> hesabı seçili olmalı.
          Farklıysa sağ üstteki profil simgesinden değiştirin.
        </>
      ),
    },
    {
      number: '2',
      title: '“Gruba katıl” düğmesine dokunun',
      description: 'Açılan Google Groups sayfasında üyeliğinizi onaylayın.',
    },
    {
      number: '3',
      title: 'Korvel Beta’ya geri dönün',
      description: 'Uygulamaya döndüğünüzde üyeliğiniz otomatik olarak yeniden kontrol edilir.',
    },
  ];
  // Each step but the last gets a rail: with three steps the test is `index < 2`, which gives
  // true, true, false.
  return (
    <View style={styles.steps}>
      {steps.map((step, index) => (
        <_JoinStep
          key={step.number}
          number={step.number}
          title={step.title}
          description={step.description}
          railBelow={index < steps.length - 1}
        />
      ))}
    </View>
  );
}

/** One numbered step; the rail to the next step runs down from its number. */
function _JoinStep({
  number,
  title,
  description,
  railBelow,
}: {
  number: string;
  title: string;
  /**
   * A node rather than a string, because the first step sets the email in its own style inside the
   * sentence.
   */
  description: ReactNode;
  /**
   * Draws the rail and also adds bottom padding to the texts; that padding is the space between
   * this step and the next.
   */
  railBelow: boolean;
}) {
  // A row stretches its children to equal height by default, so the marker column is as tall as
  // the texts. The rail grows into what the number disc leaves free, and a longer description
  // gives a longer rail.
  return (
    <View style={styles.step}>
      <View style={styles.stepMarker}>
        <View style={styles.numberDisc}>
          <Text style={styles.number}>{number}</Text>
        </View>
        {railBelow ? <_StepRail /> : null}
      </View>
      <View style={[styles.stepTexts, railBelow && styles.stepTextsSpaced]}>
        <Text style={styles.stepTitle}>{title}</Text>
        <Text style={styles.stepDescription}>{description}</Text>
      </View>
    </View>
  );
}

/**
 * Has no height of its own beyond a minimum of 12; it depends on the stretched marker column of
 * `_JoinStep` to reach the next number.
 */
function _StepRail() {
  return <View style={styles.stepRail} />;
}

/**
 * Text only: it starts no check itself.
 */
function _PropagationNotice() {
  return (
    <View style={styles.notice}>
      <MaterialIcons name="schedule" size={20} color={palette.primary} />
      <Text style={styles.noticeText}>
        Google üyeliği bazen birkaç dakika içinde sisteme yansır. Korvel Beta bu sırada otomatik
        olarak tekrar kontrol eder.
      </Text>
    </View>
  );
}

/**
 * Diameter of the number disc; half of it, 16, as the corner radius makes the square a circle.
 */
const DISC = 32;

/**
 * `lead` has a negative top margin that takes back part of the body's gap and so sits closer to
 * the title. In `stepTexts`, `minWidth: 0` with `flex: 1` lets a long email wrap within the row
 * instead of widening it.
 */
const styles = StyleSheet.create({
  body: { gap: spacing.lg },
  illustration: {
    alignSelf: 'center',
    width: 138,
    height: 104,
    borderRadius: radius.extraLarge,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: spacing.sm,
  },
  plusDisc: {
    position: 'absolute',
    right: 14,
    bottom: 12,
    width: 28,
    height: 28,
    borderRadius: radius.full,
    backgroundColor: widgetColors.success,
    borderWidth: 2,
    borderColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...textStyle('headlineLarge'), textAlign: 'center' },
  lead: {
    ...textStyle('bodyMedium'),
    color: widgetColors.mutedText,
    textAlign: 'center',
    marginTop: -spacing.xs,
  },
  steps: {
    backgroundColor: widgetColors.card,
    borderRadius: radius.largeIncreased,
    borderWidth: 1,
    borderColor: palette.outlineSoft,
    padding: spacing.lg,
  },
  step: { flexDirection: 'row', gap: spacing.md },
  stepMarker: { alignItems: 'center' },
  numberDisc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  number: { ...textStyle('titleMedium'), color: palette.onPrimary },
  stepTexts: { flex: 1, minWidth: 0, gap: spacing.xxs, paddingTop: spacing.xs },
  stepTextsSpaced: { paddingBottom: spacing.xl },
  stepTitle: { ...textStyle('titleMedium') },
  stepDescription: { ...textStyle('bodySmall') },
  email: { ...textStyle('bodySmall'), fontFamily: 'Inter_600SemiBold', color: palette.onSurface },
  stepRail: {
    flexGrow: 1,
    width: 2,
    minHeight: 12,
    marginVertical: spacing.xs,
    borderRadius: radius.full,
    backgroundColor: palette.outlineVariant,
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.lg,
    borderRadius: radius.large,
    backgroundColor: widgetColors.brandTint,
  },
  noticeText: { ...textStyle('bodySmall'), flex: 1, color: palette.onSurface },
  gap: { flexGrow: 1, minHeight: 8 },
  buttons: { gap: spacing.sm },
});
