/*
 * Turns a feedback history entry into what the screens show: the Turkish texts, one meta line, a
 * colour pair for the status and a badge. The functions keep no state, so an entry gives the same
 * result each time within one time zone. Category, date and attachment count are joined into the
 * meta line, while colours and badges are picked from fixed choices with a neutral fallback.
 */
import { palette } from '@/core/theme/app-theme';
import { feedbackCategoryLabel } from '@/features/feedback/domain/feedback-category';
import {
  FeedbackStatus,
  type FeedbackHistoryEntry,
} from '@/features/feedback/domain/feedback-history';
import { FeedbackMark } from '@/core/widgets/feedback-mark';
import { entryMarks, type NewsMark } from '@/core/widgets/news-badge';

export const historyTitle = 'Geri bildirimlerim';
export const historyEmptyText = 'Bu uygulama için henüz geri bildirim göndermediniz.';
export const historyFailedText = 'Geri bildirimleriniz yüklenemedi.';
export const historyLoadingLabel = 'Geri bildirimleriniz yükleniyor';
export const replyTitle = 'Korvel ekibinin yanıtı';

const months = [
  'Ocak',
  'Şubat',
  'Mart',
  'Nisan',
  'Mayıs',
  'Haziran',
  'Temmuz',
  'Ağustos',
  'Eylül',
  'Ekim',
  'Kasım',
  'Aralık',
];

/** "3 Ocak 2027", in the device's own time zone. */
function sentDateText(date: Date): string {
  // getDate counts from 1 but getMonth from 0, so January reads months[0]; the list must stay in
  // calendar order.
  return `${date.getDate()} ${months[date.getMonth()]} ${date.getFullYear()}`;
}

/** "Hata · 3 Ocak 2027 · 2 görsel": what the entry is and when it went. */
export function entryMetaText(entry: FeedbackHistoryEntry): string {
  const parts = [
    entry.category === null ? 'Geri bildirim' : feedbackCategoryLabel(entry.category),
    sentDateText(entry.sentAt),
  ];
  // With zero attachments the part is left out, so no separator trails: two parts give "Hata · 3
  // Ocak 2027".
  if (entry.attachments > 0) parts.push(`${entry.attachments} görsel`);
  return parts.join(' · ');
}

export function fixedInText(version: string): string {
  return `Çözüldüğü sürüm: ${version}`;
}

/** The status chip's colours: done in green, moving in the brand's, the rest neutral. */
export function statusColors(status: FeedbackStatus): { foreground: string; background: string } {
  switch (status) {
    case FeedbackStatus.resolved:
      return { foreground: palette.success, background: palette.successTint };
    case FeedbackStatus.reviewing:
    case FeedbackStatus.planned:
      return { foreground: palette.primary, background: palette.primaryTint };
    // FeedbackStatus.new lands here, and so would a status added later, without a compile error.
    default:
      return { foreground: palette.onSurfaceMuted, background: palette.neutralTint };
  }
}

/** The entry's own badge for a mark of the list. */
export function entryBadgeMark(mark: FeedbackMark | undefined): NewsMark {
  // An entry without a mark comes in as undefined and falls through to none.
  if (mark === FeedbackMark.reply) return entryMarks.reply;
  if (mark === FeedbackMark.update) return entryMarks.update;
  return FeedbackMark.none;
}
