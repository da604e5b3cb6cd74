/*
 * Asks the backend for feedback already sent, for one app or, given null, without naming one.
 * `fetch` passes a payload builder to the shared Google-authenticated call, which supplies the ID
 * token, and the domain's parser turns the answer into entries.
 */
import type { JsonObject } from '@/core/json';
import type { ApiClientLike } from '@/core/network/api-client';
import { postWithGoogleIdToken } from '@/features/auth/data/google-authenticated-call';
import type { GoogleIdTokenSource } from '@/features/auth/data/legacy-google-token-provider';
import {
  historyFromJson,
  type FeedbackHistoryEntry,
  type FeedbackHistoryRepository,
} from '@/features/feedback/domain/feedback-history';

/** The web app's "feedbackHistory": the signed-in tester's own feedback, newest first. */
export class RemoteFeedbackHistoryRepository implements FeedbackHistoryRepository {
  constructor(
    private readonly apiClient: ApiClientLike,
    private readonly tokenProvider: GoogleIdTokenSource,
  ) {}

  async fetch(packageName: string | null): Promise<FeedbackHistoryEntry[]> {
    const answer = await postWithGoogleIdToken(
      this.apiClient,
      this.tokenProvider,
      'feedbackHistory',
      (idToken) => {
        const payload: JsonObject = { idToken };
        // For null the member is left out of the payload, not sent as null.
        if (packageName !== null) payload.packageName = packageName;
        return payload;
      },
    );
    return historyFromJson(answer);
  }
}
