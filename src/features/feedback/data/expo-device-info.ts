import * as Application from 'expo-application';
import * as Device from 'expo-device';
import * as Localization from 'expo-localization';

import type {
  AndroidDeviceInfo,
  DeviceInfoSource,
  PackageInfo,
  PackageInfoLoader,
} from './device-metadata-service';

/** The value, or a failure naming what the platform did not report. */
function required(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined) {
    throw new Error(`The platform did not report the ${what}.`);
  }
  return value;
}

const LANGUAGE = /^[A-Za-z]{2,8}$/;
const REGION = /^(?:[A-Za-z]{2}|[0-9]{3})$/;

/**
 * Language and region of a BCP 47 tag, joined by a hyphen ("tr-TR"). Android's tags may carry
 * a script, variants or Unicode extensions ("tr-TR-u-mu-celsius" with regional preferences,
 * "ja-JP-u-ca-japanese"); those are dropped. Null when the tag has no language subtag.
 */
export function languageRegionTag(tag: string): string | null {
  const [language, ...rest] = tag.split('-');
  if (!LANGUAGE.test(language)) return null;
  for (const subtag of rest) {
    // A one-character subtag opens an extension or private-use section: no region follows.
    if (subtag.length === 1) break;
    if (REGION.test(subtag)) return `${language}-${subtag}`;
  }
  return language;
}

/** Device facts from expo-device and expo-localization. */
export class ExpoDeviceInfoSource implements DeviceInfoSource {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    return {
      manufacturer: required(Device.manufacturer, 'device manufacturer'),
      model: required(Device.modelName, 'device model'),
      release: required(Device.osVersion, 'Android release'),
    };
  }

  async primaryLocaleTag(): Promise<string> {
    const tag = required(Localization.getLocales()[0]?.languageTag, 'primary locale');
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
