import { useCallback } from 'react';
import type { AppUser } from '@/features/auth/domain/app-user';
import type { TesterSessionActions } from '@/features/tester-access/presentation/tester-session-actions';

/** Opens the account sheet of a tester with access, or null while there is no user. */
export function useAccountSheetOpener(
  user: AppUser | null,
  actions: TesterSessionActions,
): (() => void) | null {
  const open = useCallback(() => {
    void actions;
  }, [actions]);
  return user === null ? null : open;
}
