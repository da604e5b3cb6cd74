import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { palette } from '@/core/theme/app-theme';

/** A screen before the session has a user: a centred progress indicator, no top bar. */
export function UserPendingView() {
  return (
    <View style={styles.page}>
      <ActivityIndicator color={palette.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.pageBackground,
  },
});
