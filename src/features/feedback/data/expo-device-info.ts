// Web twin: expo-device-info.web.ts
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';

import type {
  AndroidDeviceInfo,
  DeviceInfoSource,
  PackageInfo,
  PackageInfoLoader,
} from './device-metadata-service';
import { languageRegionTag } from './language-region-tag';

/**
 * Both twins export this helper, so importers find it whichever one is bundled.
 */
export { languageRegionTag };

/** The value, or a failure naming what the platform did not report. */
function required(value: string | null | undefined, what: string): string {
  // Only null and undefined count as missing; any other string is passed on unchanged.
  if (value === null || value === undefined) {
    throw new Error(`The platform did not report the ${what}.`);
  }
  return value;
}

/** Device facts from expo-device and expo-localization. */
export class ExpoDeviceInfoSource implements DeviceInfoSource {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    // The fields are checked in this order, so with several missing the error names the first.
    // Inside an async method the throw reaches the caller as a rejected promise.
    return {
      manufacturer: required(Device.manufacturer, 'device manufacturer'),
      model: required(Device.modelName, 'device model'),
      release: required(Device.osVersion, 'Android release'),
    };
  }

  async primaryLocaleTag(): Promise<string> {
    // An empty locale list gives undefined through the optional access, so it fails in the same
    // way as a missing tag.
    const tag = required(Localization.getLocales()[0]?.languageTag, 'primary locale');
    // Covers a tag that is present but names no language: x-private gives null here, and the error
    // quotes the tag.
    return required(languageRegionTag(tag), `language of the primary locale "${tag}"`);
  }
}

/** This application's version name and build number from expo-application. */
export class ExpoPackageInfoLoader implements PackageInfoLoader {
  async load(): Promise<PackageInfo> {
    return {
      versionName: required(Application.nativeApplicationVersion, 'application version name'),
      buildNumber: required(Application.nativeBuildVersion, 'application build number'),
    };
  }
}
