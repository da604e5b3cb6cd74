import { AppLogger } from '@/core/logging/app-logger';
import { StateController } from '@/core/services/state-controller';
import type { FeedbackSeenStore } from '@/features/feedback/data/feedback-seen-store';
import type {
  FeedbackHistoryEntry,
  FeedbackHistoryRepository,
} from '@/features/feedback/domain/feedback-history';
import {
  markOf,
  strongestMark,
  withSeenAnswers,
  type SeenAnswers,
} from '@/features/feedback/domain/feedback-news';
import { FeedbackMark } from '@/core/widgets/feedback-mark';

export const HistoryLoad = {
  loading: 'loading',
  ready: 'ready',
  failed: 'failed',
} as const;
export type HistoryLoad = (typeof HistoryLoad)[keyof typeof HistoryLoad];

export interface FeedbackHistoryState {
  /** False when the backend has no history (extensions off) or nobody is signed in. */
  readonly enabled: boolean;
  /** Every entry heard of, by key. */
  readonly entries: ReadonlyMap<string, FeedbackHistoryEntry>;
  /** How the last load of each app's page went. */
  readonly loads: ReadonlyMap<string, HistoryLoad>;
  /** Null until read from the device. */
  readonly seen: SeenAnswers | null;
  /** The marks an open page shows until it is left: package → entry key → mark. */
  readonly opened: ReadonlyMap<string, ReadonlyMap<string, FeedbackMark>>;
}

const noMarks: ReadonlyMap<string, FeedbackMark> = new Map();

/** A page opened again this soon after its load shows that load. */
export const reopenReuseMs = 30_000;

/** The entries of one app, newest first. */
export function entriesOf(
  state: FeedbackHistoryState,
  packageName: string,
): FeedbackHistoryEntry[] {
  return [...state.entries.values()]
    .filter((entry) => entry.packageName === packageName)
    .sort((a, b) => b.sentAt.getTime() - a.sentAt.getTime());
}

/** What the app's card says: the strongest unseen answer among its entries. */
export function cardMarkOf(state: FeedbackHistoryState, packageName: string): FeedbackMark {
  if (!state.enabled || state.seen === null) return FeedbackMark.none;
  return strongestMark(state.seen, entriesOf(state, packageName));
}

export function openedMarksOf(
  state: FeedbackHistoryState,
  packageName: string,
): ReadonlyMap<string, FeedbackMark> {
  return state.opened.get(packageName) ?? noMarks;
}

/**
 * One account's feedback history: the whole of it once, for the list's marks, and an app's
 * on its page. What a page has shown is recorded as seen on the device; the page keeps its
 * marks until it is left.
 */
export class FeedbackHistoryController extends StateController<FeedbackHistoryState> {
  private readonly _seenRead: Promise<void>;
  private readonly _inFlight = new Set<string>();
  private readonly _loadedAt = new Map<string, number>();
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _repository: FeedbackHistoryRepository | null,
    private readonly _store: FeedbackSeenStore,
    private readonly _accountId: string | null,
    private readonly _now: () => number = Date.now,
  ) {
    const enabled = _repository !== null && _accountId !== null;
    super({ enabled, entries: new Map(), loads: new Map(), seen: null, opened: new Map() });
    this._seenRead = enabled ? this._readSeen() : Promise.resolve();
    if (enabled) void this._loadAll();
  }

  /**
   * Loads the app's entries; a load already running for it is not started again, and a page
   * opened again within a few seconds of a load (a remount) uses that one unless `fresh`.
   */
  async load(packageName: string, fresh = true): Promise<void> {
    const repository = this._repository;
    if (!this.state.enabled || repository === null || this._inFlight.has(packageName)) return;
    const loadedAt = this._loadedAt.get(packageName);
    if (!fresh && loadedAt !== undefined && this._now() - loadedAt < reopenReuseMs) return;
    this._inFlight.add(packageName);
    this._setLoad(packageName, HistoryLoad.loading);
    try {
      const found = await repository.fetch(packageName);
      await this._seenRead;
      if (!this.mounted) return;
      this._replaceEntries(packageName, found);
      this._show(packageName, found);
      this._loadedAt.set(packageName, this._now());
      this._setLoad(packageName, HistoryLoad.ready);
    } catch (error) {
      AppLogger.warning('feedback_history.load_failed', error);
      this._setLoad(packageName, HistoryLoad.failed);
    } finally {
      this._inFlight.delete(packageName);
    }
  }

  /** The app's page was left: its marks go, the entries stay known. */
  pageLeft(packageName: string): void {
    if (!this.state.opened.has(packageName)) return;
    const opened = new Map(this.state.opened);
    opened.delete(packageName);
    this.setState({ ...this.state, opened });
  }

  /**
   * A feedback was sent: it joins the entries as the backend will show it (new, no answer),
   * with no call to read it back.
   */
  feedbackSent(entry: FeedbackHistoryEntry): void {
    if (!this.state.enabled || this.state.entries.has(entry.key)) return;
    this.setState({ ...this.state, entries: new Map(this.state.entries).set(entry.key, entry) });
  }

  private async _readSeen(): Promise<void> {
    const seen = await this._store.read(this._accountId as string);
    if (this.mounted) this.setState({ ...this.state, seen });
  }

  private async _loadAll(): Promise<void> {
    try {
      const found = await (this._repository as FeedbackHistoryRepository).fetch(null);
      if (!this.mounted) return;
      const entries = new Map(this.state.entries);
      for (const entry of found) entries.set(entry.key, entry);
      this.setState({ ...this.state, entries });
    } catch (error) {
      // The list simply shows no marks this time; a page loads its own entries.
      AppLogger.warning('feedback_history.load_failed', error);
    }
  }

  private _replaceEntries(packageName: string, found: readonly FeedbackHistoryEntry[]): void {
    const entries = new Map(
      [...this.state.entries].filter(([, entry]) => entry.packageName !== packageName),
    );
    for (const entry of found) if (entry.packageName === packageName) entries.set(entry.key, entry);
    this.setState({ ...this.state, entries });
  }

  /** Keeps the marks the page shows now, then records the entries as seen. */
  private _show(packageName: string, found: readonly FeedbackHistoryEntry[]): void {
    const seen = this.state.seen ?? new Map<string, never>();
    const marks = new Map(openedMarksOf(this.state, packageName));
    let marked = false;
    for (const entry of found) {
      const mark = markOf(seen, entry);
      if (mark !== FeedbackMark.none && marks.get(entry.key) !== mark) {
        marks.set(entry.key, mark);
        marked = true;
      }
    }
    const next = withSeenAnswers(seen, found);
    if (next === seen && !marked) return;
    const opened = marked ? new Map(this.state.opened).set(packageName, marks) : this.state.opened;
    this.setState({ ...this.state, seen: next, opened });
    if (next !== seen) this._persist();
  }

  private _setLoad(packageName: string, load: HistoryLoad): void {
    if (this.state.loads.get(packageName) === load) return;
    this.setState({ ...this.state, loads: new Map(this.state.loads).set(packageName, load) });
  }

  /** Writes run one after another, each storing the record as it is by then. */
  private _persist(): void {
    const accountId = this._accountId;
    if (accountId === null) return;
    this._writes = this._writes.then(async () => {
      const seen = this.state.seen;
      // Nothing is written once the account has gone (signed out, switched, deleted).
      if (this.mounted && seen !== null) await this._store.write(accountId, seen);
    });
  }
}
