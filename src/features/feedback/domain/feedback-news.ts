import { FormatException } from '@/core/errors/app-exception';
import { isJsonObject } from '@/core/json';
import { FeedbackMark } from '@/core/widgets/feedback-mark';
import { FeedbackStatus, type FeedbackHistoryEntry } from './feedback-history';

/** What the tester last saw of one entry: its status, fixed-in version and a digest of the reply. */
interface SeenAnswer {
  readonly status: string;
  readonly fixedIn: string;
  readonly reply: string;
}

/** One account's record: entry key → what was seen of it. Immutable. */
export type SeenAnswers = ReadonlyMap<string, SeenAnswer>;

/** A short digest: the record keeps no copy of the team's words. */
function digest(text: string | null): string {
  if (text === null) return '';
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) hash = ((hash * 33) ^ text.charCodeAt(i)) >>> 0;
  return `${text.length}.${hash.toString(36)}`;
}

function answerOf(entry: FeedbackHistoryEntry): SeenAnswer {
  return { status: entry.status, fixedIn: entry.fixedInVersion ?? '', reply: digest(entry.reply) };
}

/**
 * An entry never seen is news only when the team has done something with it: a feedback the
 * tester just sent is no news, while a reply waiting since before this app showed replies is.
 */
export function markOf(seen: SeenAnswers | null, entry: FeedbackHistoryEntry): FeedbackMark {
  if (seen === null) return FeedbackMark.none;
  const now = answerOf(entry);
  const before: SeenAnswer = seen.get(entry.key) ?? {
    status: FeedbackStatus.new,
    fixedIn: '',
    reply: '',
  };
  if (now.reply !== '' && now.reply !== before.reply) return FeedbackMark.reply;
  if (now.status !== before.status || now.fixedIn !== before.fixedIn) return FeedbackMark.update;
  return FeedbackMark.none;
}

/** The strongest mark among `entries`: a reply over an update. */
export function strongestMark(
  seen: SeenAnswers | null,
  entries: readonly FeedbackHistoryEntry[],
): FeedbackMark {
  let mark: FeedbackMark = FeedbackMark.none;
  for (const entry of entries) {
    const found = markOf(seen, entry);
    if (found === FeedbackMark.reply) return found;
    if (found === FeedbackMark.update) mark = found;
  }
  return mark;
}

/** The record once `entries` have been shown; the same object when nothing changes. */
export function withSeenAnswers(
  seen: SeenAnswers,
  entries: readonly FeedbackHistoryEntry[],
): SeenAnswers {
  let next: Map<string, SeenAnswer> | null = null;
  for (const entry of entries) {
    const answer = answerOf(entry);
    const before = seen.get(entry.key);
    if (
      before !== undefined &&
      before.status === answer.status &&
      before.fixedIn === answer.fixedIn &&
      before.reply === answer.reply
    ) {
      continue;
    }
    next ??= new Map(seen);
    next.set(entry.key, answer);
  }
  return next ?? seen;
}

/** The stored form: key → [status, fixed-in version, reply digest]. */
export function seenAnswersToJson(seen: SeenAnswers): string {
  return JSON.stringify(
    Object.fromEntries([...seen].map(([key, a]) => [key, [a.status, a.fixedIn, a.reply]])),
  );
}

export function seenAnswersFromJson(text: string): SeenAnswers {
  const value = JSON.parse(text) as unknown;
  if (!isJsonObject(value)) throw new FormatException('Seen answers must be an object.');
  const seen = new Map<string, SeenAnswer>();
  for (const [key, item] of Object.entries(value)) {
    if (
      key.length === 0 ||
      !Array.isArray(item) ||
      item.length !== 3 ||
      !item.every((part) => typeof part === 'string')
    ) {
      throw new FormatException('Seen answers must map keys to three texts.');
    }
    const [status, fixedIn, reply] = item as string[];
    seen.set(key, { status, fixedIn, reply });
  }
  return seen;
}
