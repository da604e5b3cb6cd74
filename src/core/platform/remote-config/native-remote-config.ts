import {
  fetchAndActivate as sdkFetchAndActivate,
  getRemoteConfig,
  getString as sdkGetString,
  type RemoteConfig,
} from '@react-native-firebase/remote-config';

import type { RemoteConfigPort, RemoteConfigSettings } from './remote-config-port';

/**
 * Remote Config through the members the installed SDK documents: the `defaultConfig` and
 * `settings` properties. Their setters check their input at once (a bad value throws here, so
 * installing the defaults still fails start-up) and serve the values to the getters at once;
 * the SDK writes them to the native side in the order they were set and holds every fetch until
 * those writes are done. That native write cannot be awaited: its own failure does not reach
 * this caller.
 */
class NativeRemoteConfig implements RemoteConfigPort {
  constructor(private readonly sdk: RemoteConfig) {}

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.sdk.defaultConfig = { ...defaults };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.sdk.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMs,
    };
  }

  fetchAndActivate(): Promise<boolean> {
    return sdkFetchAndActivate(this.sdk);
  }

  getString(key: string): string {
    return sdkGetString(this.sdk, key);
  }
}

/** Remote Config of the default Firebase app. */
export function createNativeRemoteConfig(): RemoteConfigPort {
  return new NativeRemoteConfig(getRemoteConfig());
}
