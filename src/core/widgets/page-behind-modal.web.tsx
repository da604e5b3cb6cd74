// Web twin of page-behind-modal.tsx: a browser keeps a page under a modal in its accessibility
// tree and its Tab order unless the page is made inert.
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function PageBehindModal({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  const page = useRef<View>(null);
  const node = () => page.current as unknown as HTMLElement | null;
  // Made inert after the modal has noted the focused control, so that it gives the focus back
  // to it; and no longer inert before the modal, closing, gives it back.
  useEffect(() => {
    const element = node();
    if (hidden && element !== null) element.inert = true;
  }, [hidden]);
  useLayoutEffect(() => {
    const element = node();
    if (!hidden && element !== null) element.inert = false;
  }, [hidden]);
  return (
    <View ref={page} style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
