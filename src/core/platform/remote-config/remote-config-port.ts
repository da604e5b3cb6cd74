/** Fetch behaviour of Remote Config, in whole milliseconds. */
export interface RemoteConfigSettings {
  readonly fetchTimeoutMs: number;
  /** A fetch within this time of the last successful one is answered from the values held. */
  readonly minimumFetchIntervalMs: number;
}

/** The Remote Config instance of one Firebase app, reduced to what the app asks of it. */
export interface RemoteConfigPort {
  /** Installs the in-app defaults, served until a fetched value has been activated. */
  setDefaults(defaults: Readonly<Record<string, string>>): Promise<void>;
  setConfigSettings(settings: RemoteConfigSettings): Promise<void>;
  /** Resolves true when this call activated newly fetched values. */
  fetchAndActivate(): Promise<boolean>;
  /** The active text for `key`: the activated value, else the default, else "". */
  getString(key: string): string;
}
