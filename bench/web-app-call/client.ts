/**
 * The client side of the web-app call benchmark, started by `index.ts` with the loopback
 * certificate trusted and the app's modules compiled one way (`--compile`). Prints the
 * comparison and the breakdown of the added time as JSON on stdout.
 */
import '../node-shims';

import { URL as ExpoUrl } from 'whatwg-url-minimum';

import type { FetchFunction, FetchInit, FetchResponseLike } from '@/core/network/fetch-function';

import { compare, type Comparison } from '../measure';
import {
  assertCompiled,
  compilationFromArgs,
  installCompilation,
  type Compilation,
} from '../metro-compile';

/** Microseconds per call of each part of what the client adds to a raw fetch. */
interface AddedTime {
  /** The client's whole added work with an in-memory transport: no sockets, no waiting. */
  readonly inMemory: number;
  /** Writing the request envelope and reading the answer's, beyond what raw fetch does. */
  readonly envelope: number;
  /** The call's deadline and the two requests' time-outs with the cancellation they carry. */
  readonly timers: number;
  /** Reading the redirect's headers, parsing its address and judging it and the result. */
  readonly redirectCheck: number;
  /** The rest of `inMemory`: options, promise layers, logging, the call's own bookkeeping. */
  readonly clientOwn: number;
  /** The measured added time over the network minus `inMemory`: scheduling around the I/O. */
  readonly network: number;
}

export interface ClientResult extends Comparison {
  readonly compilation: Compilation;
  readonly added: AddedTime;
}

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

const RESULT_BODY = '{"ok":true,"member":true,"apps":[]}';

/** Answers from memory what the loopback server answers: the redirect, then the result. */
function inMemoryFetch(location: string): FetchFunction {
  const bytes = new TextEncoder().encode(RESULT_BODY).buffer;
  const empty = new ArrayBuffer(0);
  // Node's own headers, as fetch answers them: reading them is part of what is measured.
  const headers = (entries: [string, string][]) => new Headers(entries);
  const redirect: FetchResponseLike = {
    status: 302,
    headers: headers([
      ['content-length', '0'],
      ['location', location],
    ]),
    arrayBuffer: () => Promise.resolve(empty),
  };
  const result: FetchResponseLike = {
    status: 200,
    headers: headers([
      ['content-type', 'application/json; charset=utf-8'],
      ['content-length', String(bytes.byteLength)],
    ]),
    arrayBuffer: () => Promise.resolve(bytes),
  };
  return (_url: string, init: FetchInit) =>
    Promise.resolve(init.method === 'POST' ? redirect : result);
}

/** The same two requests as the client makes, written straight against fetch. */
function rawCall(fetchFunction: FetchFunction, backendUrl: string, body: string) {
  return async () => {
    const posted = await fetchFunction(backendUrl, {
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
    const result = await fetchFunction(location, {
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
}

/** Microseconds one run of `a` takes beyond one run of `b`, medians of interleaved batches. */
async function addedMicros(a: () => unknown, b: () => unknown, short: boolean): Promise<number> {
  const { medianA, medianB } = await compare(a, b, {
    warmupRounds: short ? 1 : 10,
    rounds: short ? 2 : 41,
    repeat: short ? 10 : 2_000,
  });
  return (medianA - medianB) * 1000;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const port = Number(args.find((arg) => arg.startsWith('--port='))?.slice(7));
  const short = args.includes('--short');
  const compilation = compilationFromArgs(args);
  installCompilation(compilation);
  installExpoUrl();

  const { AppConfig } = await import('@/core/config/app-config');
  const { defaultBuildSettings } = await import('@/core/config/build-settings');
  const { ApiClient, encodeEnvelope } = await import('@/core/network/api-client');
  const { CancelToken } = await import('@/core/network/cancel-token');
  const { decodeBody, FetchHttpClient, HttpHeaders } = await import('@/core/network/http-client');
  const { parseHttpUrl } = await import('@/core/url');
  assertCompiled(compilation, [
    'src/core/network/api-client.ts',
    'src/core/network/http-client.ts',
    'src/core/network/cancel-token.ts',
    'src/core/url.ts',
  ]);

  const backendUrl = `https://127.0.0.1:${port}/macros/s/BENCH/exec`;
  const location = `https://127.0.0.1:${port}/macros/echo?user_content_key=k1&lib=L`;
  const config = new AppConfig(defaultBuildSettings.app).copyWith({
    backendUrl,
    appsScriptHost: '127.0.0.1',
    appsScriptContentHost: '127.0.0.1',
  });
  const clientOver = (fetchFunction: FetchFunction) =>
    new ApiClient(new FetchHttpClient({ timeoutMs: 25_000, fetch: fetchFunction }), config);
  const payload = { idToken: 'bench-token' };
  const body = JSON.stringify({ action: 'session', ...payload });
  const viaClient = (client: InstanceType<typeof ApiClient>) => async () => {
    const envelope = await client.postAction('session', payload);
    if (envelope.ok !== true) throw new Error('Unexpected answer.');
  };

  // One call per sample and many rounds: the two sides of a round are a few milliseconds
  // apart, so the machine's load hits both alike and the paired ratios agree closely.
  const comparison = await compare(
    viaClient(clientOver(transportFetch)),
    rawCall(transportFetch, backendUrl, body),
    {
      warmupRounds: short ? 1 : 300,
      rounds: short ? 2 : 3001,
      repeat: 1,
    },
  );

  const memory = inMemoryFetch(location);
  const inMemory = await addedMicros(
    viaClient(clientOver(memory)),
    rawCall(memory, backendUrl, body),
    short,
  );

  const resultBytes = new TextEncoder().encode(RESULT_BODY).buffer;
  const resultHeaders = new HttpHeaders([['content-type', 'application/json; charset=utf-8']]);
  const decoder = new TextDecoder();
  let sink = 0;
  const envelope = await addedMicros(
    () => {
      sink += encodeEnvelope('session', payload).length;
      const data = decodeBody(resultHeaders, resultBytes) as { ok?: unknown } | null;
      if (data === null || typeof data !== 'object' || Array.isArray(data) || data.ok === false) {
        throw new Error('Unexpected answer.');
      }
    },
    () => {
      sink += JSON.stringify({ action: 'session', ...payload }).length;
      const data = JSON.parse(decoder.decode(resultBytes)) as { ok?: unknown };
      if (data.ok !== true) throw new Error('Unexpected answer.');
    },
    short,
  );

  const noop = () => undefined;
  const timers = await addedMicros(
    () => {
      const token = new CancelToken();
      const deadline = setTimeout(() => token.cancel(), 35_000);
      for (let request = 0; request < 2; request += 1) {
        const timeout = setTimeout(noop, 25_000);
        token.addEventListener('abort', noop);
        clearTimeout(timeout);
        token.removeEventListener('abort', noop);
      }
      clearTimeout(deadline);
    },
    noop,
    short,
  );

  const postHeaders = memoryHeaders(location);
  const redirectCheck = await addedMicros(
    () => {
      const headers = HttpHeaders.fromFetch(postHeaders);
      const address = parseHttpUrl(headers.value('location') ?? '');
      if (address === null || !address.secure || address.hasFragment || address.hasUserInfo) {
        throw new Error('Untrusted.');
      }
      sink += address.host === '127.0.0.1' ? 1 : 0;
      const resultHeadersRead = HttpHeaders.fromFetch(postHeaders);
      sink += resultHeadersRead.values('content-type').length;
    },
    () => {
      let found = '';
      postHeaders.forEach((value, name) => {
        if (name === 'location') found = value;
      });
      sink += found.length;
    },
    short,
  );
  if (sink === 0) throw new Error('Nothing was measured.');

  const added: AddedTime = {
    inMemory,
    envelope,
    timers,
    redirectCheck,
    clientOwn: inMemory - envelope - timers - redirectCheck,
    network: (comparison.medianA - comparison.medianB) * 1000 - inMemory,
  };
  const result: ClientResult = { ...comparison, compilation, added };
  process.stdout.write(JSON.stringify(result));
}

function memoryHeaders(location: string): Headers {
  return new Headers([
    ['content-length', '0'],
    ['location', location],
  ]);
}

void main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exitCode = 1;
});
