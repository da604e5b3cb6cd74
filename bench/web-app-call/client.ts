/**
 * The client side of the web-app call benchmark, started by `index.ts` with the loopback
 * certificate trusted. Prints the comparison as JSON on stdout.
 */
import '../node-shims';

import { URL as ExpoUrl } from 'whatwg-url-minimum';

import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { ApiClient } from '@/core/network/api-client';
import type { FetchFunction, FetchResponseLike } from '@/core/network/fetch-function';
import { FetchHttpClient } from '@/core/network/http-client';

import { compare, type Comparison } from '../measure';

export type ClientResult = Comparison;

const NodeUrl = globalThis.URL;

/**
 * The app sees the JavaScript URL of Expo's runtime, as on the device and in jest. The
 * transport does not: on the device it is native, so Node's fetch keeps Node's own URL.
 */
function installExpoUrl(): void {
  globalThis.URL = ExpoUrl as unknown as typeof URL;
}

const transportFetch = ((url, init) => {
  const appUrl = globalThis.URL;
  globalThis.URL = NodeUrl;
  try {
    return fetch(url, init);
  } finally {
    globalThis.URL = appUrl;
  }
}) as FetchFunction;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(args.find((arg) => arg.startsWith('--port='))?.slice(7));
  const short = args.includes('--short');
  installExpoUrl();

  const backendUrl = `https://127.0.0.1:${port}/macros/s/BENCH/exec`;
  const config = new AppConfig(defaultBuildSettings.app).copyWith({
    backendUrl,
    appsScriptHost: '127.0.0.1',
    appsScriptContentHost: '127.0.0.1',
  });
  const client = new ApiClient(
    new FetchHttpClient({ timeoutMs: 25_000, fetch: transportFetch }),
    config,
  );
  const payload = { idToken: 'bench-token' };
  const body = JSON.stringify({ action: 'session', ...payload });

  const viaClient = async () => {
    const envelope = await client.postAction('session', payload);
    if (envelope.ok !== true) throw new Error('Unexpected answer.');
  };
  const viaFetch = async () => {
    const posted: FetchResponseLike = await transportFetch(backendUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      redirect: 'manual',
      credentials: 'omit',
      signal: new AbortController().signal,
    });
    await posted.arrayBuffer();
    let location = '';
    posted.headers.forEach((value, name) => {
      if (name === 'location') location = value;
    });
    const result = await transportFetch(location, {
      method: 'GET',
      headers: {},
      redirect: 'follow',
      credentials: 'omit',
      signal: new AbortController().signal,
    });
    const envelope = JSON.parse(new TextDecoder().decode(await result.arrayBuffer())) as {
      ok?: unknown;
    };
    if (envelope.ok !== true) throw new Error('Unexpected answer.');
  };

  const comparison = await compare(viaClient, viaFetch, {
    warmupRounds: short ? 1 : 50,
    rounds: short ? 2 : 201,
    repeat: short ? 1 : 10,
  });
  process.stdout.write(JSON.stringify(comparison));
}

void main().catch((error: unknown) => {
  process.stderr.write(`${String(error)}\n`);
  process.exitCode = 1;
});
