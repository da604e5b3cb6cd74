import {
  LocalPaths,
  type RelayRequest,
  type RelayResponse,
} from '@/core/platform/local/local-wire';
import type { LocalFetch } from '@/core/platform/local/local-storage-port';

import type { FetchFunction, FetchResponseLike } from './fetch-function';

const MAX_REDIRECTS = 20;

function bytesOf(base64: string): ArrayBuffer {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes.buffer;
}

function responseOf(relayed: RelayResponse): FetchResponseLike {
  return {
    status: relayed.status,
    headers: {
      forEach: (callback) => {
        for (const [name, value] of relayed.headers) callback(value, name);
      },
    },
    arrayBuffer: async () => bytesOf(relayed.bodyBase64),
  };
}

/**
 * A fetch that hands each request to the local platform's relay, which performs it against
 * the platform's https web app without following redirects and answers status, headers and
 * body as they came. A browser can do neither itself: it hides a manual redirect behind an
 * opaque response and refuses the platform's own certificate. So the web-app client sees the
 * real 302 and its Location, and its own redirect rules decide what happens next.
 */
export function createRelayFetch(baseUrl: string, fetchFunction?: LocalFetch): FetchFunction {
  const send: LocalFetch = fetchFunction ?? ((url, init) => globalThis.fetch(url, init));
  const once = async (request: RelayRequest, signal: AbortSignal): Promise<RelayResponse> => {
    const response = await send(`${baseUrl}${LocalPaths.relay}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(request),
      signal,
    });
    const body: unknown = await response.json().catch(() => null);
    if (response.status === 502) {
      // The target could not be reached: the same failure a direct fetch reports.
      throw new TypeError(`Failed to fetch ${request.url} through the local relay.`);
    }
    if (response.status !== 200) {
      throw new Error(`The local relay refused ${request.url} (${response.status}).`);
    }
    return body as RelayResponse;
  };

  return async (url, init) => {
    let request: RelayRequest = {
      url,
      method: init.method,
      headers: init.headers,
      body: init.body ?? null,
    };
    for (let redirects = 0; ; redirects += 1) {
      const relayed = await once(request, init.signal);
      const location = relayed.headers.find(([name]) => name.toLowerCase() === 'location')?.[1];
      const isRedirect = relayed.status >= 300 && relayed.status <= 399 && location !== undefined;
      if (init.redirect === 'manual' || !isRedirect) return responseOf(relayed);
      if (redirects >= MAX_REDIRECTS) throw new TypeError('Too many redirects.');
      request = {
        url: new URL(location, request.url).href,
        method: 'GET',
        headers: {},
        body: null,
      };
    }
  };
}
