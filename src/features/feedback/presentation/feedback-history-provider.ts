/*
 * Wires the feedback history into the registry. The first provider picks the repository by the
 * config, or null; the second builds the controller from it, the seen store and the account id.
 * The controller is also subscribed to sent feedback, so a send made elsewhere reaches it by
 * package name.
 */
import { appConfigProvider } from '@/core/config/config-providers';
import { apiClientProvider } from '@/core/network/network-providers';
import { controllerProvider, valueProvider } from '@/core/services/registry';
import { legacyGoogleTokenProvider } from '@/features/auth/data/auth-providers';
import { feedbackSeenStoreProvider } from '@/features/feedback/data/feedback-seen-store';
import { feedbackSentEventsProvider } from '@/features/feedback/data/feedback-sent-events';
import { RemoteFeedbackHistoryRepository } from '@/features/feedback/data/remote-feedback-history-repository';
import type { FeedbackHistoryRepository } from '@/features/feedback/domain/feedback-history';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import {
  FeedbackHistoryController,
  type FeedbackHistoryState,
} from './feedback-history-controller';

/** Only a backend of our own answers "feedbackHistory"; null leaves the feature out. */
export const feedbackHistoryRepositoryProvider = valueProvider<FeedbackHistoryRepository | null>(
  'feedbackHistoryRepositoryProvider',
  (ref) =>
    ref.watch(appConfigProvider).backendExtensions
      ? new RemoteFeedbackHistoryRepository(
          ref.watch(apiClientProvider),
          ref.watch(legacyGoogleTokenProvider),
        )
      : null,
);

/** One controller per signed-in account; built by the first card or page that asks. */
export const feedbackHistoryProvider = controllerProvider<
  FeedbackHistoryController,
  FeedbackHistoryState
>('feedbackHistoryProvider', (ref) => {
  // Only the id is selected, so a session change that keeps the same user leaves this value as it
  // was; null means nobody is signed in.
  const accountId = ref.watch(testerSessionProvider.select((session) => session.user?.id ?? null));
  const controller = new FeedbackHistoryController(
    ref.watch(feedbackHistoryRepositoryProvider),
    ref.watch(feedbackSeenStoreProvider),
    accountId,
  );
  // subscribe runs now, and what it returns goes to onDispose, so the subscription ends with this
  // controller and a replaced one is not told of later sends.
  ref.onDispose(
    ref
      .watch(feedbackSentEventsProvider)
      .subscribe((packageName) => controller.feedbackSent(packageName)),
  );
  return controller;
});
