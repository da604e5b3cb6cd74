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
import { StyleSheet, type LayoutChangeEvent } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { NavigationContext } from 'expo-router/react-navigation';
import { componentThemes } from '@/core/theme/app-theme';

/** How long a transient message stays at the bottom of the screen. */
export const transientMessageDurationMs = componentThemes.snackbar.durationMs;

type Show = (text: string) => void;

const HostContext = createContext<Show | null>(null);

/** Tells the host how tall a page's fixed bar is (null: gone), so a message stays above it. */
type Clear = (bar: object, height: number | null) => void;
const ClearanceContext = createContext<Clear | null>(null);

/**
 * The one place transient messages are drawn, at the root: a message outlives the screen that
 * asked for it. A new message replaces the one shown and starts its own 4 seconds.
 */
export function TransientMessageHost({ children }: { children?: ReactNode }) {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  // The fixed bars of the pages on top, in the order they came; the newest one counts.
  const [bars, setBars] = useState<ReadonlyMap<object, number>>(new Map());
  const clear = useCallback<Clear>((bar, height) => {
    setBars((current) => {
      if (current.get(bar) === (height ?? undefined)) return current;
      const next = new Map(current);
      next.delete(bar);
      if (height !== null) next.set(bar, height);
      return next;
    });
  }, []);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const barHeight = [...bars.values()].pop() ?? 0;
  const nextId = useRef(0);
  const show = useCallback<Show>((text) => {
    nextId.current += 1;
    setMessage({ id: nextId.current, text });
  }, []);
  const shownId = message?.id;
  const dismiss = useCallback(() => {
    setMessage((current) => (current?.id === shownId ? null : current));
  }, [shownId]);

  return (
    <HostContext.Provider value={show}>
      <ClearanceContext.Provider value={clear}>{children}</ClearanceContext.Provider>
      {/* Floats above the bottom inset; the theme gives its colours and text style. */}
      <Snackbar
        // A new key restarts the timer when a message replaces another.
        key={message?.id ?? 0}
        visible={message !== null}
        onDismiss={dismiss}
        duration={transientMessageDurationMs}
        // Just above a fixed bar, which holds the bottom inset already.
        wrapperStyle={{ bottom: Math.max(0, barHeight - bottomInset) }}
        style={styles.snackbar}
      >
        {message?.text ?? ''}
      </Snackbar>
    </HostContext.Provider>
  );
}

/**
 * Shows a transient message for the calling screen: once that screen is removed, its late
 * messages are dropped (a screen merely covered by another page still shows them).
 */
export function useTransientMessage(): Show {
  const show = useContext(HostContext);
  if (show === null) throw new Error('useTransientMessage is used outside a TransientMessageHost.');
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo<Show>(
    () => (text) => {
      if (mounted.current) show(text);
    },
    [show],
  );
}

/**
 * For a page's fixed action bar or panel: its `onLayout`. While the page is the one shown,
 * transient messages appear just above the bar instead of over its controls.
 */
export function useTransientMessageClearance(): (event: LayoutChangeEvent) => void {
  const clear = useContext(ClearanceContext);
  const shown = useShownOnTop();
  const [bar] = useState(() => ({}));
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    if (clear === null || height === null || !shown) return undefined;
    clear(bar, height);
    return () => clear(bar, null);
  }, [clear, bar, height, shown]);
  return useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);
}

/** False while another page lies above the calling one (always true outside a navigator). */
function useShownOnTop(): boolean {
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return undefined;
    const offFocus = navigation.addListener('focus', () => setFocused(true));
    const offBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation]);
  return focused;
}

const styles = StyleSheet.create({
  snackbar: {
    backgroundColor: componentThemes.snackbar.backgroundColor,
    borderRadius: componentThemes.snackbar.borderRadius,
  },
});
