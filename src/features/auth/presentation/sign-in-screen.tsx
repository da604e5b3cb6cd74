/*
 * Draws the sign-in page from two inputs: the watched tester session, which decides the error box
 * and the button's busy state, and one animated entrance value shared by the glow and the text
 * blocks. Each block takes its own stretch of that value, so they appear one after another without
 * timers of their own. A press goes to the session's controller, and its outcome returns only as a
 * new session state; the page keeps no sign-in state itself.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useContext, useMemo, type ReactNode } from 'react';
import { Animated, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { curves, stage } from '@/core/animation/entrance-math';
import { entranceView } from '@/core/animation/entrance-view';
import { Rise } from '@/core/animation/rise';
import { useEntrance } from '@/core/animation/use-entrance';
import { useWatch } from '@/core/services/registry-react';
import { palette, radius, spacing, textStyle } from '@/core/theme/app-theme';
import { useReadingInset } from '@/core/widgets/content-width';
import { ButtonFrame, type Action, type MaterialIconName } from '@/core/widgets/button-frame';
import { KorvelAppBar } from '@/core/widgets/korvel-app-bar';
import { TextButton } from '@/core/widgets/text-button';
import { widgetColors } from '@/core/widgets/widget-colors';
import {
  TesterSessionFailure,
  type TesterSession,
} from '@/features/tester-access/presentation/tester-session';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { navigation } from '@/navigation/navigation';
import { AppRoutes } from '@/navigation/routes';

/**
 * For a bundled image, React Native's `require` gives a numeric asset handle, hence the cast.
 */
const googleG = require('../../../../assets/images/google-g.png') as number;

/**
 * Length of the whole entrance in milliseconds. The reveal delays are shares of it: 0.08 is 92 ms,
 * and the last slot, at 0.6, starts at 690 ms.
 */
export const signInEntranceMs = 1150;

/** Where each reveal slot starts, as a part of the entrance. */
const revealDelays = [0, 0.08, 0.16, 0.26, 0.32, 0.38, 0.5, 0.6] as const;

/** The message of the inline error: only a sign-in failure that carries one shows it. */
export function signInErrorOf(session: TesterSession): string | null {
  // Both conditions matter: a message belonging to another kind of failure must not appear beside
  // the sign-in button, and a sign-in failure without a message shows no box.
  return session.failure === TesterSessionFailure.signIn && session.message !== null
    ? session.message
    : null;
}

/**
 * The icon name doubles as the React key, so no two entries may share one. Three entries fill
 * reveal slots 3 to 5; a fourth would take slot 6, which is the button's, so a longer list needs
 * new delays and shifted indexes.
 */
const highlights: readonly { icon: MaterialIconName; label: string }[] = [
  { icon: 'rocket-launch', label: 'Kapalı test sürümlerine erken erişim' },
  { icon: 'rate-review', label: 'Uygulama içinden geri bildirim' },
  { icon: 'verified-user', label: 'Tester grubuna özel güvenli giriş' },
];

/** Introduces the beta programme and signs in with Google; the router moves on afterwards. */
export function SignInScreen() {
  // The session supplies what is drawn; the controller is watched separately and used only for its
  // signIn().
  const session = useWatch(testerSessionProvider);
  const controller = useWatch(testerSessionProvider.controller);
  const entrance = useEntrance(signInEntranceMs);
  // Derived on every render instead of being stored, so the box goes away as soon as the session
  // no longer holds the failure.
  const error = signInErrorOf(session);
  // Reading the context directly allows for a missing provider, in which case the inset is 0; the
  // library's own hook would throw there.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const inset = useReadingInset(spacing.xxl);

  // The glow comes before the scroll view and is therefore painted behind it. The error box is the
  // one block between the spacers and the footer without a Reveal: it can turn up long after the
  // entrance and has to be visible at once.
  return (
    <View style={styles.page}>
      <KorvelAppBar onHelpPressed={() => navigation.push(AppRoutes.guide)} />
      <View style={styles.body}>
        <AmbientGlow entrance={entrance} />
        <ScrollView
          contentContainerStyle={[
            styles.content,
            inset,
            { paddingBottom: spacing.lg + bottomInset },
          ]}
        >
          <View style={styles.spaceAbove} />
          <Reveal entrance={entrance} index={0}>
            <Text style={styles.eyebrow}>ANDROID BETA PROGRAMI</Text>
          </Reveal>
          <Reveal entrance={entrance} index={1}>
            <Text accessibilityRole="header" style={styles.headline}>
              Herkesten önce deneyin.
            </Text>
          </Reveal>
          <Reveal entrance={entrance} index={2}>
            <Text style={styles.lead}>
              Korvel Beta ile Korvel uygulamalarının kapalı test sürümlerine erken erişin.
            </Text>
          </Reveal>
          <View style={styles.highlights}>
            {highlights.map((item, i) => (
              <Reveal key={item.icon} entrance={entrance} index={3 + i}>
                <Highlight icon={item.icon} label={item.label} />
              </Reveal>
            ))}
          </View>
          <View style={styles.spaceBelow} />
          {error !== null ? <InlineError message={error} /> : null}
          <Reveal entrance={entrance} index={6}>
            <GoogleSignInButton busy={session.isBusy} onPressed={() => controller.signIn()} />
          </Reveal>
          <Reveal entrance={entrance} index={7}>
            <View style={styles.footer}>
              <Text style={styles.footerText}>
                Tester grubuna katıldığınız Google hesabını kullanın.
              </Text>
              <TextButton
                label="Gizlilik Politikası"
                onPressed={() => navigation.push(AppRoutes.privacy)}
              />
            </View>
          </Reveal>
        </ScrollView>
      </View>
    </View>
  );
}

/** A large soft brand glow behind the upper right corner, growing in with the entrance. */
function AmbientGlow({ entrance }: { entrance: Animated.Value }) {
  // Memoised on the entrance value, so a change of session does not rebuild the animated styles.
  // `g` runs from 0 to 1 over the first three quarters of the entrance, about 860 ms, and takes
  // the scale from 0.82 to 1; halfway, at 0.5, the scale is 0.91.
  const style = useMemo(() => {
    const g = (t: number) => stage(t, 0, 0.75, curves.easeOutCubic);
    return {
      opacity: entranceView(entrance, g, [0.75]),
      transform: [{ scale: entranceView(entrance, (t) => 0.82 + 0.18 * g(t), [0.75]) }],
    };
  }, [entrance]);
  // The glow is decoration only and must not take touches. Its negative offsets push it past the
  // corner, where the body's hidden overflow cuts it off.
  return <Animated.View pointerEvents="none" style={[styles.glow, style]} />;
}

/** Its child, faded and raised 16 pixels into place from the delay of slot `index`. */
function Reveal({
  entrance,
  index,
  children,
}: {
  entrance: Animated.Value;
  index: number;
  children: ReactNode;
}) {
  // `index` has to be from 0 to 7. Beyond that the delay is undefined and the end becomes NaN.
  const begin = revealDelays[index];
  // A reveal lasts 0.4 of the entrance, 460 ms. Slot 5 runs from 0.38 to 0.78 and slot 7 from 0.6
  // to exactly 1; the cap keeps a later delay from ending after the entrance does.
  return (
    <Rise
      entrance={entrance}
      begin={begin}
      end={Math.min(begin + 0.4, 1)}
      curve={curves.easeOut}
      distance={16}
    >
      {children}
    </Rise>
  );
}

/**
 * The label has `flex: 1`, so a long text wraps beside the icon instead of running off the row.
 */
function Highlight({ icon, label }: { icon: MaterialIconName; label: string }) {
  return (
    <View style={styles.highlight}>
      <MaterialIcons name={icon} size={22} color={palette.primary} />
      <Text style={styles.highlightLabel}>{label}</Text>
    </View>
  );
}

/**
 * Holds no state: `busy` comes from the session and is passed to the frame together with the
 * spinner's colour. The logo is hidden from screen readers because the label already names the
 * service.
 */
function GoogleSignInButton({ busy, onPressed }: { busy: boolean; onPressed: Action }) {
  return (
    <ButtonFrame
      label="Google ile devam et"
      onPressed={onPressed}
      busy={busy}
      numberOfLines={1}
      contentColor={palette.onSurface}
      spinnerColor={palette.primary}
      leading={
        <Image source={googleG} style={styles.googleG} accessible={false} accessibilityLabel="" />
      }
      style={styles.googleButton}
    />
  );
}

/**
 * `accessible` joins icon and text into one element, so a screen reader announces the message
 * once, as an alert.
 */
function InlineError({ message }: { message: string }) {
  return (
    <View style={styles.error} accessible accessibilityRole="alert" accessibilityLabel={message}>
      <MaterialIcons name="error-outline" size={20} color={widgetColors.error} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/**
 * `flexGrow` on the content lets it fill a tall screen, where the two spacers share the spare
 * height 3 to 4: 140 free pixels become 60 above and 80 below. On a short screen they shrink to
 * their minimum heights and the page scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  body: { flex: 1, overflow: 'hidden' },
  content: { flexGrow: 1, paddingHorizontal: spacing.xxl },
  spaceAbove: { flexGrow: 3, minHeight: 24 },
  spaceBelow: { flexGrow: 4, minHeight: 28 },
  glow: {
    position: 'absolute',
    top: -140,
    right: -150,
    width: 360,
    height: 360,
    borderRadius: radius.full,
    // A faint core whose wide blurred shadow gives the soft edge.
    backgroundColor: palette.containerGlowCore,
    boxShadow: `0px 0px 120px 70px ${palette.containerGlow}`,
  },
  eyebrow: {
    ...textStyle('labelSmall'),
    color: palette.primary,
    letterSpacing: 2,
    marginBottom: spacing.md,
  },
  headline: {
    ...textStyle('headlineLarge'),
    fontSize: 34,
    lineHeight: 42,
    marginBottom: spacing.md,
  },
  lead: { ...textStyle('bodyLarge'), color: palette.onSurfaceMuted, marginBottom: spacing.xxl },
  highlights: { gap: spacing.md },
  highlight: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  highlightLabel: { ...textStyle('bodyMedium'), flex: 1 },
  googleButton: {
    backgroundColor: palette.card,
    borderWidth: 1,
    borderColor: palette.outlineVariant,
    borderRadius: radius.large,
  },
  googleG: { width: 20, height: 20 },
  error: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: spacing.sm,
    padding: spacing.lg,
    marginBottom: spacing.lg,
    borderRadius: radius.medium,
    backgroundColor: widgetColors.errorTint,
  },
  errorText: { ...textStyle('bodyMedium'), color: widgetColors.error, flex: 1 },
  footer: { alignItems: 'center', marginTop: spacing.md, gap: spacing.xxs },
  footerText: { ...textStyle('bodySmall'), textAlign: 'center' },
});
