import type { ShownAccount } from '../shown-account';
import type { AccountSheetContext } from './account-sheet-context';

export const accountDeletionFailedMessage = 'Hesap silinemedi. Lütfen tekrar deneyin.';

export interface AccountSheetOptions {
  /** The account shown. */
  user: ShownAccount;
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
