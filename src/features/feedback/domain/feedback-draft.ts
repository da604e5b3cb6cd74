import type { JsonObject } from '@/core/json';
import type { AppUser } from '@/features/auth/domain/app-user';
import type { TesterApp } from '@/features/apps/domain/tester-app';

import type { DeviceMetadata } from './device-metadata';
import { feedbackCategoryApiValue, type FeedbackCategory } from './feedback-category';

/** Longest accepted message, in UTF-16 code units of the trimmed text. */
export const feedbackMessageMaxLength = 2000;

/** The feedback as the tester is writing it. */
export class FeedbackDraft {
  readonly category: FeedbackCategory;
  /** As typed, untrimmed. */
  readonly message: string;

  constructor(fields: { category: FeedbackCategory; message: string }) {
    this.category = fields.category;
    this.message = fields.message;
  }

  copyWith(changes: { category?: FeedbackCategory; message?: string }): FeedbackDraft {
    return new FeedbackDraft({
      category: changes.category ?? this.category,
      message: changes.message ?? this.message,
    });
  }

  /** The Turkish text shown under the message field, or null when the draft can be sent. */
  get validationError(): string | null {
    // String length counts UTF-16 code units, so an emoji counts twice, as the backend does.
    const length = this.message.trim().length;
    if (length === 0) return 'Lütfen mesajınızı yazın.';
    if (length > feedbackMessageMaxLength) return 'Mesaj en fazla 2000 karakter olabilir.';
    return null;
  }

  /** The "feedback" member of the web app's "feedback" action. */
  toPayload(app: TesterApp, metadata: DeviceMetadata, user: AppUser): JsonObject {
    return {
      packageName: app.packageName,
      appName: app.name,
      appVersion: app.versionLabel,
      category: feedbackCategoryApiValue(this.category),
      message: this.message.trim(),
      testerEmail: user.email,
      device: metadata.toJson(),
      locale: metadata.locale,
      // A Date has millisecond precision, so this is always three fraction digits and "Z".
      timestamp: metadata.timestamp.toISOString(),
    };
  }
}
