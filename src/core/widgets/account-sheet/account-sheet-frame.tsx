import { useContext, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View } from 'react-native';
import { nativeDriver } from '@/core/animation/native-driver';
import { Surface } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useReduceMotion } from '@/core/animation/reduce-motion';
import { palette, radius, spacing } from '@/core/theme/app-theme';
import { useBrowserBack } from '../browser-back';
import type { Action } from '../button-frame';
import type { SheetRequest } from './account-sheet-context';
import { _AccountSheet } from './account-sheet-content';

const OPEN_MS = 250;
const CLOSE_MS = 200;

/**
 * The platform's modal sheet: a dimmed backdrop, the sheet sliding up from the bottom, only
 * as tall as its content. A tap outside, the back action and Escape close it doing nothing;
 * a control closes it and runs its action once it is gone, so it is never seen behind what
 * the action opens.
 */
export function AccountSheetFrame({
  request,
  onClosed,
}: {
  request: SheetRequest;
  onClosed: (request: SheetRequest, then: Action | null) => void;
}) {
  const reduceMotion = useReduceMotion();
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const [progress] = useState(() => new Animated.Value(0));
  const [height, setHeight] = useState<number | null>(null);
  const closing = useRef(false);

  useEffect(() => {
    if (height === null) return;
    if (reduceMotion) {
      progress.setValue(1);
      return;
    }
    Animated.timing(progress, {
      toValue: 1,
      duration: OPEN_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start();
    // Opened once, when the sheet's height is first known.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [height === null]);

  const close = (then: Action | null) => {
    // The first control or dismissal wins; later presses during the slide-out do nothing.
    if (closing.current) return;
    closing.current = true;
    const finish = () => onClosed(request, then);
    // Not yet laid out (never shown) or no motion wanted: gone at once.
    if (height === null || reduceMotion) {
      finish();
      return;
    }
    progress.stopAnimation();
    Animated.timing(progress, {
      toValue: 0,
      duration: CLOSE_MS,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    }).start(finish);
  };

  // In a browser, the back action closes the sheet as Android's does.
  useBrowserBack(true, () => close(null));

  const { view } = request;
  const translateY = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [height ?? 0, 0],
  });

  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={() => close(null)}
    >
      <View style={styles.modal}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: progress }]}>
          {/* Screen readers close the sheet with their escape gesture instead, as with dialogs. */}
          <Pressable
            accessible={false}
            tabIndex={-1}
            importantForAccessibility="no"
            testID="account-sheet-scrim"
            style={styles.scrim}
            onPress={() => close(null)}
          />
        </Animated.View>
        <Animated.View
          accessibilityViewIsModal
          onAccessibilityEscape={() => close(null)}
          onLayout={(event) => setHeight(event.nativeEvent.layout.height)}
          style={[
            styles.sheetBox,
            { opacity: height === null ? 0 : 1, transform: [{ translateY }] },
          ]}
        >
          <Surface
            elevation={1}
            style={[styles.sheet, { paddingBottom: spacing.lg + bottomInset }]}
          >
            <View style={styles.handle} />
            <_AccountSheet
              user={view.user}
              accessActive={view.accessActive}
              onSwitchAccount={() => close(view.onSwitchAccount)}
              onOpenPrivacy={() => close(view.onOpenPrivacy)}
              onDeleteAccount={() => close(view.onDeleteAccount)}
            />
          </Surface>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { flex: 1, justifyContent: 'flex-end' },
  scrim: { flex: 1, backgroundColor: palette.scrim },
  sheetBox: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: radius.extraLarge,
    borderTopRightRadius: radius.extraLarge,
    paddingHorizontal: spacing.xxl,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: radius.full,
    marginTop: spacing.lg,
    marginBottom: spacing.xl,
    backgroundColor: palette.outline,
    opacity: 0.4,
  },
});
