import { FormatException } from '@/core/errors/app-exception';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { FeedbackCategory, feedbackCategoryValues } from './feedback-category';

/** Where the team has got with a feedback, in the order the team moves it along. */
export const FeedbackStatus = {
  new: 'new',
  reviewing: 'reviewing',
  planned: 'planned',
  resolved: 'resolved',
  closed: 'closed',
} as const;
export type FeedbackStatus = (typeof FeedbackStatus)[keyof typeof FeedbackStatus];

const statusLabels: Readonly<Record<FeedbackStatus, string>> = {
  new: 'Yeni',
  reviewing: 'İnceleniyor',
  planned: 'Planlandı',
  resolved: 'Çözüldü',
  closed: 'Kapatıldı',
};

export function feedbackStatusLabel(status: FeedbackStatus): string {
  return statusLabels[status];
}

/** The backend's own limits, kept here too: the app shows no more whatever arrives. */
export const historyMessageLimit = 200;
const replyLimit = 1000;
const versionLimit = 64;

/** One feedback the tester sent, as the team has answered it. Immutable. */
export interface FeedbackHistoryEntry {
  /** Stable across loads: the send's request id or the row's own key. */
  readonly key: string;
  readonly packageName: string;
  readonly appName: string;
  readonly appVersion: string | null;
  /** Null for a category this app does not know. */
  readonly category: FeedbackCategory | null;
  /** The message's first characters. */
  readonly message: string;
  readonly sentAt: Date;
  readonly status: FeedbackStatus;
  readonly reply: string | null;
  readonly fixedInVersion: string | null;
  readonly attachments: number;
}

function text(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function cut(value: string, limit: number): string {
  if (value.length <= limit) return value;
  const end = /[\uD800-\uDBFF]/.test(value.charAt(limit - 1)) ? limit - 1 : limit;
  return value.slice(0, end);
}

function optionalText(value: JsonValue | undefined, limit: number): string | null {
  const found = text(value)?.trim() ?? '';
  return found.length === 0 ? null : cut(found, limit);
}

/** One entry of the answer, or null when it lacks what identifies it. */
function entryFromJson(value: JsonValue): FeedbackHistoryEntry | null {
  if (!isJsonObject(value)) return null;
  const key = text(value.key)?.trim() ?? '';
  const packageName = text(value.packageName)?.trim() ?? '';
  const sentAt = new Date(text(value.sentAt) ?? Number.NaN);
  if (key.length === 0 || packageName.length === 0 || Number.isNaN(sentAt.getTime())) return null;
  const category = feedbackCategoryValues.find((known) => known === value.category) ?? null;
  const status = (Object.values(FeedbackStatus) as JsonValue[]).includes(value.status ?? null)
    ? (value.status as FeedbackStatus)
    : FeedbackStatus.new;
  const attachments = value.attachments;
  return {
    key,
    packageName,
    appName: text(value.appName)?.trim() ?? '',
    appVersion: optionalText(value.appVersion, versionLimit),
    category,
    message: cut(text(value.message)?.trim() ?? '', historyMessageLimit),
    sentAt,
    status,
    reply: optionalText(value.reply, replyLimit),
    fixedInVersion: optionalText(value.fixedInVersion, versionLimit),
    attachments:
      typeof attachments === 'number' && Number.isInteger(attachments) && attachments > 0
        ? Math.min(attachments, 3)
        : 0,
  };
}

/**
 * The "feedbackHistory" answer: newest first, each key once. An entry that cannot be read is
 * left out rather than hiding the others; an answer without the list is a format failure.
 */
export function historyFromJson(envelope: JsonObject): FeedbackHistoryEntry[] {
  const list = envelope.history;
  if (!Array.isArray(list)) throw new FormatException('Feedback history must be a list.');
  const seen = new Set<string>();
  const entries: FeedbackHistoryEntry[] = [];
  for (const item of list) {
    const entry = entryFromJson(item);
    if (entry === null || seen.has(entry.key)) continue;
    seen.add(entry.key);
    entries.push(entry);
  }
  return entries.sort((a, b) => b.sentAt.getTime() - a.sentAt.getTime());
}

/** Reads the signed-in tester's own feedback with the team's answers. */
export interface FeedbackHistoryRepository {
  /** All apps when `packageName` is null. */
  fetch(packageName: string | null): Promise<FeedbackHistoryEntry[]>;
}
