import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Surface, Text } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useReduceMotion } from '@/core/animation/reduce-motion';
import { palette, textStyle } from '@/core/theme/app-theme';
import type { AppUser } from '@/features/auth/domain/app-user';
import { AccountAvatar } from './account-avatar';
import { afterBrowserBackSettles, useBrowserBack } from './browser-back';
import type { Action } from './button-frame';
import { useEscapeKey } from './escape-key';
import { SecondaryButton } from './secondary-button';
import { TesterStatus } from './tester-status';
import { TextButton } from './text-button';
import { useTransientMessage } from './transient-message-host';
import { widgetColors } from './widget-colors';

export const accountDeletionFailedMessage = 'Hesap silinemedi. Lütfen tekrar deneyin.';

export interface AccountSheetOptions {
  /** The account shown. */
  user: AppUser;
  /** Screens pass `TesterSessionActions.switchAccount`. */
  onSwitchAccount: () => Promise<unknown>;
  /** May fail; screens pass `TesterSessionActions.deleteAccount`. */
  onDeleteAccount: () => Promise<unknown>;
  /** Opens "/privacy" on top of the opening screen. */
  onOpenPrivacy: () => unknown;
  /** Whether the account is known to have tester access; screens that have not established it pass false. */
  accessActive?: boolean;
}

/**
 * The opening screen as the account sheet sees it, from `useAccountSheetContext()`: the
 * confirmation dialog and the failure message belong to it and outlive the sheet, and the
 * deletion flow stops once the screen is removed.
 */
export interface AccountSheetContext {
  /** True from the screen's mount until it is removed. */
  isMounted(): boolean;
  /** @internal Shows the sheet; settles when it has closed. */
  present(view: SheetView): Promise<void>;
  /** @internal Asks the deletion question; settles with the answer. */
  confirmDeletion(): Promise<boolean>;
  /**
   * @internal A transient message at the bottom of the screen, shown even when the opening
   * screen has been replaced meanwhile.
   */
  showMessage(text: string): void;
}

/**
 * Opens the account sheet over the screen of `context`; completes when the sheet has closed.
 * Every control closes the sheet first and then acts for the opening screen.
 */
export function showAccountSheet(
  context: AccountSheetContext,
  {
    user,
    onSwitchAccount,
    onDeleteAccount,
    onOpenPrivacy,
    accessActive = true,
  }: AccountSheetOptions,
): Promise<void> {
  return context.present({
    user,
    accessActive,
    // What follows a switch is the session's and the router's to show, not the sheet's.
    onSwitchAccount: () => void onSwitchAccount(),
    onOpenPrivacy,
    onDeleteAccount: () => void deleteAccount(context, onDeleteAccount),
  });
}

/** Runs after the sheet has closed: confirm, delete, and report a failure once. */
async function deleteAccount(
  context: AccountSheetContext,
  onDeleteAccount: () => Promise<unknown>,
): Promise<void> {
  if (!context.isMounted()) return;
  const confirmed = await context.confirmDeletion();
  if (!confirmed || !context.isMounted()) return;
  try {
    await onDeleteAccount();
  } catch {
    // Whatever the error: the controller has restored the session, the user may try again.
    // Not tied to the opening screen: while the deletion runs the session is signed out and
    // busy, so the router has always replaced that screen by the time a failure arrives, and
    // the failure would never be reported.
    context.showMessage(accountDeletionFailedMessage);
  }
}

/** The calling screen as the opening screen of account sheets, tied to its mounted state. */
export function useAccountSheetContext(): AccountSheetContext {
  const host = useContext(HostContext);
  if (host === null) {
    throw new Error('useAccountSheetContext is used outside an AccountSheetHost.');
  }
  const [owner] = useState(() => ({}));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A removed screen takes its sheet and its dialog with it.
      host.release(owner);
    };
  }, [host, owner]);
  return useMemo<AccountSheetContext>(
    () => ({
      isMounted: () => mounted.current,
      present: (view) => (mounted.current ? host.present(owner, view) : Promise.resolve()),
      confirmDeletion: () => host.confirm(owner),
      showMessage: host.showMessage,
    }),
    [host, owner],
  );
}

/** What the sheet shows; the actions run only after it has closed. */
export interface SheetView {
  user: AppUser;
  accessActive: boolean;
  onSwitchAccount: Action;
  onOpenPrivacy: Action;
  onDeleteAccount: Action;
}

type Owner = object;

interface SheetRequest {
  /** Keys the frame, so a sheet replacing another gets its own animation. */
  readonly id: number;
  readonly owner: Owner;
  readonly view: SheetView;
  readonly closed: () => void;
}

interface DialogRequest {
  readonly owner: Owner;
  readonly answer: (yes: boolean) => void;
}

interface Shown {
  readonly sheet: SheetRequest | null;
  readonly dialog: DialogRequest | null;
}

interface Host {
  /** Messages of the root, which live as long as the application. */
  showMessage(text: string): void;
  present(owner: Owner, view: SheetView): Promise<void>;
  confirm(owner: Owner): Promise<boolean>;
  release(owner: Owner): void;
}

const HostContext = createContext<Host | null>(null);

/**
 * Draws the account sheet and its confirmation dialog above every screen; it sits at the
 * root inside the theme and the message host. At most one sheet and one dialog are shown.
 */
export function AccountSheetHost({ children }: { children?: ReactNode }) {
  const showMessage = useTransientMessage();
  const [shown, setShown] = useState<Shown>({ sheet: null, dialog: null });
  // What is shown right now, for requests that arrive before the next render.
  const current = useRef(shown);
  const nextId = useRef(0);
  const show = useCallback((changes: Partial<Shown>) => {
    current.current = { ...current.current, ...changes };
    setShown(current.current);
  }, []);

  // Run once the host has drawn without the sheet, so it is never seen behind what they open,
  // and once a browser has taken back the sheet's history entry, so that a page they open
  // stays.
  const afterClose = useRef<Action[]>([]);
  useEffect(() => {
    for (const due of afterClose.current.splice(0)) afterBrowserBackSettles(due);
  });

  const closeSheet = useCallback(
    (request: SheetRequest, then: Action | null = null) => {
      if (current.current.sheet !== request) return;
      afterClose.current.push(() => {
        request.closed();
        if (then !== null) then();
      });
      show({ sheet: null });
    },
    [show],
  );

  const answer = useCallback(
    (request: DialogRequest, yes: boolean) => {
      if (current.current.dialog !== request) return;
      // Answered once the dialog is gone, as the sheet's actions run.
      afterClose.current.push(() => request.answer(yes));
      show({ dialog: null });
    },
    [show],
  );

  const host = useMemo<Host>(
    () => ({
      showMessage,
      present: (owner, view) =>
        new Promise<void>((resolve) => {
          const open = current.current.sheet;
          if (open !== null) closeSheet(open);
          nextId.current += 1;
          show({ sheet: { id: nextId.current, owner, view, closed: resolve } });
        }),
      confirm: (owner) =>
        new Promise<boolean>((resolve) => {
          const open = current.current.dialog;
          if (open !== null) answer(open, false);
          show({ dialog: { owner, answer: resolve } });
        }),
      release: (owner) => {
        const { sheet, dialog } = current.current;
        if (sheet?.owner === owner) closeSheet(sheet);
        if (dialog?.owner === owner) answer(dialog, false);
      },
    }),
    [showMessage, show, closeSheet, answer],
  );

  const reduceMotion = useReduceMotion();
  const { sheet, dialog } = shown;
  const reply = (yes: boolean) => {
    if (dialog !== null) answer(dialog, yes);
  };
  useEscapeKey(dialog !== null, () => reply(false));
  useBrowserBack(dialog !== null, () => reply(false));

  return (
    <HostContext.Provider value={host}>
      {children}
      {sheet !== null ? (
        <AccountSheetFrame key={sheet.id} request={sheet} onClosed={closeSheet} />
      ) : null}
      {/* A modal of its own, as the sheet: in a browser it is announced as a dialog, keeps
          the focus inside and gives it back; Paper's dialog does neither there. */}
      {dialog !== null ? (
        <Modal
          transparent
          visible
          animationType={reduceMotion ? 'none' : 'fade'}
          statusBarTranslucent
          navigationBarTranslucent
          onRequestClose={() => reply(false)}
        >
          <View style={styles.dialogFrame}>
            <Pressable
              accessible={false}
              tabIndex={-1}
              importantForAccessibility="no"
              testID="account-deletion-dialog-backdrop"
              style={[StyleSheet.absoluteFill, styles.scrim]}
              onPress={() => reply(false)}
            />
            <Surface
              elevation={3}
              style={styles.dialog}
              testID="account-deletion-dialog"
              accessibilityViewIsModal
              onAccessibilityEscape={() => reply(false)}
            >
              <Dialog.Title style={styles.dialogTitle}>Hesabı ve verileri sil?</Dialog.Title>
              <Dialog.Content>
                <Text style={textStyle('bodyMedium')}>
                  Firebase oturumunuz ve Korvel Beta erişim kaydınız silinir. Google hesabınız ve
                  Google Group üyeliğiniz silinmez. Devam etmek için Google ile yeniden doğrulama
                  istenir.
                </Text>
              </Dialog.Content>
              <Dialog.Actions>
                <TextButton label="Vazgeç" onPressed={() => reply(false)} />
                <TextButton label="Sil" onPressed={() => reply(true)} />
              </Dialog.Actions>
            </Surface>
          </View>
        </Modal>
      ) : null}
    </HostContext.Provider>
  );
}

const OPEN_MS = 250;
const CLOSE_MS = 200;

/**
 * The platform's modal sheet: a dimmed backdrop, the sheet sliding up from the bottom, only
 * as tall as its content. A tap outside, the back action and Escape close it doing nothing;
 * a control closes it and runs its action once it is gone, so it is never seen behind what
 * the action opens.
 */
function AccountSheetFrame({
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
      useNativeDriver: true,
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
      useNativeDriver: true,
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
          <Surface elevation={1} style={[styles.sheet, { paddingBottom: 16 + bottomInset }]}>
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

/** The sheet's content: which account is in use and the three account actions. */
function _AccountSheet({
  user,
  accessActive,
  onSwitchAccount,
  onOpenPrivacy,
  onDeleteAccount,
}: {
  user: AppUser;
  accessActive: boolean;
  onSwitchAccount: Action;
  onOpenPrivacy: Action;
  onDeleteAccount: Action;
}) {
  return (
    <View style={styles.content}>
      <AccountAvatar user={user} size={58} />
      <View style={styles.identity}>
        <Text style={styles.name}>{user.displayName ?? 'Google hesabı'}</Text>
        <Text style={styles.email}>{user.email}</Text>
        <View style={styles.access}>
          {accessActive ? (
            <TesterStatus pill={false} />
          ) : (
            <Text style={textStyle('bodySmall')}>Google hesabı seçili</Text>
          )}
        </View>
      </View>
      <View style={styles.actions}>
        <SecondaryButton
          label="Farklı Google hesabı kullan"
          icon="switch-account"
          onPressed={onSwitchAccount}
        />
        <TextButton label="Gizlilik Politikası" onPressed={onOpenPrivacy} />
        <TextButton
          label="Hesabı ve verileri sil"
          icon="delete"
          color={widgetColors.error}
          onPressed={onDeleteAccount}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  modal: { flex: 1, justifyContent: 'flex-end' },
  scrim: { flex: 1, backgroundColor: palette.scrim },
  sheetBox: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 24,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    marginTop: 16,
    marginBottom: 20,
    backgroundColor: palette.outline,
    opacity: 0.4,
  },
  content: { alignItems: 'center' },
  identity: { alignSelf: 'stretch', alignItems: 'center', gap: 2, marginTop: 12 },
  name: { ...textStyle('titleLarge'), textAlign: 'center' },
  email: { ...textStyle('bodyMedium'), color: widgetColors.mutedText, textAlign: 'center' },
  access: { marginTop: 8, alignItems: 'center', maxWidth: '100%' },
  actions: { alignSelf: 'stretch', gap: 4, marginTop: 24 },
  // The theme's surface rather than Paper's tinted elevation colour, like the sheet.
  dialogFrame: { flex: 1, justifyContent: 'center' },
  dialog: {
    backgroundColor: palette.surface,
    borderRadius: 28,
    marginHorizontal: 26,
  },
  dialogTitle: { ...textStyle('headlineMedium'), marginTop: 24 },
});
