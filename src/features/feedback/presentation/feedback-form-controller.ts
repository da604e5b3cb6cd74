import { AppException } from '@/core/errors/app-exception';
import { StateController } from '@/core/services/state-controller';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import type { AppUser } from '@/features/auth/domain/app-user';
import { AppLogger } from '@/core/logging/app-logger';
import type { FeedbackDraftStore } from '../data/feedback-draft-store';
import type { DeviceMetadataCollector } from '../domain/device-metadata-collector';
import { maxAttachments, type FeedbackAttachment } from '../domain/feedback-attachment';
import { FeedbackCategory } from '../domain/feedback-category';
import { FeedbackDraft } from '../domain/feedback-draft';
import type { FeedbackRepository } from '../domain/feedback-repository';
import { newRequestId } from '../domain/request-id';
import type { SavedFeedbackDraft } from '../domain/saved-feedback-draft';
import {
  ScreenshotProblem,
  ScreenshotProblemKind,
  type ScreenshotSource,
} from '../domain/screenshot-source';

export const FeedbackSubmissionStatus = {
  idle: 'idle',
  submitting: 'submitting',
  success: 'success',
  error: 'error',
} as const;
export type FeedbackSubmissionStatus =
  (typeof FeedbackSubmissionStatus)[keyof typeof FeedbackSubmissionStatus];

/**
 * Changes for `copyWith`: `null` for `validationError`, `submitError` or `attachmentError`
 * clears it, a missing key keeps it; for the other fields `null` keeps the current value too.
 */
interface FeedbackFormChanges {
  category?: FeedbackCategory | null;
  message?: string | null;
  status?: FeedbackSubmissionStatus | null;
  validationError?: string | null;
  submitError?: string | null;
  attachments?: readonly FeedbackAttachment[] | null;
  attachmentError?: string | null;
  preparingAttachments?: boolean | null;
  attachmentsLost?: boolean | null;
}

const noAttachments: readonly FeedbackAttachment[] = Object.freeze([]);

export class FeedbackFormState {
  constructor(
    readonly category: FeedbackCategory = FeedbackCategory.bug,
    /** As typed, untrimmed. */
    readonly message: string = '',
    readonly status: FeedbackSubmissionStatus = FeedbackSubmissionStatus.idle,
    readonly validationError: string | null = null,
    readonly submitError: string | null = null,
    readonly attachments: readonly FeedbackAttachment[] = noAttachments,
    /** A picked file that was refused; nothing is sent while it shows. */
    readonly attachmentError: string | null = null,
    readonly preparingAttachments: boolean = false,
    /** Sent, but the backend did not keep every screenshot. */
    readonly attachmentsLost: boolean = false,
  ) {}

  copyWith(changes: FeedbackFormChanges = {}): FeedbackFormState {
    return new FeedbackFormState(
      changes.category ?? this.category,
      changes.message ?? this.message,
      changes.status ?? this.status,
      changes.validationError === undefined ? this.validationError : changes.validationError,
      changes.submitError === undefined ? this.submitError : changes.submitError,
      changes.attachments ?? this.attachments,
      changes.attachmentError === undefined ? this.attachmentError : changes.attachmentError,
      changes.preparingAttachments ?? this.preparingAttachments,
      changes.attachmentsLost ?? this.attachmentsLost,
    );
  }
}

/** A form that is sending or has sent takes no input. */
export function isFormLocked(status: FeedbackSubmissionStatus): boolean {
  return (
    status === FeedbackSubmissionStatus.submitting || status === FeedbackSubmissionStatus.success
  );
}

export const missingUserMessage = 'Google oturumu bulunamadı.';
export const feedbackFailedMessage = 'Geri bildirim gönderilemedi. Tekrar deneyin.';
const tooManyScreenshotsMessage = `En fazla ${maxAttachments} ekran görüntüsü ekleyebilirsiniz.`;
export const pickFailedMessage = 'Fotoğraflar açılamadı. Tekrar deneyin.';

const problemMessages: Readonly<Record<ScreenshotProblemKind, string>> = {
  notImage: 'Seçilen dosya bir görsel değil. Bir ekran görüntüsü seçin.',
  undecodable: 'Seçilen görsel açılamadı. Başka bir ekran görüntüsü seçin.',
  tooBig: 'Seçilen görsel küçültüldükten sonra da çok büyük. Başka bir ekran görüntüsü seçin.',
};

export function screenshotProblemMessage(kind: ScreenshotProblemKind): string {
  return problemMessages[kind];
}

export interface FeedbackFormOptions {
  /** The app record shown now; the feedback names the app as the tester sees it. */
  currentApp?: () => TesterApp | null;
  /** Where the unsent feedback of the signed-in account is kept. */
  drafts?: FeedbackDraftStore | null;
  /** Screenshots; null where the backend does not take them. */
  screenshots?: ScreenshotSource | null;
  newRequestId?: () => string;
}

/**
 * The feedback form of one app. Once sent, the form is frozen. With a draft store the form
 * starts from the app's unsent feedback and keeps every change there until it is sent.
 */
export class FeedbackFormController extends StateController<FeedbackFormState> {
  private readonly currentApp: () => TesterApp | null;
  private readonly drafts: FeedbackDraftStore | null;
  private readonly screenshots: ScreenshotSource | null;
  private readonly makeRequestId: () => string;
  /** Reused by a retry of exactly the same content; any change makes it a new feedback. */
  private requestId: string | null = null;
  /** Nothing typed or picked yet, so a draft that arrives late may still fill the form. */
  private pristine = true;
  private stopWaitingForDrafts: (() => void) | null = null;
  private sentFiles: readonly string[] = [];

  constructor(
    private readonly app: TesterApp,
    private readonly user: AppUser | null,
    private readonly repository: FeedbackRepository,
    private readonly metadataCollector: DeviceMetadataCollector,
    options: FeedbackFormOptions = {},
  ) {
    super(new FeedbackFormState());
    this.currentApp = options.currentApp ?? (() => null);
    this.drafts = options.drafts ?? null;
    this.screenshots = options.screenshots ?? null;
    this.makeRequestId = options.newRequestId ?? newRequestId;
    const drafts = this.drafts;
    if (drafts !== null && !this.restoreDraft(drafts)) {
      this.stopWaitingForDrafts = drafts.subscribe(() => {
        if (this.restoreDraft(drafts)) this.stopDraftWait();
      });
    }
  }

  /** Whether screenshots can be attached here. */
  get acceptsScreenshots(): boolean {
    return this.screenshots !== null;
  }

  private get locked(): boolean {
    return isFormLocked(this.state.status);
  }

  updateMessage(message: string): void {
    if (this.locked) return;
    if (message !== this.state.message) this.contentChanged();
    this.setState(
      this.state.copyWith({
        message,
        status: FeedbackSubmissionStatus.idle,
        validationError: null,
        submitError: null,
      }),
    );
    this.saveDraft();
  }

  selectCategory(category: FeedbackCategory): void {
    if (this.locked) return;
    if (category !== this.state.category) this.contentChanged();
    this.setState(this.state.copyWith({ category, submitError: null }));
    this.saveDraft();
  }

  /** Opens the photo picker and adds what it returns, refusing what cannot be sent. */
  async addScreenshots(): Promise<void> {
    const source = this.screenshots;
    if (source === null || this.locked || this.state.preparingAttachments) return;
    const room = maxAttachments - this.state.attachments.length;
    if (room <= 0) {
      this.setState(this.state.copyWith({ attachmentError: tooManyScreenshotsMessage }));
      return;
    }
    let picked;
    try {
      await this.drafts?.beforePick(this.app.packageName);
      try {
        picked = await source.pick(room);
      } finally {
        void this.drafts?.afterPick();
      }
    } catch (error) {
      if (!(error instanceof ScreenshotProblem)) AppLogger.warning('feedback.pick_failed', error);
      const attachmentError =
        error instanceof ScreenshotProblem
          ? screenshotProblemMessage(error.kind)
          : pickFailedMessage;
      this.setState(this.state.copyWith({ attachmentError }));
      return;
    }
    if (picked.length === 0 || !this.mounted || this.locked) return;
    this.setState(this.state.copyWith({ preparingAttachments: true, attachmentError: null }));
    const accepted: FeedbackAttachment[] = [];
    let problem = picked.length > room ? tooManyScreenshotsMessage : null;
    for (const image of picked.slice(0, room)) {
      try {
        accepted.push(await source.prepare(image));
      } catch (error) {
        if (!(error instanceof ScreenshotProblem)) {
          AppLogger.warning('feedback.screenshot_failed', error);
        }
        problem = screenshotProblemMessage(
          error instanceof ScreenshotProblem ? error.kind : ScreenshotProblemKind.undecodable,
        );
      }
    }
    if (!this.mounted) return;
    if (accepted.length > 0) this.contentChanged();
    this.setState(
      this.state.copyWith({
        attachments: [...this.state.attachments, ...accepted],
        attachmentError: problem,
        preparingAttachments: false,
      }),
    );
    this.saveDraft();
  }

  removeAttachment(uri: string): void {
    if (this.locked) return;
    const attachments = this.state.attachments.filter((a) => a.uri !== uri);
    if (attachments.length === this.state.attachments.length) return;
    this.contentChanged();
    this.setState(this.state.copyWith({ attachments, attachmentError: null }));
    this.saveDraft();
  }

  /** The tester has read the refusal; the form may be sent again. */
  dismissAttachmentError(): void {
    this.setState(this.state.copyWith({ attachmentError: null }));
  }

  /** True when the feedback was sent. */
  async submit(): Promise<boolean> {
    if (this.locked || this.state.preparingAttachments) return false;
    // A refused screenshot is settled by the tester before anything goes out.
    if (this.state.attachmentError !== null) return false;
    const draft = new FeedbackDraft({ category: this.state.category, message: this.state.message });
    const validationError = draft.validationError;
    if (validationError !== null) {
      this.setState(this.state.copyWith({ validationError }));
      return false;
    }
    const user = this.user;
    if (user === null) {
      this.setState(
        this.state.copyWith({
          status: FeedbackSubmissionStatus.error,
          submitError: missingUserMessage,
        }),
      );
      return false;
    }
    this.setState(
      this.state.copyWith({
        status: FeedbackSubmissionStatus.submitting,
        validationError: null,
        submitError: null,
      }),
    );
    // Kept with the draft before anything is sent, so a send whose answer is lost and that
    // is repeated, even after a restart, carries the same id.
    this.requestId ??= this.makeRequestId();
    this.saveDraft();
    void this.drafts?.flush();
    const attachments = this.state.attachments;
    let receipt;
    try {
      const metadata = await this.metadataCollector.collect();
      receipt = await this.repository.send(this.currentApp() ?? this.app, metadata, draft, user, {
        requestId: this.requestId,
        attachments,
      });
    } catch (error) {
      if (!this.mounted) return false;
      const submitError = error instanceof AppException ? error.message : feedbackFailedMessage;
      this.setState(this.state.copyWith({ status: FeedbackSubmissionStatus.error, submitError }));
      return false;
    }
    // Sent: never offered again, even when the screen has gone meanwhile.
    const mounted = this.mounted;
    void this.drafts?.remove(this.app.packageName, { keepFiles: mounted });
    if (!mounted) return false;
    this.sentFiles = attachments.map((a) => a.uri);
    this.setState(
      this.state.copyWith({
        status: FeedbackSubmissionStatus.success,
        attachmentsLost: !receipt.allAttachmentsStored,
      }),
    );
    return true;
  }

  override dispose(): void {
    this.stopDraftWait();
    // The thumbnails of a sent feedback showed its files until now.
    if (this.sentFiles.length > 0) void this.drafts?.discardFiles(this.sentFiles);
    super.dispose();
  }

  private contentChanged(): void {
    this.pristine = false;
    this.requestId = null;
  }

  private saveDraft(): void {
    this.drafts?.put(this.app.packageName, {
      category: this.state.category,
      message: this.state.message,
      requestId: this.requestId,
      attachments: this.state.attachments,
    });
  }

  /** False while the stored drafts are still being read. */
  private restoreDraft(drafts: FeedbackDraftStore): boolean {
    if (!drafts.state.loaded) return false;
    const saved: SavedFeedbackDraft | null = drafts.draft(this.app.packageName);
    if (saved !== null && this.pristine && !this.locked) {
      this.requestId = saved.requestId;
      this.setState(
        this.state.copyWith({
          category: saved.category,
          message: saved.message,
          attachments: this.screenshots === null ? noAttachments : saved.attachments,
        }),
      );
    }
    return true;
  }

  private stopDraftWait(): void {
    this.stopWaitingForDrafts?.();
    this.stopWaitingForDrafts = null;
  }
}
