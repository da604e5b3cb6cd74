/*
 * Checks a feedback request's payload member by member and, once it passes, hands back a closure
 * that builds the sheet row. The helpers either return a usable value or throw through refuse, so
 * checkFeedback reads straight down and the first bad member decides the answer. The row waits for
 * the caller because the receipt time and the verified address are not part of the payload. Until
 * then the closure holds the trimmed texts and the decoded images.
 */
import { base64DecodedLength, decodeBase64, isStrictBase64 } from './encoding';
import { Messages } from './messages';
import type { FeedbackAttachment, FeedbackRecord } from './ports';

export const MESSAGE_LIMIT = 2000;
export const MAX_ATTACHMENTS = 3;
export const MAX_ATTACHMENT_BYTES = 600 * 1024;
/** Every member but the message; longer texts are not something the app sends. */
const FIELD_LIMIT = 256;
const REQUEST_ID_LIMIT = 128;
export const CATEGORIES = ['bug', 'suggestion', 'other'];
const DEVICE_MEMBERS = [
  'manufacturer',
  'model',
  'androidVersion',
  'locale',
  'clientVersion',
] as const;

/** The column names of the "Geri bildirim" sheet, in order. */
export const FEEDBACK_COLUMNS = [
  'Zaman',
  'E-posta',
  'Paket',
  'Uygulama',
  'Sürüm',
  'Kategori',
  'Mesaj',
  'Üretici',
  'Model',
  'Android sürümü',
  'Cihaz dili',
  'İstemci sürümü',
  'Dil',
  'Gönderim zamanı',
  'İstek kimliği',
] as const;

/**
 * The text is what the answer tells the tester; the reason goes to Error.message and names the
 * member at fault.
 */
export class FeedbackRefused extends Error {
  constructor(
    readonly text: string,
    readonly code: number,
    reason: string,
  ) {
    super(reason);
  }
  override get name(): string {
    return 'FeedbackRefused';
  }
}

export interface CheckedFeedback {
  readonly packageName: string;
  readonly testerEmail: string;
  readonly requestId: string | null;
  /** Whether the request carried an "attachments" member at all. */
  readonly sentAttachments: boolean;
  readonly record: (receivedAtMs: number, testerEmail: string) => FeedbackRecord;
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returning never lets the compiler narrow after a call: past the typeof test in text(), value is
 * known to be a string.
 */
function refuse(reason: string, text: string = Messages.badFeedback, code = 400): never {
  throw new FeedbackRefused(text, code, reason);
}

function text(value: unknown, member: string, options: { blankAllowed?: boolean } = {}): string {
  if (typeof value !== 'string') refuse(`${member} is not a text.`);
  const trimmed = value.trim();
  if (!options.blankAllowed && trimmed.length === 0) refuse(`${member} is blank.`);
  // Measured before trimming: 250 characters with 10 spaces around them make 260 and are refused.
  if (value.length > FIELD_LIMIT) refuse(`${member} is too long.`);
  return trimmed;
}

function dimension(value: unknown): number | null {
  // A missing size is kept as null; 0, 1.5 and 100,001 are refused.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0 || value > 100_000) {
    refuse('Attachment size is not a positive whole number.', Messages.badAttachmentData);
  }
  return value;
}

function attachments(value: unknown): FeedbackAttachment[] {
  // Only a missing member means no images; null falls through to the refusal below.
  if (value === undefined) return [];
  if (!Array.isArray(value)) refuse('Attachments is not a list.');
  if (value.length > MAX_ATTACHMENTS) {
    refuse('Too many attachments.', Messages.tooManyAttachments);
  }
  return value.map((item: unknown) => {
    if (!isObject(item)) refuse('Attachment is not an object.', Messages.badAttachmentData);
    const { mimeType, data } = item;
    if (mimeType !== 'image/jpeg' && mimeType !== 'image/png') {
      refuse('Attachment type not allowed.', Messages.badAttachmentType);
    }
    if (typeof data !== 'string' || data.length === 0 || !isStrictBase64(data)) {
      refuse('Attachment data is not base64.', Messages.badAttachmentData);
    }
    // Judged before decoding, so an oversized image costs no decoding.
    if (base64DecodedLength(data) > MAX_ATTACHMENT_BYTES) {
      refuse('Attachment too large.', Messages.attachmentTooLarge);
    }
    const bytes = decodeBase64(data);
    if (bytes === null) refuse('Attachment data is not base64.', Messages.badAttachmentData);
    return { mimeType, width: dimension(item.width), height: dimension(item.height), bytes };
  });
}

/**
 * Checks the "feedback" action's payload: the app's nine-member feedback object, and the
 * optional "requestId" and "attachments" beside it.
 */
export function checkFeedback(payload: Json): CheckedFeedback {
  const feedback = payload.feedback;
  if (!isObject(feedback)) refuse('No feedback object.');
  const packageName = text(feedback.packageName, 'packageName');
  const appName = text(feedback.appName, 'appName');
  // A null version becomes an empty cell, but a missing one is refused, because text() takes
  // strings alone.
  const appVersion =
    feedback.appVersion === null
      ? ''
      : text(feedback.appVersion, 'appVersion', { blankAllowed: true });
  const category = feedback.category;
  if (typeof category !== 'string' || !CATEGORIES.includes(category)) refuse('Bad category.');
  if (typeof feedback.message !== 'string') refuse('Message is not a text.');
  // Unlike text(), the message is trimmed first and measured afterwards, so surrounding spaces do
  // not count towards the limit.
  const message = feedback.message.trim();
  if (message.length === 0) refuse('Message is blank.');
  if (message.length > MESSAGE_LIMIT) refuse('Message too long.', Messages.messageTooLong);
  const testerEmail = text(feedback.testerEmail, 'testerEmail');
  const device = feedback.device;
  if (!isObject(device)) refuse('No device object.');
  // These five values keep the order of DEVICE_MEMBERS, which has to match the columns from
  // "Üretici" to "İstemci sürümü".
  const deviceCells = DEVICE_MEMBERS.map((member) => text(device[member], `device.${member}`));
  const locale = text(feedback.locale, 'locale');
  const timestamp = text(feedback.timestamp, 'timestamp');
  // Parsing is just a check; the row keeps the text as it was sent, trimmed.
  if (Number.isNaN(Date.parse(timestamp))) refuse('Timestamp is not a date.');

  const requestIdValue = payload.requestId;
  let requestId: string | null = null;
  // An absent id is allowed and stays null, while an explicit null is refused as not being a text.
  if (requestIdValue !== undefined) {
    if (
      typeof requestIdValue !== 'string' ||
      requestIdValue.trim().length === 0 ||
      requestIdValue.length > REQUEST_ID_LIMIT
    ) {
      refuse('Bad requestId.', Messages.badRequest);
    }
    requestId = requestIdValue.trim();
  }
  const images = attachments(payload.attachments);

  return {
    packageName,
    testerEmail,
    requestId,
    sentAttachments: payload.attachments !== undefined,
    // The row takes the address given here, not the one in the payload, which is returned as
    // testerEmail for the caller to compare.
    record: (receivedAtMs, verifiedEmail) => ({
      requestId,
      attachments: images,
      cells: FEEDBACK_COLUMNS.map((column, index) => {
        // Values meet their columns by position alone: 7 up to the message, 5 of the device and 3
        // after it make the 15 columns. A column added or moved needs the same change here.
        const values = [
          new Date(receivedAtMs).toISOString(),
          verifiedEmail,
          packageName,
          appName,
          appVersion,
          category,
          message,
          ...deviceCells,
          locale,
          timestamp,
          requestId ?? '',
        ];
        return [column, values[index]] as const;
      }),
    }),
  };
}
