import { apiClientProvider } from '@/core/network/network-providers';
import { valueProvider } from '@/core/services/registry';
import { legacyGoogleTokenProvider } from '@/features/auth/data/auth-providers';
import type { DeviceMetadataCollector } from '@/features/feedback/domain/device-metadata-collector';
import type { FeedbackRepository } from '@/features/feedback/domain/feedback-repository';

import { DeviceMetadataService } from './device-metadata-service';
import { ExpoDeviceInfoSource, ExpoPackageInfoLoader } from './expo-device-info';
import { RemoteFeedbackRepository } from './remote-feedback-repository';

export const feedbackRepositoryProvider = valueProvider<FeedbackRepository>(
  'feedbackRepositoryProvider',
  (ref) =>
    new RemoteFeedbackRepository(
      ref.watch(apiClientProvider),
      ref.watch(legacyGoogleTokenProvider),
    ),
);

export const deviceMetadataServiceProvider = valueProvider<DeviceMetadataCollector>(
  'deviceMetadataServiceProvider',
  () => new DeviceMetadataService(new ExpoDeviceInfoSource(), new ExpoPackageInfoLoader()),
);
