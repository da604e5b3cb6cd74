import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The pages under the root's modals: while one is open they are hidden from accessibility
 * services, so that only the modal is read. Twin: `page-behind-modal.web.tsx`.
 */
export function PageBehindModal({ hidden, children }: { hidden: boolean; children: ReactNode }) {
  return (
    <View style={styles.fill} importantForAccessibility={hidden ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
