import { controllerFamily } from '@/core/services/registry';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import { sameUser } from '@/features/auth/domain/app-user';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import {
  deviceMetadataServiceProvider,
  feedbackRepositoryProvider,
} from '../data/feedback-providers';
import { FeedbackFormController, type FeedbackFormState } from './feedback-form-controller';

/**
 * One form per app while its screen is shown. Keyed by package name: a refreshed catalog
 * hands the screen a new record for the same app, and the typed feedback must survive that.
 * A change of the signed-in user (only that field of the session) starts a fresh form.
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
    ),
  { key: (app) => app.packageName },
);
