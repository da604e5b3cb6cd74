/**
 * The slice of WHATWG `fetch` the HTTP client relies on. Both `expo/fetch` and the global
 * `fetch` of browsers and Node satisfy it, so either can be injected.
 */
export interface FetchInit {
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  redirect: 'follow' | 'manual';
  credentials: 'omit';
  signal: AbortSignal;
}

export interface FetchHeadersLike {
  forEach(callback: (value: string, name: string) => void): void;
}

export interface FetchResponseLike {
  readonly status: number;
  readonly headers: FetchHeadersLike;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type FetchFunction = (url: string, init: FetchInit) => Promise<FetchResponseLike>;
