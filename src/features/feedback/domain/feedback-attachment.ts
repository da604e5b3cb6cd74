/** At most this many screenshots go with one feedback. */
export const maxAttachments = 3;
/** A screenshot is scaled down until its longer edge is at most this many pixels. */
export const attachmentMaxEdge = 1600;
/** The largest re-encoded screenshot accepted for sending, in bytes. */
export const attachmentMaxBytes = 400 * 1024;

/** A prepared screenshot: a JPEG file of the app's cache, referenced from the draft. */
export interface FeedbackAttachment {
  readonly uri: string;
  readonly width: number;
  readonly height: number;
  readonly bytes: number;
}

/** A screenshot as the "feedback" action carries it. */
export interface EncodedAttachment {
  readonly mimeType: 'image/jpeg';
  readonly width: number;
  readonly height: number;
  /** Base64 of the JPEG file. */
  readonly data: string;
}

/** The size of `longEdge`-bounded scaling: the same shape, never enlarged, whole pixels. */
export function scaledSize(
  width: number,
  height: number,
  longEdge: number = attachmentMaxEdge,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= longEdge) return { width, height };
  const factor = longEdge / longest;
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

/** Bytes of the data that `base64` encodes (padding excluded). */
export function base64DecodedBytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}
