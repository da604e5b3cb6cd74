import { Platform } from 'react-native';
import { appConfigProvider } from '@/core/config/config-providers';
import { apiClientProvider } from '@/core/network/network-providers';
import { controllerProvider, valueProvider } from '@/core/services/registry';
import { legacyGoogleTokenProvider } from '@/features/auth/data/auth-providers';
import type { AttachmentFiles } from '@/features/feedback/domain/attachment-files';
import type { DeviceMetadataCollector } from '@/features/feedback/domain/device-metadata-collector';
import type { FeedbackHistoryEntry } from '@/features/feedback/domain/feedback-history';
import type { FeedbackRepository } from '@/features/feedback/domain/feedback-repository';
import type { ScreenshotSource } from '@/features/feedback/domain/screenshot-source';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';

import { CacheAttachmentFiles } from './attachment-files';
import { DeviceMetadataService } from './device-metadata-service';
import { ExpoDeviceInfoSource, ExpoPackageInfoLoader } from './expo-device-info';
import { ExpoScreenshotSource } from './expo-screenshot-source';
import { FeedbackDraftStorage } from './feedback-draft-storage';
import { feedbackSentEventsProvider } from './feedback-sent-events';
import { FeedbackDraftStore, type FeedbackDrafts } from './feedback-draft-store';
import { PendingScreenshots } from './pending-screenshots';
import { RemoteFeedbackRepository } from './remote-feedback-repository';

/**
 * The sender, the picker, the draft storage and the draft store all take their files from here, so
 * one override, as in the tests, replaces them together.
 */
export const attachmentFilesProvider = valueProvider<AttachmentFiles>(
  'attachmentFilesProvider',
  () => new CacheAttachmentFiles(),
);

export const feedbackRepositoryProvider = valueProvider<FeedbackRepository>(
  'feedbackRepositoryProvider',
  (ref) => {
    const events = ref.watch(feedbackSentEventsProvider);
    return new RemoteFeedbackRepository(
      ref.watch(apiClientProvider),
      ref.watch(legacyGoogleTokenProvider),
      ref.watch(appConfigProvider).backendExtensions,
      ref.watch(attachmentFilesProvider),
      (entry: FeedbackHistoryEntry) => events.sent(entry),
    );
  },
);

/**
 * Typed as the domain interface, so readers do not depend on the Expo sources behind it.
 */
export const deviceMetadataServiceProvider = valueProvider<DeviceMetadataCollector>(
  'deviceMetadataServiceProvider',
  () => new DeviceMetadataService(new ExpoDeviceInfoSource(), new ExpoPackageInfoLoader()),
);

/** The photo picker, only where the backend takes screenshots; null hides it. */
export const screenshotSourceProvider = valueProvider<ScreenshotSource | null>(
  'screenshotSourceProvider',
  (ref) =>
    ref.watch(appConfigProvider).backendExtensions
      ? new ExpoScreenshotSource(ref.watch(attachmentFilesProvider))
      : null,
);

/**
 * Holds no account: the draft store passes the account id with each read, write and removal.
 */
export const feedbackDraftStorageProvider = valueProvider<FeedbackDraftStorage>(
  'feedbackDraftStorageProvider',
  (ref) => new FeedbackDraftStorage(ref.watch(attachmentFilesProvider)),
);

/**
 * A pick that outlived its process, on Android where the photo picker is offered; collected
 * once at start-up (see the app's lifecycle).
 */
export const pendingScreenshotsProvider = valueProvider<PendingScreenshots | null>(
  'pendingScreenshotsProvider',
  (ref) => {
    const source = ref.watch(screenshotSourceProvider);
    // A browser keeps its page alive while its file chooser is open.
    return source === null || Platform.OS !== 'android'
      ? null
      : new PendingScreenshots(source, ref.watch(attachmentFilesProvider));
  },
);

/**
 * The signed-in account's unsent feedback; another account gets a store of its own. Once the
 * stored drafts are read it asks for a pick a previous process left waiting.
 */
export const feedbackDraftsProvider = controllerProvider<FeedbackDraftStore, FeedbackDrafts>(
  'feedbackDraftsProvider',
  (ref) =>
    new FeedbackDraftStore(
      ref.watch(testerSessionProvider.select((session) => session.user?.id ?? null)),
      ref.watch(feedbackDraftStorageProvider),
      ref.watch(attachmentFilesProvider),
      ref.watch(pendingScreenshotsProvider),
    ),
);
