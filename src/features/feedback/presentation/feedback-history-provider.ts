import { useEffect, useMemo } from 'react';
import { AppState } from 'react-native';
import { appConfigProvider } from '@/core/config/config-providers';
import { apiClientProvider } from '@/core/network/network-providers';
import { controllerProvider, valueProvider } from '@/core/services/registry';
import { useWatch } from '@/core/services/registry-react';
import { legacyGoogleTokenProvider } from '@/features/auth/data/auth-providers';
import { feedbackSeenStoreProvider } from '@/features/feedback/data/feedback-seen-store';
import { feedbackSentEventsProvider } from '@/features/feedback/data/feedback-sent-events';
import { RemoteFeedbackHistoryRepository } from '@/features/feedback/data/remote-feedback-history-repository';
import type { FeedbackHistoryRepository } from '@/features/feedback/domain/feedback-history';
import type { FeedbackMark } from '@/features/feedback/domain/feedback-news';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import {
  cardMarkOf,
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
  const accountId = ref.watch(testerSessionProvider.select((session) => session.user?.id ?? null));
  const controller = new FeedbackHistoryController(
    ref.watch(feedbackHistoryRepositoryProvider),
    ref.watch(feedbackSeenStoreProvider),
    accountId,
  );
  ref.onDispose(
    ref
      .watch(feedbackSentEventsProvider)
      .subscribe((packageName) => controller.feedbackSent(packageName)),
  );
  return controller;
});

/** The mark of one app's card; the card re-renders only when its own mark changes. */
export function useFeedbackMark(packageName: string): FeedbackMark {
  const entry = useMemo(
    () => feedbackHistoryProvider.select((state) => cardMarkOf(state, packageName)),
    [packageName],
  );
  return useWatch(entry);
}

/**
 * For an app's page: loads its entries when the page opens and whenever the app comes back
 * to the foreground on it; the page's marks go when it is left.
 */
export function useHistoryWhileShown(packageName: string): FeedbackHistoryController {
  const controller = useWatch(feedbackHistoryProvider.controller);
  useEffect(() => {
    void controller.load(packageName, false);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') void controller.load(packageName);
    });
    return () => {
      subscription.remove();
      controller.pageLeft(packageName);
    };
  }, [controller, packageName]);
  return controller;
}
