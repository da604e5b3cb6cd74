import { useEffect, useMemo, useRef, useState } from 'react';
import { controllerProvider } from '@/core/services/registry';
import { useWatch } from '@/core/services/registry-react';
import { StateController } from '@/core/services/state-controller';
import { seenVersionsStoreProvider } from '@/features/apps/data/shared-preferences-seen-versions-store';
import { AppMark } from '@/core/widgets/app-mark';
import {
  markCounts,
  markFor,
  recordOf,
  sameCounts,
  withSeen,
  type MarkCounts,
  type SeenRecord,
} from '@/features/apps/domain/seen-versions';
import type { SeenVersionsStore } from '@/features/apps/domain/seen-versions-store';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import type { TesterSession } from '@/features/tester-access/presentation/tester-session';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';

interface SeenVersionsState {
  readonly accountId: string | null;
  /** Null while it loads, until the account's first catalog, or when the store failed. */
  readonly record: SeenRecord | null;
}

type Phase = 'idle' | 'loading' | 'awaitingCatalog' | 'ready' | 'unavailable';

/**
 * The seen record of the signed-in account: loaded once, started by the first non-empty
 * catalog the account shows (an empty one cannot be told from a catalog not prepared yet),
 * and advanced only when the tester opens an app.
 */
class SeenVersionsController extends StateController<SeenVersionsState> {
  private _phase: Phase = 'idle';
  private _apps: readonly TesterApp[] = [];
  private _waiting: (() => void)[] = [];
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _store: SeenVersionsStore,
    accountId: string | null,
  ) {
    super({ accountId, record: null });
    if (accountId !== null) void this._load(accountId);
  }

  /** The list the session shows for this account now. */
  catalogShown(apps: readonly TesterApp[]): void {
    this._apps = apps;
    if (this._phase === 'awaitingCatalog' && apps.length > 0) this._start(apps);
  }

  /** The tester looked at `app` as it is now. */
  markSeen(app: TesterApp): void {
    const record = this.state.record;
    if (this._phase !== 'ready' || record === null) return;
    const next = withSeen(record, app);
    if (next === record) return;
    this.setState({ ...this.state, record: next });
    this._persist();
  }

  /**
   * Runs `callback` once the record is known (or known to be unavailable); at once when it
   * already is. The returned function cancels a callback that has not run.
   */
  whenSettled(callback: () => void): () => void {
    if (this._phase === 'ready' || this._phase === 'unavailable') {
      callback();
      return () => undefined;
    }
    this._waiting.push(callback);
    return () => {
      this._waiting = this._waiting.filter((waiting) => waiting !== callback);
    };
  }

  override dispose(): void {
    this._waiting = [];
    super.dispose();
  }

  private async _load(accountId: string): Promise<void> {
    this._phase = 'loading';
    const read = await this._store.read(accountId);
    if (!this.mounted) return;
    if (read.kind === 'found') {
      this._phase = 'ready';
      this.setState({ ...this.state, record: read.record });
      this._settle();
    } else if (read.kind === 'unavailable') {
      this._phase = 'unavailable';
      this._settle();
    } else {
      this._phase = 'awaitingCatalog';
      if (this._apps.length > 0) this._start(this._apps);
    }
  }

  private _start(apps: readonly TesterApp[]): void {
    this._phase = 'ready';
    this.setState({ ...this.state, record: recordOf(apps) });
    this._persist();
    this._settle();
  }

  private _settle(): void {
    const waiting = this._waiting;
    this._waiting = [];
    for (const callback of waiting) callback();
  }

  /** Writes run one after another, each storing the record as it is by then. */
  private _persist(): void {
    const accountId = this.state.accountId;
    if (accountId === null) return;
    this._writes = this._writes.then(async () => {
      // Nothing is written once the account has gone (signed out, switched, deleted).
      const record = this.state.record;
      if (this.mounted && record !== null) await this._store.write(accountId, record);
    });
  }
}

/** One controller per signed-in account; it follows the session's list of that account. */
export const seenVersionsProvider = controllerProvider<SeenVersionsController, SeenVersionsState>(
  'seenVersionsProvider',
  (ref) => {
    const accountId = ref.watch(
      testerSessionProvider.select((session) => session.user?.id ?? null),
    );
    const controller = new SeenVersionsController(ref.watch(seenVersionsStoreProvider), accountId);
    const follow = (session: TesterSession) => {
      if (accountId !== null && session.user?.id === accountId)
        controller.catalogShown(session.apps);
    };
    follow(ref.read(testerSessionProvider));
    ref.listen(testerSessionProvider, follow);
    return controller;
  },
);

/** The mark of one card; the card re-renders only when its own mark changes. */
export function useAppMark(app: TesterApp): AppMark {
  const entry = useMemo(
    () => seenVersionsProvider.select((state) => markFor(state.record, app)),
    [app],
  );
  return useWatch(entry);
}

/** How many apps of `apps` are new or have a new version. */
export function useMarkCounts(apps: readonly TesterApp[]): MarkCounts {
  const entry = useMemo(
    () => seenVersionsProvider.select((state) => markCounts(state.record, apps), sameCounts),
    [apps],
  );
  return useWatch(entry);
}

/**
 * For the page of `app`: records the app as seen while the page shows it, and gives the mark
 * it had when the page opened, which stays until the page is left.
 */
export function useMarkOnOpen(app: TesterApp | null): AppMark {
  const controller = useWatch(seenVersionsProvider.controller);
  const [opened, setOpened] = useState<AppMark>(AppMark.none);
  const looked = useRef(false);
  const version = app?.betaVersion ?? null;
  useEffect(() => {
    if (app === null) return;
    return controller.whenSettled(() => {
      if (!looked.current) {
        looked.current = true;
        const mark = markFor(controller.state.record, app);
        // No state change for an app without news, so such a page never renders twice.
        if (mark !== AppMark.none) setOpened(mark);
      }
      controller.markSeen(app);
    });
    // The version is what matters, not the record object: a new version shown is seen too.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller, app?.packageName, version]);
  return opened;
}
