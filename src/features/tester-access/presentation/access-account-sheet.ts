import { showAccountSheet, type AccountSheetContext } from '@/core/widgets/account-sheet';
import type { AppUser } from '@/features/auth/domain/app-user';
import { navigation } from '@/navigation/navigation';
import { AppRoutes } from '@/navigation/routes';
import type { TesterSessionActions } from './tester-session-actions';

/**
 * The account sheet of the screens where tester access is not yet established: the access
 * line says only which account is selected.
 */
export function showAccessAccountSheet(
  context: AccountSheetContext,
  user: AppUser,
  actions: TesterSessionActions,
): Promise<void> {
  return showAccountSheet(context, {
    user,
    accessActive: false,
    onSwitchAccount: () => actions.switchAccount(),
    onDeleteAccount: () => actions.deleteAccount(),
    onOpenPrivacy: () => navigation.push(AppRoutes.privacy),
  });
}
