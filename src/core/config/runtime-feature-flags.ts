import { AppLogger, stackOf } from '@/core/logging/app-logger';
import type { RemoteConfigPort } from '@/core/platform/remote-config/remote-config-port';

/** Which backend carries tester access and the catalog. */
export const CatalogTransport = {
  /** The Apps Script web app. */
  legacy: 'legacy',
  /** Firebase Authentication and the Cloud Firestore documents. */
  firestore: 'firestore',
} as const;
export type CatalogTransport = (typeof CatalogTransport)[keyof typeof CatalogTransport];

/** "CatalogTransport.legacy", "CatalogTransport.firestore". */
export function catalogTransportText(transport: CatalogTransport): string {
  return `CatalogTransport.${transport}`;
}

/** The Remote Config key of the transport switch. */
export const CATALOG_TRANSPORT_KEY = 'catalog_transport';

/** The in-app Remote Config defaults, installed during the Firebase bootstrap. */
export const REMOTE_CONFIG_DEFAULTS: Readonly<Record<string, string>> = Object.freeze({
  [CATALOG_TRANSPORT_KEY]: CatalogTransport.firestore,
});

const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 5_000;
/** 15 minutes: a refresh sooner than that after a successful fetch reuses the values held. */
const REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS = 900_000;

/** The run-time switches read from Remote Config. */
export class RuntimeFeatureFlags {
  /** Null when Firebase is not ready. */
  readonly remoteConfig: RemoteConfigPort | null;

  constructor(remoteConfig: RemoteConfigPort | null) {
    this.remoteConfig = remoteConfig;
  }

  /** "legacy" in any letter case, with any surrounding spaces, selects legacy; all else Firestore. */
  static parseCatalogTransport(text: string): CatalogTransport {
    return text.trim().toLowerCase() === CatalogTransport.legacy
      ? CatalogTransport.legacy
      : CatalogTransport.firestore;
  }

  /** The transport the values already active give; never fetches. */
  get initialCatalogTransport(): CatalogTransport {
    if (this.remoteConfig === null) return CatalogTransport.legacy;
    return RuntimeFeatureFlags.parseCatalogTransport(
      this.remoteConfig.getString(CATALOG_TRANSPORT_KEY),
    );
  }

  /** Fetches and activates the switch. Failures are logged and answered with the active value. */
  async refreshCatalogTransport(): Promise<CatalogTransport> {
    const remoteConfig = this.remoteConfig;
    if (remoteConfig === null) return CatalogTransport.legacy;
    try {
      await remoteConfig.setConfigSettings({
        fetchTimeoutMs: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMs: REMOTE_CONFIG_MINIMUM_FETCH_INTERVAL_MS,
      });
      await remoteConfig.fetchAndActivate();
      return RuntimeFeatureFlags.parseCatalogTransport(
        remoteConfig.getString(CATALOG_TRANSPORT_KEY),
      );
    } catch (error) {
      AppLogger.warning('remote_config.fetch_failed', error, stackOf(error));
      return RuntimeFeatureFlags.parseCatalogTransport(
        remoteConfig.getString(CATALOG_TRANSPORT_KEY),
      );
    }
  }
}
