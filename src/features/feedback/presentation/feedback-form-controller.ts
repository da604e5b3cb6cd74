import { AppException } from '@/core/errors/app-exception';
import { StateController } from '@/core/services/state-controller';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import type { AppUser } from '@/features/auth/domain/app-user';
import type { DeviceMetadataCollector } from '../domain/device-metadata-collector';
import { FeedbackCategory } from '../domain/feedback-category';
import { FeedbackDraft } from '../domain/feedback-draft';
import type { FeedbackRepository } from '../domain/feedback-repository';

export const FeedbackSubmissionStatus = {
  idle: 'idle',
  submitting: 'submitting',
  success: 'success',
  error: 'error',
} as const;
export type FeedbackSubmissionStatus =
  (typeof FeedbackSubmissionStatus)[keyof typeof FeedbackSubmissionStatus];

/**
 * Changes for `copyWith`: `null` for `validationError` or `submitError` clears it, a missing
 * key keeps it; for the other fields `null` keeps the current value too.
 */
interface FeedbackFormChanges {
  category?: FeedbackCategory | null;
  message?: string | null;
  status?: FeedbackSubmissionStatus | null;
  validationError?: string | null;
  submitError?: string | null;
}

export class FeedbackFormState {
  constructor(
    readonly category: FeedbackCategory = FeedbackCategory.bug,
    /** As typed, untrimmed. */
    readonly message: string = '',
    readonly status: FeedbackSubmissionStatus = FeedbackSubmissionStatus.idle,
    readonly validationError: string | null = null,
    readonly submitError: string | null = null,
  ) {}

  copyWith(changes: FeedbackFormChanges = {}): FeedbackFormState {
    return new FeedbackFormState(
      changes.category ?? this.category,
      changes.message ?? this.message,
      changes.status ?? this.status,
      changes.validationError === undefined ? this.validationError : changes.validationError,
      changes.submitError === undefined ? this.submitError : changes.submitError,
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

/** The feedback form of one app. Once sent, the form is frozen. */
export class FeedbackFormController extends StateController<FeedbackFormState> {
  constructor(
    private readonly app: TesterApp,
    private readonly user: AppUser | null,
    private readonly repository: FeedbackRepository,
    private readonly metadataCollector: DeviceMetadataCollector,
  ) {
    super(new FeedbackFormState());
  }

  private get locked(): boolean {
    return isFormLocked(this.state.status);
  }

  updateMessage(message: string): void {
    if (this.locked) return;
    this.setState(
      this.state.copyWith({
        message,
        status: FeedbackSubmissionStatus.idle,
        validationError: null,
        submitError: null,
      }),
    );
  }

  selectCategory(category: FeedbackCategory): void {
    if (this.locked) return;
    this.setState(this.state.copyWith({ category, submitError: null }));
  }

  /** True when the feedback was sent. */
  async submit(): Promise<boolean> {
    if (this.locked) return false;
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
    try {
      const metadata = await this.metadataCollector.collect();
      await this.repository.send(this.app, metadata, draft, user);
    } catch (error) {
      if (!this.mounted) return false;
      const submitError = error instanceof AppException ? error.message : feedbackFailedMessage;
      this.setState(this.state.copyWith({ status: FeedbackSubmissionStatus.error, submitError }));
      return false;
    }
    if (!this.mounted) return false;
    this.setState(this.state.copyWith({ status: FeedbackSubmissionStatus.success }));
    return true;
  }
}
