import type { AppUser } from '@/features/auth/domain/app-user';
import type { TesterApp } from '@/features/apps/domain/tester-app';

import type { DeviceMetadata } from './device-metadata';
import type { FeedbackAttachment } from './feedback-attachment';
import type { FeedbackDraft } from './feedback-draft';

/** What goes with a feedback beyond the feedback object, where the backend takes it. */
export interface FeedbackExtras {
  /** Made by the client and kept with the unsent feedback, so a repeated send reuses it. */
  readonly requestId: string;
  readonly attachments: readonly FeedbackAttachment[];
}

export interface FeedbackReceipt {
  /** False when screenshots went out and the backend did not say it kept them all. */
  readonly allAttachmentsStored: boolean;
}

/** Delivers one piece of feedback about an app; success is the absence of a failure. */
export interface FeedbackRepository {
  send(
    app: TesterApp,
    metadata: DeviceMetadata,
    draft: FeedbackDraft,
    user: AppUser,
    extras?: FeedbackExtras,
  ): Promise<FeedbackReceipt>;
}
