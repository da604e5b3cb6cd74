import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { afterBrowserBackSettles, useBrowserBack } from '../browser-back';
import type { Action } from '../button-frame';
import { useEscapeKey } from '../escape-key';
import { PageBehindModal } from '../page-behind-modal';
import { useTransientMessage } from '../transient-message-host';
import {
  HostContext,
  type DialogRequest,
  type Host,
  type SheetRequest,
} from './account-sheet-context';
import { AccountDeletionDialog } from './account-deletion-dialog';
import { AccountSheetFrame } from './account-sheet-frame';

interface Shown {
  readonly sheet: SheetRequest | null;
  readonly dialog: DialogRequest | null;
}

/**
 * Draws the account sheet and its confirmation dialog above every screen; it sits at the
 * root inside the theme and the message host. At most one sheet and one dialog are shown.
 */
export function AccountSheetHost({ children }: { children?: ReactNode }) {
  const showMessage = useTransientMessage();
  const [shown, setShown] = useState<Shown>({ sheet: null, dialog: null });
  // What is shown right now, for requests that arrive before the next render.
  const current = useRef(shown);
  const nextId = useRef(0);
  const show = useCallback((changes: Partial<Shown>) => {
    current.current = { ...current.current, ...changes };
    setShown(current.current);
  }, []);

  // Run once the host has drawn without the sheet, so it is never seen behind what they open,
  // and once a browser has taken back the sheet's history entry, so that a page they open
  // stays.
  const afterClose = useRef<Action[]>([]);
  useEffect(() => {
    for (const due of afterClose.current.splice(0)) afterBrowserBackSettles(due);
  });

  const closeSheet = useCallback(
    (request: SheetRequest, then: Action | null = null) => {
      if (current.current.sheet !== request) return;
      afterClose.current.push(() => {
        request.closed();
        if (then !== null) then();
      });
      show({ sheet: null });
    },
    [show],
  );

  const answer = useCallback(
    (request: DialogRequest, yes: boolean) => {
      if (current.current.dialog !== request) return;
      // Answered once the dialog is gone, as the sheet's actions run.
      afterClose.current.push(() => request.answer(yes));
      show({ dialog: null });
    },
    [show],
  );

  const host = useMemo<Host>(
    () => ({
      showMessage,
      present: (owner, view) =>
        new Promise<void>((resolve) => {
          const open = current.current.sheet;
          if (open !== null) closeSheet(open);
          nextId.current += 1;
          show({ sheet: { id: nextId.current, owner, view, closed: resolve } });
        }),
      confirm: (owner) =>
        new Promise<boolean>((resolve) => {
          const open = current.current.dialog;
          if (open !== null) answer(open, false);
          show({ dialog: { owner, answer: resolve } });
        }),
      release: (owner) => {
        const { sheet, dialog } = current.current;
        if (sheet?.owner === owner) closeSheet(sheet);
        if (dialog?.owner === owner) answer(dialog, false);
      },
    }),
    [showMessage, show, closeSheet, answer],
  );

  const { sheet, dialog } = shown;
  const reply = (yes: boolean) => {
    if (dialog !== null) answer(dialog, yes);
  };
  useEscapeKey(dialog !== null, () => reply(false));
  useBrowserBack(dialog !== null, () => reply(false));

  return (
    <HostContext.Provider value={host}>
      <PageBehindModal hidden={sheet !== null || dialog !== null}>{children}</PageBehindModal>
      {sheet !== null ? (
        <AccountSheetFrame key={sheet.id} request={sheet} onClosed={closeSheet} />
      ) : null}
      {dialog !== null ? <AccountDeletionDialog onAnswer={reply} /> : null}
    </HostContext.Provider>
  );
}
