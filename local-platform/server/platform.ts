import { promises as fs } from 'node:fs';
import type { Server } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { serve } from '@hono/node-server';
import { Hono, type Context, type ErrorHandler } from 'hono';

import { LocalPaths } from '../../src/core/platform/local/local-wire';
import { SettingName } from '../../backend/core';
import { addAdmin } from './admin';
import { LocalBackend } from './backend-host';
import { lockDataFolder } from './data-lock';
import { delay, isLoopbackHost, isLoopbackOrigin } from './http-helpers';
import { BODY_LIMIT_BYTES, limitBody, RELAY_BODY_LIMIT_BYTES } from './input';
import { addPages } from './pages';
import { PlatformClock } from './platform-clock';
import { addServices } from './services';
import { LOCAL_DEFAULTS, localAddresses, type LocalPlatformSettings } from './settings';
import { PlatformState, type Seed } from './state';
import { loadCertificate } from './tls';
import { loadSigningKeys, TokenService } from './tokens';
import { createWebApp } from './web-app';

export interface RunningPlatform {
  readonly state: PlatformState;
  /** The instance's "now", which the admin API may move forward. */
  readonly clock: PlatformClock;
  /** The backend core it runs, with its ports (for what no HTTP call does: its triggers). */
  readonly backend: LocalBackend;
  /**
   * Holds the ports really bound, so a configured 0 does not show up here.
   */
  readonly settings: LocalPlatformSettings;
  readonly addresses: ReturnType<typeof localAddresses>;
  /** The certificate of the https service, for clients that must trust it. */
  readonly certificate: string;
  /** The web app's results not yet fetched. */
  readonly pendingResults: () => number;
  stop(): Promise<void>;
}

/**
 * Paths that wait for the latency fault. They are compared as prefixes, so '/identity/' covers
 * each route below it, while pages, admin calls and the web export answer without the delay.
 */
const SERVICE_PREFIXES = [
  '/google/choose',
  '/google/silent',
  '/identity/',
  '/firestore/',
  '/remote-config',
  '/relay',
];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/** A file of the web export, or its index.html for any other path (deep links). */
async function serveWebExport(c: Context, distDir: string): Promise<Response | null> {
  const index = path.join(distDir, 'index.html');
  let decoded: string;
  try {
    // Throws on a torn escape such as '%E0%A4%A'; the null that follows turns into a 404 at the
    // route.
    decoded = decodeURIComponent(new URL(c.req.url).pathname);
  } catch {
    return null;
  }
  // The dot keeps the path relative; with a bare '/a.js', path.resolve would drop distDir
  // altogether. Resolving also folds '..' away before the prefix check below. For '/' the result
  // is distDir itself, which fails that check and leaves just the index.
  const file = path.resolve(distDir, `.${decoded}`);
  // Never a file outside the export, whatever the path says.
  const candidates = file.startsWith(distDir + path.sep) ? [file, index] : [index];
  for (const candidate of candidates) {
    try {
      const stat = await fs.stat(candidate);
      // A directory passes stat but cannot be read as a file, so it falls through to the index.
      if (!stat.isFile()) continue;
      const body = await fs.readFile(candidate);
      const type = MIME[path.extname(candidate)] ?? 'application/octet-stream';
      return c.body(body, 200, { 'content-type': type });
    } catch {
      // Next candidate.
    }
  }
  return null;
}

/** How often results nobody fetched are dropped, so that they never pile up. */
const RESULT_SWEEP_MS = 30_000;

/** An answer without internals: the log gets the error, the caller a short text. */
const internalError: ErrorHandler = (error, c) => {
  process.stderr.write(`Local platform: ${c.req.method} ${c.req.path}: ${String(error)}\n`);
  return c.json({ error: 'internal error' }, 500);
};

function listen(server: Server): Promise<void> {
  return new Promise((resolve, reject) => {
    // A server that is already listening has fired its event, and waiting for it would hang. The
    // handlers added afterwards do nothing more to a settled promise.
    if (server.listening) resolve();
    server.once('listening', () => resolve());
    server.once('error', reject);
  });
}

function close(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // Stops new connections first, then cuts the open ones; the callback waits until none is left.
    // It ignores its error argument, so closing a server that is already closed resolves too.
    server.close(() => resolve());
    // Live Firestore subscriptions keep their connections open.
    server.closeAllConnections();
  });
}

/**
 * Node's own limits are 60 s for headers and 300 s for a request, checked every 30 s: a slow
 * client would hold a connection that long. The check runs often enough for the limits set.
 */
function timeoutOptions(settings: LocalPlatformSettings) {
  const headersTimeout = settings.headersTimeoutMs ?? LOCAL_DEFAULTS.headersTimeoutMs;
  const requestTimeout = settings.requestTimeoutMs ?? LOCAL_DEFAULTS.requestTimeoutMs;
  return {
    headersTimeout,
    requestTimeout,
    connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
  };
}

/**
 * Starts both services of one instance on 127.0.0.1. The data folder is locked first: a second
 * instance on it would overwrite the first one's files with its own memory.
 */
export async function startLocalPlatform(
  settings: LocalPlatformSettings,
  options: { clock?: () => number } = {},
): Promise<RunningPlatform> {
  const seed = JSON.parse(await fs.readFile(settings.seedFile, 'utf8')) as Seed;
  const release = lockDataFolder(settings.dataDir);
  const servers: Server[] = [];
  try {
    return await startLocked(settings, options.clock ?? Date.now, seed, servers, release);
  } catch (error) {
    await Promise.all(servers.map(close));
    release();
    throw error;
  }
}

async function startLocked(
  settings: LocalPlatformSettings,
  hostClock: () => number,
  seed: Seed,
  servers: Server[],
  release: () => void,
): Promise<RunningPlatform> {
  // Its offset is kept with the platform's state, read back below: before that nothing asks.
  const platformClock = new PlatformClock(hostClock);
  const clock = platformClock.now;
  const [keys, certificate] = await Promise.all([
    loadSigningKeys(settings.dataDir),
    loadCertificate(settings.dataDir),
  ]);
  const tokens = new TokenService(keys, clock, settings.googleClientId, settings.firebaseProjectId);

  // Port 0 picks a free port; the addresses are known only once both listen.
  const plain = new Hono();
  const secure = { app: null as Hono | null };
  const timeouts = timeoutOptions(settings);
  const httpServer = serve({
    fetch: plain.fetch,
    port: settings.port,
    hostname: '127.0.0.1',
    serverOptions: timeouts,
  }) as Server;
  servers.push(httpServer);
  await listen(httpServer);
  const port = (httpServer.address() as AddressInfo).port;
  const httpsServer = serve({
    fetch: (request, env) => (secure.app as Hono).fetch(request, env),
    port: settings.tlsPort,
    hostname: '127.0.0.1',
    createServer: https.createServer,
    serverOptions: { key: certificate.key, cert: certificate.cert, ...timeouts },
  }) as Server;
  servers.push(httpsServer);
  await listen(httpsServer);
  const tlsPort = (httpsServer.address() as AddressInfo).port;

  const actual = { ...settings, port, tlsPort };
  const addresses = localAddresses(actual);
  const state = new PlatformState(
    seed,
    addresses.origin,
    platformClock,
    settings.propagationDelayMs,
    settings.catalogTransport,
    settings.dataDir,
  );
  await state.loadFeedback();

  const backend = new LocalBackend(state, tokens, settings.dataDir, {
    [SettingName.googleClientIds]: settings.googleClientId,
    [SettingName.firebaseProjectId]: settings.firebaseProjectId,
    ...settings.backendSettings,
  });
  state.usePublisher(() => backend.publishCatalog());
  // A restart keeps the document as it was, as Firestore would.
  if (!state.restoredCatalog) backend.publishCatalog();
  const webApp = createWebApp({
    state,
    backend,
    deploymentId: settings.deploymentId,
    tlsPort,
    // Results are the HTTP layer's, not the platform's time: a moved clock does not expire them.
    resultClock: hostClock,
    maxPendingResults: settings.maxPendingResults ?? LOCAL_DEFAULTS.maxPendingResults,
  });
  webApp.app.onError(internalError);
  secure.app = webApp.app;
  const sweep = setInterval(() => webApp.results.sweep(), RESULT_SWEEP_MS);
  sweep.unref();
  plain.onError(internalError);

  // Loopback only, also by name: a page of another site that rebinds its name to 127.0.0.1
  // must not reach the admin endpoints.
  plain.use('*', async (c, next) => {
    if (!isLoopbackHost(c.req.header('host'))) return c.text('Forbidden host.', 403);
    const origin = c.req.header('origin');
    const loopback = isLoopbackOrigin(origin);
    if (origin !== undefined && !loopback && c.req.method !== 'GET') {
      return c.text('Forbidden origin.', 403);
    }
    if (loopback && origin !== undefined) {
      c.header('access-control-allow-origin', origin);
      c.header('vary', 'origin');
      if (c.req.method === 'OPTIONS') {
        c.header('access-control-allow-methods', 'GET, POST, PUT, DELETE');
        c.header('access-control-allow-headers', 'authorization, content-type');
        c.header('access-control-max-age', '600');
        return c.body(null, 204);
      }
    }
    await next();
  });
  const bodyLimits = {
    relay: limitBody(RELAY_BODY_LIMIT_BYTES),
    other: limitBody(BODY_LIMIT_BYTES),
  };
  plain.use('*', (c, next) =>
    (c.req.path === LocalPaths.relay ? bodyLimits.relay : bodyLimits.other)(c, next),
  );
  plain.use('*', async (c, next) => {
    const requestPath = new URL(c.req.url).pathname;
    if (SERVICE_PREFIXES.some((prefix) => requestPath.startsWith(prefix))) {
      await delay(state.faults.latencyMs);
    }
    await next();
  });
  addServices(plain, {
    state,
    tokens,
    googleClientId: settings.googleClientId,
    tlsPort,
    certificate: certificate.cert,
  });
  addPages(plain, state);
  addAdmin(plain, state, platformClock);
  plain.get('*', async (c) => (await serveWebExport(c, settings.webDistDir)) ?? c.notFound());

  return {
    state,
    clock: platformClock,
    backend,
    settings: actual,
    addresses,
    certificate: certificate.cert,
    pendingResults: () => webApp.results.size,
    stop: async () => {
      clearInterval(sweep);
      await Promise.all([close(httpServer), close(httpsServer)]);
      release();
    },
  };
}
