/*
 * Serves Remote Config values from a local HTTP endpoint in place of Firebase. A successful fetch
 * replaces the whole set of active values in memory and then writes it to storage, from where
 * load() brings it back in a later run. Reads are synchronous and look in the active values first,
 * then in the defaults, so load() and setDefaults() must have finished before a read can see what
 * they bring.
 */
import { LocalPaths } from '@/core/platform/local/local-wire';
import {
  readStored,
  writeStored,
  type KeyValueStorage,
  type LocalFetch,
} from '@/core/platform/local/local-storage-port';

import type { RemoteConfigPort, RemoteConfigSettings } from './remote-config-port';

const LOCAL_REMOTE_CONFIG_KEY = 'korvel.local.remote-config.active';

interface LocalRemoteConfigOptions {
  readonly baseUrl: string;
  readonly storage: KeyValueStorage;
  readonly fetch?: LocalFetch;
  readonly now?: () => number;
}

/**
 * Remote Config against the local platform. Activated values are kept in the browser's
 * storage, as the device keeps them, so a run starts on the values of the last one. The
 * minimum fetch interval counts within a run only, so that a reload sees a value changed on
 * the admin page.
 */
export class LocalRemoteConfig implements RemoteConfigPort {
  private defaults: Readonly<Record<string, string>> = {};
  private active: Readonly<Record<string, string>> = {};
  private settings: RemoteConfigSettings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 0 };
  private lastFetchAt: number | null = null;
  private readonly fetchFunction: LocalFetch;
  private readonly now: () => number;

  constructor(private readonly options: LocalRemoteConfigOptions) {
    // Wrapping the global looks it up at call time and keeps it from being called as a method of
    // this object, which browsers reject.
    this.fetchFunction = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.now = options.now ?? Date.now;
  }

  async load(): Promise<void> {
    this.active =
      (await readStored<Record<string, string>>(this.options.storage, LOCAL_REMOTE_CONFIG_KEY)) ??
      {};
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    const now = this.now();
    // With an interval of 900000 and a fetch at 1000000, a call at 1500000 returns false, while
    // one at 1900000 fetches again because the difference is no longer smaller. The initial
    // interval of 0 holds nothing back.
    if (
      this.lastFetchAt !== null &&
      now - this.lastFetchAt < this.settings.minimumFetchIntervalMs
    ) {
      return false;
    }
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.settings.fetchTimeoutMs);
    let entries: Record<string, unknown>;
    try {
      const response = await this.fetchFunction(
        `${this.options.baseUrl}${LocalPaths.remoteConfig}`,
        {
          signal: controller.signal,
        },
      );
      if (response.status !== 200) {
        throw new Error(`Remote Config fetch failed with status ${response.status}.`);
      }
      const body = (await response.json()) as { entries?: unknown };
      if (typeof body.entries !== 'object' || body.entries === null) {
        throw new Error('Remote Config answered no entries.');
      }
      entries = body.entries as Record<string, unknown>;
    } finally {
      // Runs only after the body has been read, so the timeout covers the download as well as the
      // response headers.
      clearTimeout(timer);
    }
    const values: Record<string, string> = {};
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === 'string') values[key] = value;
    }
    // Reached only after a valid answer: a failed fetch keeps the old values and does not start
    // the interval, so the next call may try at once.
    this.lastFetchAt = now;
    this.active = values;
    await writeStored(this.options.storage, LOCAL_REMOTE_CONFIG_KEY, values);
    return true;
  }

  getString(key: string): string {
    // Presence of the key decides, so an activated empty text hides the default.
    if (Object.hasOwn(this.active, key)) return this.active[key];
    if (Object.hasOwn(this.defaults, key)) return this.defaults[key];
    return '';
  }
}
