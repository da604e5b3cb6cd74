import { useCallback } from 'react';
import { showAccountSheet, useAccountSheetContext } from '@/core/widgets/account-sheet';
import type { AppUser } from '@/features/auth/domain/app-user';
import { useDeleteAccountWithDrafts } from '@/features/feedback/presentation/account-deletion';
import type { TesterSessionActions } from '@/features/tester-access/presentation/tester-session-actions';
import { navigation } from '@/navigation/navigation';
import { AppRoutes } from '@/navigation/routes';

/**
 * The avatar's action on the pages of a tester with access: the account sheet with the
 * session's switch and delete operations and the privacy page. Null while there is no user.
 */
export function useAccountSheetOpener(
  user: AppUser | null,
  actions: TesterSessionActions,
): (() => void) | null {
  const context = useAccountSheetContext();
  const deleteAccount = useDeleteAccountWithDrafts(actions);
  const open = useCallback(() => {
    if (user === null) return;
    void showAccountSheet(context, {
      user,
      onSwitchAccount: () => actions.switchAccount(),
      onDeleteAccount: () => deleteAccount(user.id),
      onOpenPrivacy: () => navigation.push(AppRoutes.privacy),
    });
  }, [context, user, actions, deleteAccount]);
  return user === null ? null : open;
}
