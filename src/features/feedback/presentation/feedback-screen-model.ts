import { feedbackMessageMaxLength } from '../domain/feedback-draft';
import { FeedbackSubmissionStatus } from './feedback-form-controller';

export const feedbackSentText = 'Geri bildiriminiz gönderildi.';
/** The pause between the confirmation and the return to the app's page. */
export const returnAfterSuccessMs = 650;

/** A form that is sending or has sent takes no input. */
export function isFormLocked(status: FeedbackSubmissionStatus): boolean {
  return (
    status === FeedbackSubmissionStatus.submitting || status === FeedbackSubmissionStatus.success
  );
}

/** "12/2000": the typed text in UTF-16 code units, as the field's limit counts it. */
export function messageCounterText(text: string): string {
  return `${text.length}/${feedbackMessageMaxLength}`;
}
