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
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { componentThemes } from '@/core/theme/app-theme';

/** How long a transient message stays at the bottom of the screen. */
export const transientMessageDurationMs = componentThemes.snackbar.durationMs;

type Show = (text: string) => void;

const HostContext = createContext<Show | null>(null);

/**
 * The one place transient messages are drawn, at the root: a message outlives the screen that
 * asked for it. A new message replaces the one shown and starts its own 4 seconds.
 */
export function TransientMessageHost({ children }: { children?: ReactNode }) {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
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
      {children}
      {/* Floats above the bottom inset; the theme gives its colours and text style. */}
      <Snackbar
        // A new key restarts the timer when a message replaces another.
        key={message?.id ?? 0}
        visible={message !== null}
        onDismiss={dismiss}
        duration={transientMessageDurationMs}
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

const styles = StyleSheet.create({
  snackbar: {
    backgroundColor: componentThemes.snackbar.backgroundColor,
    borderRadius: componentThemes.snackbar.borderRadius,
  },
});
