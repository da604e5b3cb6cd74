import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ShownAccount } from '../shown-account';
import type { Action } from '../button-frame';

/**
 * The opening screen as the account sheet sees it, from `useAccountSheetContext()`: the
 * confirmation dialog and the failure message belong to it and outlive the sheet, and the
 * deletion flow stops once the screen is removed.
 */
export interface AccountSheetContext {
  /** True from the screen's mount until it is removed. */
  isMounted(): boolean;
  /** @internal Shows the sheet; settles when it has closed. */
  present(view: SheetView): Promise<void>;
  /** @internal Asks the deletion question; settles with the answer. */
  confirmDeletion(): Promise<boolean>;
  /**
   * @internal A transient message at the bottom of the screen, shown even when the opening
   * screen has been replaced meanwhile.
   */
  showMessage(text: string): void;
}

/** The calling screen as the opening screen of account sheets, tied to its mounted state. */
export function useAccountSheetContext(): AccountSheetContext {
  const host = useContext(HostContext);
  if (host === null) {
    throw new Error('useAccountSheetContext is used outside an AccountSheetHost.');
  }
  const [owner] = useState(() => ({}));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A removed screen takes its sheet and its dialog with it.
      host.release(owner);
    };
  }, [host, owner]);
  return useMemo<AccountSheetContext>(
    () => ({
      isMounted: () => mounted.current,
      present: (view) => (mounted.current ? host.present(owner, view) : Promise.resolve()),
      confirmDeletion: () => host.confirm(owner),
      showMessage: host.showMessage,
    }),
    [host, owner],
  );
}

/** What the sheet shows; the actions run only after it has closed. */
export interface SheetView {
  user: ShownAccount;
  accessActive: boolean;
  onSwitchAccount: Action;
  onOpenPrivacy: Action;
  onDeleteAccount: Action;
}

type Owner = object;

export interface SheetRequest {
  /** Keys the frame, so a sheet replacing another gets its own animation. */
  readonly id: number;
  readonly owner: Owner;
  readonly view: SheetView;
  readonly closed: () => void;
}

export interface DialogRequest {
  readonly owner: Owner;
  readonly answer: (yes: boolean) => void;
}

export interface Host {
  /** Messages of the root, which live as long as the application. */
  showMessage(text: string): void;
  present(owner: Owner, view: SheetView): Promise<void>;
  confirm(owner: Owner): Promise<boolean>;
  release(owner: Owner): void;
}

export const HostContext = createContext<Host | null>(null);
