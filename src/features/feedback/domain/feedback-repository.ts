import type { AppUser } from '@/features/auth/domain/app-user';
import type { TesterApp } from '@/features/apps/domain/tester-app';

import type { DeviceMetadata } from './device-metadata';
import type { FeedbackDraft } from './feedback-draft';

/** Delivers one piece of feedback about an app; success is the absence of a failure. */
export interface FeedbackRepository {
  send(
    app: TesterApp,
    metadata: DeviceMetadata,
    draft: FeedbackDraft,
    user: AppUser,
  ): Promise<void>;
}
