/*
 * Turns the watched session into one of three views: a bare pending view, a progress form or an
 * error form. A single pulse value is created at the top and handed down, so the ring's halo and
 * the active step's halo move in step. Which steps, rails and halo curves to draw is worked out by
 * pure functions in the view module, while the components here only turn those answers into
 * animated styles. Colour changes run on their own values, apart from the pulse, because the pulse
 * may drive only opacity and transforms. Retrying goes back through the session controller, and
 * the form changes when the session does.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { nativeDriver } from '@/core/animation/native-driver';
import { Text } from 'react-native-paper';
import { useWatch } from '@/core/services/registry-react';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import type { Action, MaterialIconName } from '@/core/widgets/button-frame';
import { GoogleAccountCard } from '@/core/widgets/google-account-card';
import { SecondaryButton } from '@/core/widgets/secondary-button';
import { widgetColors } from '@/core/widgets/widget-colors';
import type { AppUser } from '@/features/auth/domain/app-user';
import { AccessPage } from './access-page';
import {
  linearView,
  railTransitionMs,
  stepStyleTransitionMs,
  usePulse,
  useTransitionTo,
} from './membership-check-motion';
import {
  _StepState,
  membershipCheckVariant,
  membershipErrorDefaultMessage,
  membershipErrorTitle,
  membershipProgressDefaultMessage,
  membershipProgressTitle,
  MembershipCheckVariant,
  railFilled,
  ringHalo,
  stepHalo,
  stepsFor,
  stepStyleLevel,
  type _Step,
} from './membership-check-view';
import type { TesterSessionState } from './tester-session';
import { testerSessionProvider } from './tester-session-provider';
import { UserPendingView } from '@/core/widgets/user-pending-view';

/**
 * "/membership-check": which account is being checked, a pulsing status ring and the three
 * steps; when the membership check itself failed, the error with "Tekrar dene".
 */
export function MembershipCheckScreen() {
  const session = useWatch(testerSessionProvider);
  const actions = useWatch(testerSessionProvider.controller);
  // Has to stay above the early return below, since React needs the same hooks in the same order
  // on every render, also when the user appears only later.
  const pulse = usePulse();

  const variant = membershipCheckVariant(session);
  const user = session.user;
  // A null user already gives `pending`; the second test is there so that the compiler knows
  // `user` is non-null from here on.
  if (variant === MembershipCheckVariant.pending || user === null) return <UserPendingView />;

  return (
    <AccessPage user={user} actions={actions} bodyStyle={null} bottomSpace={24}>
      {variant === MembershipCheckVariant.error ? (
        <_MembershipErrorContent
          pulse={pulse}
          user={user}
          errorText={session.message ?? membershipErrorDefaultMessage}
          onRetry={() => actions.retry()}
        />
      ) : (
        <_MembershipProgressContent
          pulse={pulse}
          user={user}
          phase={session.phase}
          message={session.message}
        />
      )}
    </AccessPage>
  );
}

function _MembershipProgressContent({
  pulse,
  user,
  phase,
  message,
}: {
  pulse: Animated.Value;
  user: AppUser;
  /**
   * Only `loadingCatalog` moves the tracker on to its third step; every other phase that reaches
   * this form shows the membership step as active.
   */
  phase: TesterSessionState;
  /**
   * Null selects the default text. An empty string would not, because `??` replaces only null and
   * undefined.
   */
  message: string | null;
}) {
  return (
    <>
      <GoogleAccountCard user={user} caption="SEÇİLİ HESAP" showCheck />
      <View style={styles.gapTwo} />
      <_StatusRing pulse={pulse} icon="verified-user" error={false} />
      <Text style={styles.title}>{membershipProgressTitle}</Text>
      <Text style={styles.message}>{message ?? membershipProgressDefaultMessage}</Text>
      <View style={styles.gapThree} />
      <_StepTracker phase={phase} pulse={pulse} />
    </>
  );
}

function _MembershipErrorContent({
  pulse,
  user,
  errorText,
  onRetry,
}: {
  pulse: Animated.Value;
  user: AppUser;
  errorText: string;
  /**
   * This form appears only with the `membership` failure, so `retry()` leads to
   * `recheckMembership()`. With no list held for the account, that stores `checkingMembership`,
   * which brings the progress form back.
   */
  onRetry: Action;
}) {
  return (
    <>
      <GoogleAccountCard user={user} caption="SEÇİLİ HESAP" showCheck />
      <View style={styles.errorGap} />
      <_StatusRing pulse={pulse} icon="error-outline" error />
      <Text style={styles.title}>{membershipErrorTitle}</Text>
      <Text style={styles.message}>{errorText}</Text>
      <View style={styles.retry}>
        <SecondaryButton label="Tekrar dene" icon="refresh" onPressed={onRetry} />
      </View>
    </>
  );
}

/**
 * The three sizes nest: the halo shrinks to 148 * 0.92, about 136, at pulse 0 and so still shows
 * some 16 around the 104 disc, and the 88 circle lies 8 inside the disc's edge. Changing one size
 * means checking the others.
 */
const RING = 148;
const DISC = 104;
const SPINNER = 88;

// Components with hooks are memo()s: the hook rules know a component only by a capital
// initial or as the function given to memo().

/** A pulsing halo, a white disc and a ring around the icon: spinning, or still in the error form. */
const _StatusRing = memo(
  ({ pulse, icon, error }: { pulse: Animated.Value; icon: MaterialIconName; error: boolean }) => {
    const color = error ? widgetColors.error : widgetColors.brand;
    // The pulse object stays the same for the screen's lifetime, so these interpolations are built
    // once and the halo moves without rendering again. Opacity runs from 0.55 to 1 and scale from
    // 0.92 to 1; with the pulse held at 0.5 they rest at 0.775 and 0.96.
    const halo = useMemo(
      () => ({
        opacity: linearView(pulse, ringHalo.opacity),
        transform: [{ scale: linearView(pulse, ringHalo.scale) }],
      }),
      [pulse],
    );
    return (
      <View style={styles.ring}>
        <Animated.View
          testID="status-ring-halo"
          style={[
            styles.ringHalo,
            { backgroundColor: error ? palette.errorHalo : palette.primaryHalo },
            halo,
          ]}
        />
        <View style={styles.ringDisc}>
          {error ? (
            <View style={[styles.ringCircle, { borderColor: color, opacity: 0.35 }]} />
          ) : (
            <_Spinner color={color} />
          )}
          <MaterialIcons name={icon} size={36} color={color} />
        </View>
      </View>
    );
  },
);
// The function given to `memo` is anonymous, so the name shown in React's developer tools and
// warnings is set by hand.
_StatusRing.displayName = '_StatusRing';

/** The endless progress ring of the normal form. */
const _Spinner = memo(({ color }: { color: string }) => {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each round restarts at 0. As 360 degrees looks the same as 0 and the easing is linear,
    // neither a jump nor a change of speed shows at the seam.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 1100,
        easing: Easing.linear,
        useNativeDriver: nativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      accessibilityRole="progressbar"
      accessibilityLabel="Tester erişiminiz kontrol ediliyor"
      style={[
        styles.ringCircle,
        { borderColor: palette.primaryTrack, borderTopColor: color, borderRightColor: color },
        { transform: [{ rotate }] },
      ]}
    />
  );
});
_Spinner.displayName = '_Spinner';

/** The three steps of the check with a rail between each two. */
function _StepTracker({ phase, pulse }: { phase: TesterSessionState; pulse: Animated.Value }) {
  // The steps keep their number and order in every phase, so the index is a stable key. Rows and
  // rails therefore stay mounted and can animate: on going from `checkingMembership` to
  // `loadingCatalog`, the second row's level moves 1 to 2, the third's 0 to 1, and the second rail
  // fills.
  const steps = stepsFor(phase);
  return (
    <View style={styles.tracker}>
      {steps.map((step, index) => (
        <View key={index}>
          {index > 0 ? <_Rail filled={railFilled(steps, index)} /> : null}
          <_StepRow step={step} pulse={pulse} />
        </View>
      ))}
    </View>
  );
}

const _StepRow = memo(({ step, pulse }: { step: _Step; pulse: Animated.Value }) => {
  // Colour follows this level, so a step going from active to done fades from `primary` to
  // `onSurface`. The heavier font of the active step switches at once.
  const level = useTransitionTo(stepStyleLevel(step.state), stepStyleTransitionMs);
  const color = level.interpolate({
    inputRange: [0, 1, 2],
    outputRange: [palette.outlineText, palette.primary, palette.onSurface],
  });
  const active = step.state === _StepState.active;
  return (
    <View style={styles.stepRow}>
      <_StepNode state={step.state} pulse={pulse} />
      <View style={styles.stepTexts}>
        <Animated.Text style={[styles.stepTitle, active && styles.stepTitleActive, { color }]}>
          {step.title}
        </Animated.Text>
        {step.subtitle !== null ? <Text style={styles.stepSubtitle}>{step.subtitle}</Text> : null}
      </View>
    </View>
  );
});
_StepRow.displayName = '_StepRow';

const _StepNode = memo(({ state, pulse }: { state: _StepState; pulse: Animated.Value }) => {
  // Built for every state, because a hook may not depend on a condition, but used only by the
  // active node. The halo grows from 0.7 to 1.2 times the 28 node, about 20 to 34, while its
  // opacity falls from 0.35 to 0; being absolutely positioned, it moves nothing around it.
  const halo = useMemo(
    () => ({
      opacity: linearView(pulse, stepHalo.opacity),
      transform: [{ scale: linearView(pulse, stepHalo.scale) }],
    }),
    [pulse],
  );
  return (
    <View style={styles.node}>
      {state === _StepState.done ? (
        <View style={styles.nodeDone}>
          <MaterialIcons name="check" size={16} color={palette.onPrimary} />
        </View>
      ) : state === _StepState.active ? (
        <>
          <Animated.View testID="active-step-halo" style={[styles.nodeHalo, halo]} />
          <View style={styles.nodeActive} />
        </>
      ) : (
        <View style={styles.nodeWaiting} />
      )}
    </View>
  );
});
_StepNode.displayName = '_StepNode';

/** The connector between two steps; brand blue once the step above is done. */
const _Rail = memo(({ filled }: { filled: boolean }) => {
  // The value starts at its first target, so a rail that mounts filled is drawn filled without
  // animating. The `testID` below flips immediately on a change, while the colour is still on its
  // way.
  const fill = useTransitionTo(filled ? 1 : 0, railTransitionMs);
  const backgroundColor = fill.interpolate({
    inputRange: [0, 1],
    outputRange: [palette.outlineVariant, palette.primary],
  });
  return (
    <Animated.View
      testID={filled ? 'rail-filled' : 'rail-empty'}
      style={[styles.rail, { backgroundColor }]}
    />
  );
});
_Rail.displayName = '_Rail';

/**
 * The rail's left margin is derived from this: 28 / 2 - 1 = 13 puts the middle of the 2-wide rail
 * at 14, under the centre of the node.
 */
const NODE = 28;

/**
 * `gapTwo` and `gapThree` share any spare height 2 to 3, so the ring sits somewhat above the
 * middle, and neither gets smaller than 28. `ringCircle` and both halos are absolute, so they
 * overlap their siblings instead of taking up room beside them.
 */
const styles = StyleSheet.create({
  gapTwo: { flexGrow: 2, minHeight: 28 },
  gapThree: { flexGrow: 3, minHeight: 28 },
  errorGap: { height: 40 },
  title: { ...textStyle('headlineMedium'), textAlign: 'center', marginTop: spacing.xxl },
  message: {
    ...textStyle('bodyMedium'),
    color: widgetColors.mutedText,
    textAlign: 'center',
    marginTop: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  retry: { marginTop: spacing.xxl },
  ring: {
    width: RING,
    height: RING,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringHalo: { position: 'absolute', width: RING, height: RING, borderRadius: RING / 2 },
  ringDisc: {
    width: DISC,
    height: DISC,
    borderRadius: DISC / 2,
    backgroundColor: palette.card,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0px 6px 18px ${palette.cardShadow}`,
  },
  ringCircle: {
    position: 'absolute',
    width: SPINNER,
    height: SPINNER,
    borderRadius: SPINNER / 2,
    borderWidth: 3.5,
  },
  tracker: {
    backgroundColor: widgetColors.card,
    borderRadius: radius.largeIncreased,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.lg,
  },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.md, minHeight: NODE },
  stepTexts: { flex: 1, minWidth: 0 },
  stepTitle: { ...textStyle('bodyLarge'), fontFamily: 'Inter_500Medium', fontWeight: '500' },
  stepTitleActive: { fontFamily: 'Inter_600SemiBold', fontWeight: '700' },
  stepSubtitle: { ...textStyle('bodySmall') },
  node: { width: NODE, height: NODE, alignItems: 'center', justifyContent: 'center' },
  nodeDone: {
    width: NODE,
    height: NODE,
    borderRadius: NODE / 2,
    backgroundColor: palette.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  nodeHalo: {
    position: 'absolute',
    width: NODE,
    height: NODE,
    borderRadius: NODE / 2,
    backgroundColor: palette.primary,
  },
  nodeActive: {
    width: 16,
    height: 16,
    borderRadius: radius.full,
    backgroundColor: palette.primary,
    borderWidth: 3,
    borderColor: palette.card,
  },
  nodeWaiting: {
    width: 14,
    height: 14,
    borderRadius: radius.full,
    backgroundColor: palette.outlineVariant,
    borderWidth: 3,
    borderColor: palette.progressTrack,
  },
  rail: {
    width: 2,
    height: 18,
    marginLeft: NODE / 2 - 1,
    marginVertical: spacing.xs,
    borderRadius: radius.full,
  },
});
