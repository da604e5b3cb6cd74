import { useEffect, useMemo } from 'react';
import { AppState } from 'react-native';
import { useWatch } from '@/core/services/registry-react';
import type { FeedbackMark } from '@/core/widgets/feedback-mark';
import { cardMarkOf, type FeedbackHistoryController } from './feedback-history-controller';
import { feedbackHistoryProvider } from './feedback-history-provider';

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
