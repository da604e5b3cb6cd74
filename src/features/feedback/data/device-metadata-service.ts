import { DeviceMetadata } from '@/features/feedback/domain/device-metadata';
import type { DeviceMetadataCollector } from '@/features/feedback/domain/device-metadata-collector';

export interface PackageInfo {
  readonly versionName: string;
  readonly buildNumber: string;
}

export interface AndroidDeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  /** The user-visible release ("14"), not the API level. */
  readonly release: string;
}

/** This application's own package information. */
export interface PackageInfoLoader {
  load(): Promise<PackageInfo>;
}

/** Facts about the device. Each query fails rather than guessing a value it does not have. */
export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidDeviceInfo>;
  /** The current primary locale as a BCP 47 tag, such as tr-TR. */
  primaryLocaleTag(): Promise<string>;
}

/** Collects device metadata; a failed platform query fails the whole collection. */
export class DeviceMetadataService implements DeviceMetadataCollector {
  constructor(
    private readonly deviceInfo: DeviceInfoSource,
    private readonly packageInfo: PackageInfoLoader,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async collect(): Promise<DeviceMetadata> {
    const pkg = await this.packageInfo.load();
    const device = await this.deviceInfo.androidInfo();
    const locale = await this.deviceInfo.primaryLocaleTag();
    return new DeviceMetadata({
      manufacturer: device.manufacturer,
      model: device.model,
      androidVersion: device.release,
      locale,
      clientVersion: `${pkg.versionName}+${pkg.buildNumber}`,
      timestamp: this.now(),
    });
  }
}
