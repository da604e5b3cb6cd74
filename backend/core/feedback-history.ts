import { sha256Hex } from './encoding';
import type { FeedbackRow } from './ports';

/** The columns the team fills in, after the ones the backend writes. */
export const FEEDBACK_TEAM_COLUMNS = ['Durum', 'Yanıt', 'Çözüldüğü sürüm'] as const;

/** The "Durum" column's list, as the team picks from it; a blank cell reads as the first. */
export const FEEDBACK_STATUSES = [
  'Yeni',
  'İnceleniyor',
  'Planlandı',
  'Çözüldü',
  'Kapatıldı',
] as const;

/** Wire values of the statuses, in the list's order. */
const STATUS_VALUES = ['new', 'reviewing', 'planned', 'resolved', 'closed'] as const;
type FeedbackStatusValue = (typeof STATUS_VALUES)[number];

export const HISTORY_LIMIT = 50;
const HISTORY_MESSAGE_LIMIT = 200;
export const REPLY_LIMIT = 1000;
const FIXED_IN_LIMIT = 64;
/** Rows of one tester the adapters look at, newest first; older ones are not shown. */
export const HISTORY_SCAN_LIMIT = 500;

interface HistoryEntry {
  readonly key: string;
  readonly packageName: string;
  readonly appName: string;
  readonly appVersion: string | null;
  readonly category: string;
  readonly message: string;
  readonly sentAt: string;
  readonly status: FeedbackStatusValue;
  readonly reply: string | null;
  readonly fixedInVersion: string | null;
  readonly attachments: number;
}

function folded(text: string): string {
  return text.trim().toLocaleLowerCase('tr-TR');
}

/** The team's status; a blank cell, or one typed outside the list, reads as "Yeni". */
export function statusOf(cell: string | undefined): FeedbackStatusValue {
  const wanted = folded(cell ?? '');
  const index = FEEDBACK_STATUSES.findIndex((status) => folded(status) === wanted);
  return STATUS_VALUES[Math.max(0, index)];
}

/** Cut to `limit` UTF-16 code units, never through a surrogate pair. */
function cut(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\uD800-\uDBFF]/.test(text.charAt(limit - 1)) ? limit - 1 : limit;
  return text.slice(0, end);
}

/**
 * What the team wrote, as plain text a tester may read: control characters and formatting
 * marks out (a line break stays), at most two blank lines in a row, trimmed, then cut.
 */
export function plainText(cell: string | undefined, limit: number): string | null {
  const text = (cell ?? '')
    .replace(/\r\n?/g, '\n')
    // Controls, and the invisible marks that could turn text around or hide it.
    .replace(
      /[\u0000-\u0009\u000B-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g,
      '',
    )
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  if (text.length === 0) return null;
  return cut(text, limit).trimEnd();
}

/** The row's key for the app: its request id, or a digest of what never changes in it. */
function keyOf(cells: Readonly<Record<string, string>>): string {
  const requestId = (cells['İstek kimliği'] ?? '').trim();
  if (requestId.length > 0) return requestId;
  const stable = [cells['Zaman'], cells['E-posta'], cells['Paket'], cells['Mesaj']].join('\u0000');
  return `row-${sha256Hex(stable).slice(0, 20)}`;
}

interface HistoryQuery {
  /** The verified address of the caller. */
  readonly email: string;
  readonly packageName: string | null;
  /** Rows received at or before this time are not shown (an account deletion). */
  readonly hiddenUntilMs: number | null;
}

/**
 * The caller's own rows, newest first, at most 50. The rows come from an adapter; every rule
 * is checked again here, so a port that hands over too much still shows nothing of another.
 */
export function historyOf(rows: readonly FeedbackRow[], query: HistoryQuery): HistoryEntry[] {
  const email = query.email.trim().toLowerCase();
  const kept: { entry: HistoryEntry; receivedMs: number }[] = [];
  for (const { cells, attachmentsStored } of rows) {
    if ((cells['E-posta'] ?? '').trim().toLowerCase() !== email) continue;
    const packageName = (cells['Paket'] ?? '').trim();
    if (query.packageName !== null && packageName !== query.packageName) continue;
    const receivedMs = Date.parse(cells['Zaman'] ?? '');
    if (Number.isNaN(receivedMs)) continue;
    if (query.hiddenUntilMs !== null && receivedMs <= query.hiddenUntilMs) continue;
    const version = (cells['Sürüm'] ?? '').trim();
    kept.push({
      receivedMs,
      entry: {
        key: keyOf(cells),
        packageName,
        appName: (cells['Uygulama'] ?? '').trim(),
        appVersion: version.length > 0 ? version : null,
        category: (cells['Kategori'] ?? '').trim(),
        message: cut((cells['Mesaj'] ?? '').trim(), HISTORY_MESSAGE_LIMIT),
        sentAt: new Date(receivedMs).toISOString(),
        status: statusOf(cells['Durum']),
        reply: plainText(cells['Yanıt'], REPLY_LIMIT),
        fixedInVersion: plainText(cells['Çözüldüğü sürüm'], FIXED_IN_LIMIT),
        attachments: attachmentsStored,
      },
    });
  }
  return kept
    .sort((a, b) => b.receivedMs - a.receivedMs)
    .slice(0, HISTORY_LIMIT)
    .map(({ entry }) => entry);
}
