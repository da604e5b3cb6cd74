import path from 'node:path';

/** Everything an instance of the local platform is configured with. */
export interface LocalPlatformSettings {
  /** Plain http port on 127.0.0.1: pages, identity, Firestore, Remote Config, relay, admin. */
  readonly port: number;
  /** https port of the web app and of its result host. */
  readonly tlsPort: number;
  /** Folder of the keys, the certificate and the feedback inbox; one per instance. */
  readonly dataDir: string;
  readonly seedFile: string;
  /** Time a join through the group page takes to reach the web app. */
  readonly propagationDelayMs: number;
  /** Initial value of "catalog_transport". */
  readonly catalogTransport: string;
  /** Audience of the Google ID tokens: the app's OAuth client id. */
  readonly googleClientId: string;
  /** Firebase project id: audience of the Firebase ID tokens. */
  readonly firebaseProjectId: string;
  /** The web app's deployment id in "/macros/s/<id>/exec". */
  readonly deploymentId: string;
  /** Folder of a web export served at the platform's own address, when it exists. */
  readonly webDistDir: string;
  /** Settings of the backend core beyond the platform's own (its script properties). */
  readonly backendSettings?: Readonly<Record<string, string>>;
  /** Results of the web app nobody fetched that are kept at most; the oldest go first. */
  readonly maxPendingResults?: number;
  /** Time a client has for its request headers, and for its whole request, on both ports. */
  readonly headersTimeoutMs?: number;
  readonly requestTimeoutMs?: number;
}

/** The two host names of the https service: the web app's and the results'. */
export const WEB_APP_HOST = '127.0.0.1';
export const RESULT_HOST = 'localhost';

export const LOCAL_DEFAULTS = {
  port: 8787,
  propagationSeconds: 20,
  catalogTransport: 'firestore',
  googleClientId: 'korvel-local.apps.googleusercontent.com',
  firebaseProjectId: 'korvel-local',
  deploymentId: 'korvel-local',
  maxPendingResults: 10_000,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
} as const;

const ROOT = path.resolve(__dirname, '..');

function integer(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number.`);
  return value;
}

function positive(text: string | undefined, fallback: number, name: string): number {
  const value = integer(text, fallback, name);
  if (value === 0) throw new Error(`${name} must be at least 1.`);
  return value;
}

/** Settings from the environment; every address derives from the port. */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): LocalPlatformSettings {
  const port = integer(env.KORVEL_LOCAL_PORT, LOCAL_DEFAULTS.port, 'KORVEL_LOCAL_PORT');
  const headersTimeoutMs = positive(
    env.KORVEL_LOCAL_HEADERS_TIMEOUT_MS,
    LOCAL_DEFAULTS.headersTimeoutMs,
    'KORVEL_LOCAL_HEADERS_TIMEOUT_MS',
  );
  const requestTimeoutMs = positive(
    env.KORVEL_LOCAL_REQUEST_TIMEOUT_MS,
    LOCAL_DEFAULTS.requestTimeoutMs,
    'KORVEL_LOCAL_REQUEST_TIMEOUT_MS',
  );
  // Node refuses a header time-out longer than the request's.
  if (headersTimeoutMs > requestTimeoutMs) {
    throw new Error(
      'KORVEL_LOCAL_HEADERS_TIMEOUT_MS must not exceed KORVEL_LOCAL_REQUEST_TIMEOUT_MS.',
    );
  }
  return {
    port,
    tlsPort: integer(env.KORVEL_LOCAL_TLS_PORT, port + 1, 'KORVEL_LOCAL_TLS_PORT'),
    dataDir: path.resolve(env.KORVEL_LOCAL_DATA_DIR ?? path.join(ROOT, 'data', String(port))),
    seedFile: path.resolve(env.KORVEL_LOCAL_SEED ?? path.join(ROOT, 'seed.json')),
    propagationDelayMs:
      integer(
        env.KORVEL_LOCAL_PROPAGATION_SECONDS,
        LOCAL_DEFAULTS.propagationSeconds,
        'KORVEL_LOCAL_PROPAGATION_SECONDS',
      ) * 1000,
    catalogTransport: env.KORVEL_LOCAL_TRANSPORT ?? LOCAL_DEFAULTS.catalogTransport,
    googleClientId: env.KORVEL_GOOGLE_CLIENT_ID ?? LOCAL_DEFAULTS.googleClientId,
    firebaseProjectId: env.KORVEL_FIREBASE_PROJECT_ID ?? LOCAL_DEFAULTS.firebaseProjectId,
    deploymentId: LOCAL_DEFAULTS.deploymentId,
    webDistDir: path.resolve(env.KORVEL_LOCAL_WEB_DIST ?? path.join(ROOT, '..', 'dist')),
    backendSettings: textRecord(env.KORVEL_LOCAL_BACKEND_SETTINGS, 'KORVEL_LOCAL_BACKEND_SETTINGS'),
    maxPendingResults: positive(
      env.KORVEL_LOCAL_MAX_RESULTS,
      LOCAL_DEFAULTS.maxPendingResults,
      'KORVEL_LOCAL_MAX_RESULTS',
    ),
    headersTimeoutMs,
    requestTimeoutMs,
  };
}

function textRecord(text: string | undefined, name: string): Record<string, string> {
  if (text === undefined || text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(`${name} must be a JSON object of texts.`);
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    Array.isArray(value) ||
    !Object.values(value).every((v) => typeof v === 'string')
  ) {
    throw new Error(`${name} must be a JSON object of texts.`);
  }
  return value as Record<string, string>;
}

/** The addresses an instance answers on, derived from its ports. */
export function localAddresses(
  settings: Pick<LocalPlatformSettings, 'port' | 'tlsPort' | 'deploymentId'>,
) {
  const origin = `http://127.0.0.1:${settings.port}`;
  return {
    origin,
    admin: `${origin}/admin`,
    backendUrl: `https://${WEB_APP_HOST}:${settings.tlsPort}/macros/s/${settings.deploymentId}/exec`,
    resultOrigin: `https://${RESULT_HOST}:${settings.tlsPort}`,
  };
}
