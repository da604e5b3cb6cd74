import { valueProvider } from '@/core/services/registry';
import type { FeedbackHistoryEntry } from '@/features/feedback/domain/feedback-history';

/** Tells whoever listens of each feedback the backend took, as its history will show it. */
class FeedbackSentEvents {
  private readonly listeners = new Set<(entry: FeedbackHistoryEntry) => void>();

  subscribe(listener: (entry: FeedbackHistoryEntry) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  sent(entry: FeedbackHistoryEntry): void {
    for (const listener of [...this.listeners]) listener(entry);
  }
}

export const feedbackSentEventsProvider = valueProvider<FeedbackSentEvents>(
  'feedbackSentEventsProvider',
  () => new FeedbackSentEvents(),
);
