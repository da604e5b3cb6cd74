import { feedbackMessageMaxLength } from '../domain/feedback-draft';

export const feedbackSentText = 'Geri bildiriminiz gönderildi.';
/** The text arrived, the screenshots did not all: the send still counts, and says so. */
export const feedbackSentWithoutScreenshotsText =
  'Geri bildiriminiz gönderildi; ekran görüntüleri kaydedilemedi.';
/** When a browser's storage cannot hold the draft's screenshots with it (the text is kept). */
export const screenshotsNotKeptText = 'Görseller taslakla birlikte saklanamadı.';
/** Under the feedback button of an app's page while an unsent feedback is kept. */
export const draftWaitingText = 'Taslak kaydedildi';
/** The pause between the confirmation and the return to the app's page. */
export const returnAfterSuccessMs = 650;

/** "12/2000": the typed text in UTF-16 code units, as the field's limit counts it. */
export function messageCounterText(text: string): string {
  return `${text.length}/${feedbackMessageMaxLength}`;
}

/** Under the message field after a change that did not fit, until the next edit. */
export const messageCutText = 'Mesaj 2000 karakterle sınırlı; fazlası eklenmedi.';

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * `next` held to `max` code units as Android's length filter holds a field: what stood around
 * the change stays, and the inserted part is cut to what fits, never between the two halves of
 * a surrogate pair. `cut` tells whether anything was left out.
 */
export function fitMessage(
  previous: string,
  next: string,
  max: number = feedbackMessageMaxLength,
): { text: string; cut: boolean } {
  if (next.length <= max) return { text: next, cut: false };
  let prefix = 0;
  const shorter = Math.min(previous.length, next.length);
  while (prefix < shorter && previous[prefix] === next[prefix]) prefix += 1;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix += 1;
  }
  const room = max - prefix - suffix;
  // Already too long before this change (a text from elsewhere): the end goes.
  if (room < 0) {
    const end = isHighSurrogate(next.charCodeAt(max - 1)) ? max - 1 : max;
    return { text: next.slice(0, end), cut: true };
  }
  let inserted = next.slice(prefix, next.length - suffix).slice(0, room);
  if (inserted.length > 0 && isHighSurrogate(inserted.charCodeAt(inserted.length - 1))) {
    inserted = inserted.slice(0, -1);
  }
  return { text: next.slice(0, prefix) + inserted + next.slice(next.length - suffix), cut: true };
}
