import { FormatException } from '@/core/errors/app-exception';
import { isJsonObject, type JsonObject } from '@/core/json';
import { maxAttachments, type FeedbackAttachment } from './feedback-attachment';
import { feedbackCategoryValues, type FeedbackCategory } from './feedback-category';

/** The shape written today; a record of any other shape is dropped. */
export const savedDraftVersion = 1;

/** An unsent feedback as kept on the device for one account and one app. */
export interface SavedFeedbackDraft {
  readonly category: FeedbackCategory;
  /** As typed, untrimmed. */
  readonly message: string;
  /** The id of the last send of exactly this content, reused by a retry; null before one. */
  readonly requestId: string | null;
  readonly attachments: readonly FeedbackAttachment[];
}

export function isEmptyDraft(draft: SavedFeedbackDraft): boolean {
  return draft.message.trim().length === 0 && draft.attachments.length === 0;
}

export function savedDraftToJson(draft: SavedFeedbackDraft): JsonObject {
  return {
    v: savedDraftVersion,
    category: draft.category,
    message: draft.message,
    requestId: draft.requestId,
    attachments: draft.attachments.map((a) => ({
      uri: a.uri,
      width: a.width,
      height: a.height,
      bytes: a.bytes,
    })),
  };
}

function positiveInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0;
}

/** One kept screenshot; anything else is a format failure. */
export function parseAttachment(value: unknown): FeedbackAttachment {
  if (
    !isJsonObject(value) ||
    typeof value.uri !== 'string' ||
    value.uri.length === 0 ||
    !positiveInteger(value.width) ||
    !positiveInteger(value.height) ||
    !positiveInteger(value.bytes)
  ) {
    throw new FormatException('Saved feedback draft has a malformed attachment.');
  }
  return { uri: value.uri, width: value.width, height: value.height, bytes: value.bytes };
}

/** Reads a stored record; anything but today's shape is a format failure. */
export function parseSavedDraft(text: string): SavedFeedbackDraft {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatException('Saved feedback draft is not JSON.');
  }
  if (!isJsonObject(json) || json.v !== savedDraftVersion) {
    throw new FormatException('Saved feedback draft has an unknown shape.');
  }
  const { category, message, requestId, attachments } = json;
  if (!feedbackCategoryValues.includes(category as FeedbackCategory)) {
    throw new FormatException('Saved feedback draft has an unknown category.');
  }
  if (typeof message !== 'string') {
    throw new FormatException('Saved feedback draft message is not a text.');
  }
  if (requestId !== null && (typeof requestId !== 'string' || requestId.length === 0)) {
    throw new FormatException('Saved feedback draft request id is malformed.');
  }
  if (!Array.isArray(attachments) || attachments.length > maxAttachments) {
    throw new FormatException('Saved feedback draft attachments are malformed.');
  }
  return {
    category: category as FeedbackCategory,
    message,
    requestId,
    attachments: attachments.map(parseAttachment),
  };
}
