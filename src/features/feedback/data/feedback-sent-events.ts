import { valueProvider } from '@/core/services/registry';

/** Tells whoever listens that a feedback about a package has reached the backend. */
export class FeedbackSentEvents {
  private readonly listeners = new Set<(packageName: string) => void>();

  subscribe(listener: (packageName: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  sent(packageName: string): void {
    for (const listener of [...this.listeners]) listener(packageName);
  }
}

export const feedbackSentEventsProvider = valueProvider<FeedbackSentEvents>(
  'feedbackSentEventsProvider',
  () => new FeedbackSentEvents(),
);
