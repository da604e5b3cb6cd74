import { StateController } from '@/core/services/state-controller';
import type { AttachmentFiles } from '../domain/attachment-files';
import { maxAttachments } from '../domain/feedback-attachment';
import { FeedbackCategory } from '../domain/feedback-category';
import { isEmptyDraft, type SavedFeedbackDraft } from '../domain/saved-feedback-draft';
import { removeFiles, type FeedbackDraftStorage } from './feedback-draft-storage';
import type { PendingScreenshots, RecoveredScreenshots } from './pending-screenshots';

/** Writes while typing come at most this often. */
export const draftWriteIntervalMs = 300;

export interface FeedbackDrafts {
  /** False until the stored drafts have been read. */
  readonly loaded: boolean;
  readonly byPackage: ReadonlyMap<string, SavedFeedbackDraft>;
  /** Apps whose draft is kept without its screenshots: they did not fit the device's store. */
  readonly screenshotsNotKept: ReadonlySet<string>;
}

const none: ReadonlyMap<string, SavedFeedbackDraft> = new Map();
const noPackages: ReadonlySet<string> = new Set();

/**
 * The signed-in account's unsent feedback: held in memory for the screens, written to the
 * device at most every `draftWriteIntervalMs` and at once on `flush` (the page left, the
 * app sent to the background) and on disposal. Without an account nothing is kept.
 */
export class FeedbackDraftStore extends StateController<FeedbackDrafts> {
  private readonly pending = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Packages changed before the stored drafts arrived: what was typed wins over those. */
  private readonly touched = new Set<string>();

  constructor(
    private readonly accountId: string | null,
    private readonly storage: FeedbackDraftStorage,
    private readonly files: AttachmentFiles,
    private readonly pendingScreenshots: PendingScreenshots | null = null,
  ) {
    super({ loaded: accountId === null, byPackage: none, screenshotsNotKept: noPackages });
    if (accountId !== null) void this.load(accountId);
  }

  draft(packageName: string): SavedFeedbackDraft | null {
    return this.state.byPackage.get(packageName) ?? null;
  }

  /** Keeps `draft` as the app's unsent feedback; an empty one removes the record. */
  put(packageName: string, draft: SavedFeedbackDraft): void {
    if (!this.mounted || this.accountId === null) return;
    const previous = this.draft(packageName);
    if (previous !== null) void this.removeDropped(previous, draft);
    const byPackage = new Map(this.state.byPackage);
    if (isEmptyDraft(draft)) byPackage.delete(packageName);
    else byPackage.set(packageName, draft);
    if (!this.state.loaded) this.touched.add(packageName);
    this.setState({ ...this.state, byPackage });
    this.pending.add(packageName);
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.writePending();
    }, draftWriteIntervalMs);
  }

  /** Removes the app's draft; its files too, unless `keepFiles` (still on screen). */
  remove(packageName: string, { keepFiles = false } = {}): Promise<void> {
    const previous = this.draft(packageName);
    this.pending.delete(packageName);
    if (this.accountId === null) return Promise.resolve();
    if (previous !== null) {
      const byPackage = new Map(this.state.byPackage);
      byPackage.delete(packageName);
      const screenshotsNotKept = new Set(this.state.screenshotsNotKept);
      screenshotsNotKept.delete(packageName);
      this.setState({ ...this.state, byPackage, screenshotsNotKept });
    }
    const removal = this.storage.remove(this.accountId, packageName);
    if (keepFiles || previous === null) return removal;
    return removal.then(() =>
      removeFiles(
        this.files,
        previous.attachments.map((a) => a.uri),
      ),
    );
  }

  /**
   * The photo picker is about to open for the app's draft: the draft is written and the pick
   * noted, so that a choice made while Android ends the process still reaches it.
   */
  async beforePick(packageName: string): Promise<void> {
    if (this.accountId === null || this.pendingScreenshots === null) return;
    await this.flush();
    await this.pendingScreenshots.opening({ accountId: this.accountId, packageName });
  }

  /** The picker answered this process. */
  afterPick(): Promise<void> {
    return this.pendingScreenshots?.closed() ?? Promise.resolve();
  }

  /** Removes screenshot files no draft refers to any more. */
  discardFiles(uris: readonly string[]): Promise<void> {
    return removeFiles(this.files, uris);
  }

  /** Writes every change not yet written. */
  flush(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    return this.writePending();
  }

  override dispose(): void {
    void this.flush();
    super.dispose();
  }

  private async writePending(): Promise<void> {
    const accountId = this.accountId;
    if (accountId === null || this.pending.size === 0) return;
    const writes = [...this.pending].map(async (packageName): Promise<[string, boolean]> => {
      const draft = this.state.byPackage.get(packageName);
      if (draft === undefined) {
        await this.storage.remove(accountId, packageName);
        return [packageName, true];
      }
      return [packageName, await this.storage.write(accountId, packageName, draft)];
    });
    this.pending.clear();
    const results = await Promise.all(writes);
    if (!this.mounted) return;
    const notKept = new Set(this.state.screenshotsNotKept);
    for (const [packageName, kept] of results) {
      if (kept) notKept.delete(packageName);
      else notKept.add(packageName);
    }
    const changed =
      notKept.size !== this.state.screenshotsNotKept.size ||
      [...notKept].some((packageName) => !this.state.screenshotsNotKept.has(packageName));
    if (changed) this.setState({ ...this.state, screenshotsNotKept: notKept });
  }

  private async removeDropped(previous: SavedFeedbackDraft, next: SavedFeedbackDraft) {
    const kept = new Set(next.attachments.map((a) => a.uri));
    await removeFiles(
      this.files,
      previous.attachments.map((a) => a.uri).filter((uri) => !kept.has(uri)),
    );
  }

  private async load(accountId: string): Promise<void> {
    const stored = await this.storage.readAccount(accountId);
    const byPackage = new Map<string, SavedFeedbackDraft>();
    for (const [packageName, draft] of stored) {
      // The system may have cleared the cache: a screenshot that is gone is dropped.
      const present = await Promise.all(
        draft.attachments.map((a) => this.files.exists(a.uri).catch(() => false)),
      );
      const attachments = draft.attachments.filter((_, i) => present[i]);
      const restored =
        attachments.length === draft.attachments.length
          ? draft
          : { ...draft, attachments, requestId: null };
      if (restored !== draft) this.pending.add(packageName);
      if (!isEmptyDraft(restored)) byPackage.set(packageName, restored);
    }
    if (!this.mounted) return;
    for (const packageName of this.touched) {
      const current = this.state.byPackage.get(packageName);
      const replaced = byPackage.get(packageName);
      if (replaced !== undefined) {
        void this.removeDropped(replaced, current ?? { ...replaced, attachments: [] });
      }
      if (current === undefined) byPackage.delete(packageName);
      else byPackage.set(packageName, current);
    }
    this.touched.clear();
    this.setState({ ...this.state, loaded: true, byPackage });
    if (this.pending.size > 0) void this.flush();
    const recovered = await this.pendingScreenshots?.recover(accountId);
    if (recovered != null) this.attachRecovered(recovered);
  }

  /** Adds screenshots of a pick the last process did not live to see to their app's draft. */
  private attachRecovered({ packageName, attachments }: RecoveredScreenshots): void {
    const draft = this.draft(packageName) ?? {
      category: FeedbackCategory.bug,
      message: '',
      requestId: null,
      attachments: [],
    };
    const room = Math.max(0, maxAttachments - draft.attachments.length);
    const kept = attachments.slice(0, room);
    void removeFiles(
      this.files,
      attachments.slice(room).map((a) => a.uri),
    );
    if (!this.mounted || kept.length === 0) return;
    this.put(packageName, {
      ...draft,
      requestId: null,
      attachments: [...draft.attachments, ...kept],
    });
    void this.flush();
  }
}
