import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppLogger } from '@/core/logging/app-logger';
import { valueProvider } from '@/core/services/registry';
import {
  seenAnswersFromJson,
  seenAnswersToJson,
  type SeenAnswers,
} from '@/features/feedback/domain/feedback-news';

export const feedbackSeenKeyPrefix = 'korvel.feedback-seen.v1.';

/**
 * Per account, what the tester has seen of the team's answers. No operation fails: a record
 * that cannot be read is answered as empty (a damaged one is dropped), a failed write logged.
 */
export class FeedbackSeenStore {
  async read(accountId: string): Promise<SeenAnswers> {
    const key = feedbackSeenKeyPrefix + accountId;
    let stored: string | null;
    try {
      stored = await AsyncStorage.getItem(key);
    } catch (error) {
      AppLogger.warning('feedback_seen.read_failed', error);
      return new Map();
    }
    if (typeof stored !== 'string') return new Map();
    try {
      return seenAnswersFromJson(stored);
    } catch (error) {
      AppLogger.warning('feedback_seen.record_dropped', error);
      await this.remove(accountId);
      return new Map();
    }
  }

  async write(accountId: string, seen: SeenAnswers): Promise<void> {
    try {
      await AsyncStorage.setItem(feedbackSeenKeyPrefix + accountId, seenAnswersToJson(seen));
    } catch (error) {
      AppLogger.warning('feedback_seen.write_failed', error);
    }
  }

  /** Part of the account's data: removed with the account's other seen records. */
  async remove(accountId: string): Promise<void> {
    try {
      await AsyncStorage.removeItem(feedbackSeenKeyPrefix + accountId);
    } catch (error) {
      AppLogger.warning('feedback_seen.remove_failed', error);
    }
  }
}

export const feedbackSeenStoreProvider = valueProvider<FeedbackSeenStore>(
  'feedbackSeenStoreProvider',
  () => new FeedbackSeenStore(),
);
