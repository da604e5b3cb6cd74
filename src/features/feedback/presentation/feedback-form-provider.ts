import { controllerFamily } from '@/core/services/registry';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import { sameUser } from '@/features/auth/domain/app-user';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import {
  deviceMetadataServiceProvider,
  feedbackDraftsProvider,
  feedbackRepositoryProvider,
  screenshotSourceProvider,
} from '../data/feedback-providers';
import { FeedbackFormController, type FeedbackFormState } from './feedback-form-controller';

/**
 * One form per app while its page is shown. Keyed by package name: a refreshed catalog hands
 * the page a new record for the same app, and the typed feedback must survive that; what is
 * sent names the app as the session shows it at that moment. A change of the signed-in user
 * (only that field of the session) starts the form of that user.
 */
export const feedbackFormProvider = controllerFamily<
  TesterApp,
  FeedbackFormController,
  FeedbackFormState
>(
  'feedbackFormProvider',
  (ref, app) =>
    new FeedbackFormController(
      app,
      ref.watch(testerSessionProvider.select((session) => session.user, sameUser)),
      ref.watch(feedbackRepositoryProvider),
      ref.watch(deviceMetadataServiceProvider),
      {
        currentApp: () => ref.read(testerSessionProvider).appByPackageName(app.packageName),
        drafts: ref.watch(feedbackDraftsProvider.controller),
        screenshots: ref.watch(screenshotSourceProvider),
      },
    ),
  { key: (app) => app.packageName },
);
