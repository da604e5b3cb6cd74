import type { DeviceMetadata } from './device-metadata';

/** Collects the metadata of the current device; fails when a platform query fails. */
export interface DeviceMetadataCollector {
  collect(): Promise<DeviceMetadata>;
}
