// Native twin: expo-device-info.ts
import Constants from 'expo-constants';
import * as Localization from 'expo-localization';

import { buildSettings } from '@/core/config/build-settings';

import type {
  AndroidDeviceInfo,
  DeviceInfoSource,
  PackageInfo,
  PackageInfoLoader,
} from './device-metadata-service';
import { languageRegionTag } from './language-region-tag';
import { describeUserAgent } from './user-agent';

export { languageRegionTag };

const UNKNOWN = 'unknown';

/**
 * In a browser there is no Android device: the browser takes the place of the device and its
 * operating system that of the Android release, both as the user agent names them.
 */
export class ExpoDeviceInfoSource implements DeviceInfoSource {
  async androidInfo(): Promise<AndroidDeviceInfo> {
    const facts = describeUserAgent(globalThis.navigator?.userAgent ?? '');
    return {
      manufacturer: 'Web browser',
      model: facts.browser ?? UNKNOWN,
      release: facts.os ?? UNKNOWN,
    };
  }

  async primaryLocaleTag(): Promise<string> {
    const tag = Localization.getLocales()[0]?.languageTag;
    const language = tag === undefined ? null : languageRegionTag(tag);
    if (language === null) throw new Error(`The browser reported no usable locale (${tag}).`);
    return language;
  }
}

/** The web build has no installed package: its version comes from the compiled-in settings. */
export class ExpoPackageInfoLoader implements PackageInfoLoader {
  async load(): Promise<PackageInfo> {
    const versionName = Constants.expoConfig?.version;
    if (versionName === undefined) throw new Error('The build carries no version name.');
    return { versionName, buildNumber: buildSettings().buildNumber };
  }
}
