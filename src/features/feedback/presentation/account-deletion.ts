import { useCallback } from 'react';
import { useRead } from '@/core/services/registry-react';
import type { TesterSessionActions } from '@/features/tester-access/presentation/tester-session-actions';
import { feedbackDraftStorageProvider } from '../data/feedback-providers';

/**
 * The session's account deletion, and after it the removal of that account's unsent
 * feedback from the device. A failed deletion keeps them: the account still exists.
 */
export function useDeleteAccountWithDrafts(
  actions: TesterSessionActions,
): (accountId: string) => Promise<void> {
  const storage = useRead(feedbackDraftStorageProvider);
  return useCallback(
    async (accountId: string) => {
      await actions.deleteAccount();
      await storage.removeAccount(accountId);
    },
    [actions, storage],
  );
}
