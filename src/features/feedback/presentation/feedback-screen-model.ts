import { feedbackMessageMaxLength } from '../domain/feedback-draft';

export const feedbackSentText = 'Geri bildiriminiz gönderildi.';
/** The text arrived, the screenshots did not all: the send still counts, and says so. */
export const feedbackSentWithoutScreenshotsText =
  'Geri bildiriminiz gönderildi; ekran görüntüleri kaydedilemedi.';
/** Under the feedback button of an app's page while an unsent feedback is kept. */
export const draftWaitingText = 'Taslak kaydedildi';
/** The pause between the confirmation and the return to the app's page. */
export const returnAfterSuccessMs = 650;

/** "12/2000": the typed text in UTF-16 code units, as the field's limit counts it. */
export function messageCounterText(text: string): string {
  return `${text.length}/${feedbackMessageMaxLength}`;
}
