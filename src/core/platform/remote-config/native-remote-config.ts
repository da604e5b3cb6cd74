import {
  fetchAndActivate as sdkFetchAndActivate,
  getRemoteConfig,
  getString as sdkGetString,
  type RemoteConfig,
  type RemoteConfigSettings as SdkRemoteConfigSettings,
} from '@react-native-firebase/remote-config';

import type { RemoteConfigPort, RemoteConfigSettings } from './remote-config-port';

// The modular API only offers the `defaultConfig` and `settings` setters, which cannot be
// awaited and swallow native failures. The instance's own methods return the native promise,
// so a failed write reaches the caller.
interface AwaitableRemoteConfig extends RemoteConfig {
  setDefaults(defaults: Record<string, string>): Promise<unknown>;
  setConfigSettings(settings: SdkRemoteConfigSettings): Promise<unknown>;
}

function awaitable(remoteConfig: RemoteConfig): AwaitableRemoteConfig {
  const candidate = remoteConfig as Partial<AwaitableRemoteConfig>;
  if (
    typeof candidate.setDefaults !== 'function' ||
    typeof candidate.setConfigSettings !== 'function'
  ) {
    throw new Error('This Remote Config SDK cannot write defaults and settings awaitably.');
  }
  return remoteConfig as AwaitableRemoteConfig;
}

class NativeRemoteConfig implements RemoteConfigPort {
  constructor(private readonly sdk: RemoteConfig) {}

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    await awaitable(this.sdk).setDefaults({ ...defaults });
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await awaitable(this.sdk).setConfigSettings({
      fetchTimeoutMillis: settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMs,
    });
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
