/*
 * Starts a whole local platform inside the test process and drives it over HTTP. A started
 * platform is handed to the request helpers, which build on one another: a plain JSON POST carries
 * the relay call, and two relay calls make up one web-app action. Sign-in works the same way, with
 * a Google token fetched first and then exchanged for a Firebase session. Time stands still until
 * a test assigns a new value to the shared clock object.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';

import type { RelayResponse } from '../../src/core/platform/local/local-wire';
import { startLocalPlatform, type RunningPlatform } from './platform';
import { LOCAL_DEFAULTS, type LocalPlatformSettings } from './settings';

// The test setup swaps the global fetch for React Native's, even in the node environment; Node's
// own is still the main realm's global.
export const nodeFetch = vm.runInThisContext('globalThis.fetch') as typeof globalThis.fetch;

export const START = Date.parse('2026-12-20T09:00:00.000Z');

/** The seed's demo accounts: a member, one who joins later, one who never does. */
export const AYSE = 'ayse.tester@example.com';
export const MERT = 'mert.yeni@example.com';
export const DENIZ = 'deniz@example.com';

/**
 * A platform on free ports with its own data folder (or the one given, to start again on what
 * an earlier instance left) and a clock the test moves.
 */
export async function startTestPlatform(
  overrides: Partial<LocalPlatformSettings> = {},
  clock = { now: START },
) {
  // With `dataDir` given, the new instance reads back what an earlier one kept there; otherwise
  // each start gets a fresh temporary folder, so tests share no state.
  const dataDir = overrides.dataDir ?? (await mkdtemp(path.join(os.tmpdir(), 'korvel-local-')));
  // Port 0 lets the system pick a free port. `dataDir` comes after the spread because an override
  // that is present but undefined would otherwise replace the folder just made. The clock is read
  // through a closure, so `clock.now += 60_000` moves the running platform by a minute.
  const platform = await startLocalPlatform(
    {
      port: 0,
      tlsPort: 0,
      seedFile: path.join(__dirname, '..', 'seed.json'),
      propagationDelayMs: 20_000,
      catalogTransport: LOCAL_DEFAULTS.catalogTransport,
      googleClientId: LOCAL_DEFAULTS.googleClientId,
      firebaseProjectId: LOCAL_DEFAULTS.firebaseProjectId,
      deploymentId: LOCAL_DEFAULTS.deploymentId,
      webDistDir: path.join(dataDir, 'dist'),
      ...overrides,
      dataDir,
    },
    { clock: () => clock.now },
  );
  return {
    platform,
    clock,
    dataDir,
    // The platform stops before its folder goes, so nothing is still writing there. The folder is
    // deleted even when the caller supplied it: a restart test must call `platform.stop()` on the
    // first instance instead.
    stop: async () => {
      await platform.stop();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export type TestPlatform = Awaited<ReturnType<typeof startTestPlatform>>;

export async function postJson(
  platform: RunningPlatform,
  pathName: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const response = await nodeFetch(`${platform.addresses.origin}${pathName}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  // Read as text first, since `JSON.parse` throws on an empty string; an empty answer gives a null
  // body.
  const text = await response.text();
  return { status: response.status, body: text.length > 0 ? JSON.parse(text) : null };
}

export async function relay(
  platform: RunningPlatform,
  url: string,
  method: 'GET' | 'POST',
  body: unknown = null,
): Promise<RelayResponse & { text: string; location: string | null }> {
  const { status, body: answer } = await postJson(platform, '/relay', {
    url,
    method,
    headers: body === null ? {} : { 'content-type': 'application/json' },
    body: body === null ? null : JSON.stringify(body),
  });
  // This status is the relay's own. The target's status is inside the answer, so a target's 404 or
  // 500 is returned, not thrown.
  if (status !== 200) throw new Error(`Relay answered ${status}: ${JSON.stringify(answer)}`);
  const response = answer as unknown as RelayResponse;
  return {
    ...response,
    text: Buffer.from(response.bodyBase64, 'base64').toString('utf8'),
    location: response.headers.find(([name]) => name === 'location')?.[1] ?? null,
  };
}

/** One action as the app's client performs it: POST, then the result it is redirected to. */
export async function callWebApp(platform: RunningPlatform, envelope: Record<string, unknown>) {
  // Any answer but a redirect, such as the 500 of an injected fault, gives a null `result`.
  const posted = await relay(platform, platform.addresses.backendUrl, 'POST', envelope);
  if (posted.status !== 302 || posted.location === null) return { posted, result: null };
  const result = await relay(platform, posted.location, 'GET');
  return { posted, result };
}

export async function webAppEnvelope(platform: RunningPlatform, envelope: Record<string, unknown>) {
  const { result } = await callWebApp(platform, envelope);
  if (result === null) throw new Error('No redirect.');
  return JSON.parse(result.text) as Record<string, unknown>;
}

export async function googleToken(platform: RunningPlatform, email: string): Promise<string> {
  return (await postJson(platform, '/google/choose', { email })).body.idToken as string;
}

export async function firebaseSession(platform: RunningPlatform, email: string) {
  const idToken = await googleToken(platform, email);
  return (await postJson(platform, '/identity/sign-in', { googleIdToken: idToken })).body as {
    user: { uid: string };
    idToken: string;
    refreshToken: string;
  };
}

/** A feedback object as the app builds it. */
export function feedbackFor(email: string, overrides: Record<string, unknown> = {}) {
  // Overrides are merged at the top level only: passing `device` replaces the whole object.
  return {
    packageName: 'com.korvel.notlar',
    appName: 'Korvel Notlar',
    appVersion: '2.4.0 (beta 3)',
    category: 'bug',
    message: 'Arama sonuçları boş geliyor.',
    testerEmail: email,
    device: {
      manufacturer: 'Web',
      model: 'Chrome 140',
      androidVersion: 'Linux',
      locale: 'tr-TR',
      clientVersion: '1.0.0+1',
    },
    locale: 'tr-TR',
    timestamp: '2026-12-20T09:00:00.000Z',
    ...overrides,
  };
}
