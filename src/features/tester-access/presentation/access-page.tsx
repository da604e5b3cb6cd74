import { useContext, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { palette, spacing } from '@/core/theme/app-theme';
import { useReadingInset } from '@/core/widgets/content-width';
import { showAccountSheet, useAccountSheetContext } from '@/core/widgets/account-sheet';
import { KorvelAppBar } from '@/core/widgets/korvel-app-bar';
import type { AppUser } from '@/features/auth/domain/app-user';
import { useDeleteAccountWithDrafts } from '@/features/feedback/presentation/account-deletion';
import { navigation } from '@/navigation/navigation';
import { AppRoutes } from '@/navigation/routes';
import type { TesterSessionActions } from './tester-session-actions';

interface AccessPageProps {
  user: AppUser;
  actions: TesterSessionActions;
  /** The scrolling column, at least as tall as the visible area. */
  bodyStyle: StyleProp<ViewStyle>;
  /** Space below the content, above the bottom inset. */
  bottomSpace: number;
  children?: ReactNode;
}

/**
 * The frame of the screens where tester access is not yet established: the brand bar with
 * help and the account, and a scrolling column. The account sheet opened here says only which
 * account is selected.
 */
export function AccessPage({ user, actions, bodyStyle, bottomSpace, children }: AccessPageProps) {
  const sheetContext = useAccountSheetContext();
  const deleteAccount = useDeleteAccountWithDrafts(actions);
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const inset = useReadingInset(spacing.xl);
  const openAccountSheet = () =>
    void showAccountSheet(sheetContext, {
      user,
      accessActive: false,
      onSwitchAccount: () => actions.switchAccount(),
      onDeleteAccount: () => deleteAccount(user.id),
      onOpenPrivacy: () => navigation.push(AppRoutes.privacy),
    });
  return (
    <View style={styles.page}>
      <KorvelAppBar
        user={user}
        onHelpPressed={() => navigation.push(AppRoutes.guide)}
        onAccountPressed={openAccountSheet}
      />
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={[
          styles.body,
          bodyStyle,
          inset,
          { paddingBottom: bottomSpace + bottomInset },
        ]}
      >
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  scroll: { flex: 1 },
  body: { flexGrow: 1, paddingHorizontal: spacing.xl, paddingTop: spacing.xl },
});
