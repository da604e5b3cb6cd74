import type { RemoteConfigPort, RemoteConfigSettings } from './remote-config-port';

/**
 * In-memory Remote Config. Values set with `serveValues` play the server: the next successful
 * `fetchAndActivate` makes them active. Active values win over defaults, as on the device.
 */
export class FakeRemoteConfig implements RemoteConfigPort {
  readonly calls: string[] = [];
  defaults: Readonly<Record<string, string>> = {};
  settings: RemoteConfigSettings | null = null;
  private active: Record<string, string> = {};
  private served: Record<string, string> | null = null;
  private fetchError: unknown = null;
  private setDefaultsError: unknown = null;

  /** Values the next fetch receives and activates. */
  serveValues(values: Readonly<Record<string, string>>): this {
    this.served = { ...values };
    return this;
  }

  /** Values already activated by an earlier run (the device keeps them across starts). */
  activateValues(values: Readonly<Record<string, string>>): this {
    this.active = { ...this.active, ...values };
    return this;
  }

  /** Every fetch rejects with `error` until `failFetches(null)`. */
  failFetches(error: unknown): this {
    this.fetchError = error;
    return this;
  }

  failSetDefaults(error: unknown): this {
    this.setDefaultsError = error;
    return this;
  }

  async setDefaults(defaults: Readonly<Record<string, string>>): Promise<void> {
    this.calls.push('setDefaults');
    if (this.setDefaultsError !== null) throw this.setDefaultsError;
    this.defaults = { ...defaults };
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.calls.push('setConfigSettings');
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetchAndActivate');
    if (this.fetchError !== null) throw this.fetchError;
    if (this.served === null) return false;
    this.active = { ...this.active, ...this.served };
    this.served = null;
    return true;
  }

  getString(key: string): string {
    if (Object.hasOwn(this.active, key)) return this.active[key];
    if (Object.hasOwn(this.defaults, key)) return this.defaults[key];
    return '';
  }
}
