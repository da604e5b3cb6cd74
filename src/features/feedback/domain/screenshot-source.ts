import type { FeedbackAttachment } from './feedback-attachment';

/** A file the tester picked, before it is checked and scaled. */
export interface PickedImage {
  readonly uri: string;
  /** Null when the platform did not say. */
  readonly mimeType: string | null;
  readonly width: number;
  readonly height: number;
}

export const ScreenshotProblemKind = {
  notImage: 'notImage',
  undecodable: 'undecodable',
  tooBig: 'tooBig',
} as const;
export type ScreenshotProblemKind =
  (typeof ScreenshotProblemKind)[keyof typeof ScreenshotProblemKind];

/** A picked file that cannot become an attachment. */
export class ScreenshotProblem extends Error {
  constructor(
    readonly kind: ScreenshotProblemKind,
    cause?: unknown,
  ) {
    super(`Screenshot refused: ${kind}`, { cause });
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override get name(): string {
    return 'ScreenshotProblem';
  }
}

/** The device's photos and the scaling of a picked one into a sendable JPEG file. */
export interface ScreenshotSource {
  /** At most `limit` images, in the order picked; none when the tester cancelled. */
  pick(limit: number): Promise<readonly PickedImage[]>;
  /**
   * What a pick opened by an earlier process returned after that process had ended (Android
   * only); none when nothing waits.
   */
  pendingPick(): Promise<readonly PickedImage[]>;
  /** A JPEG in the cache, long edge and size bounded; fails with a `ScreenshotProblem`. */
  prepare(image: PickedImage): Promise<FeedbackAttachment>;
}
