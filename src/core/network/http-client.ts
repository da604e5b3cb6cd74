import type { JsonValue } from '@/core/json';

import type {
  FetchFunction,
  FetchHeadersLike,
  FetchInit,
  FetchResponseLike,
} from './fetch-function';
import type { CancelSignal } from './cancel-token';
import { platformFetch } from './platform-fetch';

export const HttpFailureKind = {
  connection: 'connection',
  timeout: 'timeout',
  cancellation: 'cancellation',
  badStatus: 'badStatus',
  /** Anything else, a certificate problem included. */
  other: 'other',
} as const;
export type HttpFailureKind = (typeof HttpFailureKind)[keyof typeof HttpFailureKind];

/**
 * Response headers with case-insensitive names. A header may hold several values; fetch
 * joins repeated fields into one comma-separated value, so responses that come from fetch
 * always hold one value per name (and a `location` is read whole, commas and all).
 */
export class HttpHeaders {
  private readonly byName = new Map<string, string[]>();

  constructor(entries: Iterable<readonly [string, string]> = []) {
    for (const [name, value] of entries) this.add(name, value);
  }

  static of(record: Readonly<Record<string, string | readonly string[]>>): HttpHeaders {
    const entries: [string, string][] = [];
    for (const [name, value] of Object.entries(record)) {
      for (const one of typeof value === 'string' ? [value] : value) entries.push([name, one]);
    }
    return new HttpHeaders(entries);
  }

  static fromFetch(headers: FetchHeadersLike): HttpHeaders {
    const result = new HttpHeaders();
    headers.forEach((value, name) => result.add(name, value));
    return result;
  }

  /** Every value of the header, in arrival order; empty when it is missing. */
  values(name: string): readonly string[] {
    return this.byName.get(name.toLowerCase()) ?? [];
  }

  /** The single value of the header, or null when missing. Throws when it has several. */
  value(name: string): string | null {
    const values = this.values(name);
    if (values.length > 1) {
      throw new Error(`Header "${name.toLowerCase()}" has ${values.length} values, expected one.`);
    }
    return values[0] ?? null;
  }

  private add(name: string, value: string): void {
    const key = name.toLowerCase();
    const values = this.byName.get(key);
    if (values === undefined) this.byName.set(key, [value]);
    else values.push(value);
  }
}

/**
 * `data` is the decoded body: JSON values when the declared content type is a JSON type
 * (null for an empty body), otherwise the body as text.
 */
export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly data: JsonValue;
}

/** A failure of the HTTP exchange itself. */
export class HttpFailure extends Error {
  readonly kind: HttpFailureKind;
  /** The response, when the failure is a status outside the accepted ones. */
  readonly response: HttpResponse | null;
  override readonly cause: unknown;

  constructor(
    kind: HttpFailureKind,
    message: string,
    options: { response?: HttpResponse | null; cause?: unknown } = {},
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.kind = kind;
    this.response = options.response ?? null;
    this.cause = options.cause ?? null;
  }

  override get name(): string {
    return `HttpFailure.${this.kind}`;
  }

  override toString(): string {
    return `HttpFailure.${this.kind}: ${this.message}`;
  }
}

type RedirectMode = 'follow' | 'manual';

export interface HttpRequestOptions {
  /** Default 'follow'. With 'manual' a 3xx comes back as the response, headers included. */
  readonly redirect?: RedirectMode;
  /** Statuses delivered as a response; any other fails as `badStatus`. Default 200 to 299. */
  readonly acceptStatus?: (status: number) => boolean;
  /** An `AbortSignal` or a `CancelToken`. */
  readonly signal?: CancelSignal;
}

/** The web app's HTTP client. Bodies are JSON; the ID tokens travel inside them. */
export interface HttpClient {
  /** `body` is the JSON text of the request body. */
  post(url: string, body: string, options?: HttpRequestOptions): Promise<HttpResponse>;
  get(url: string, options?: HttpRequestOptions): Promise<HttpResponse>;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

const JSON_CONTENT_TYPE = 'application/json';

/** The JSON MIME types: application/json, text/json and any "+json" subtype. */
function isJsonContentType(contentType: string | undefined): boolean {
  if (contentType === undefined) return false;
  const semicolon = contentType.indexOf(';');
  const essence = (semicolon < 0 ? contentType : contentType.slice(0, semicolon))
    .trim()
    .toLowerCase();
  return essence === JSON_CONTENT_TYPE || essence === 'text/json' || essence.endsWith('+json');
}

// Not fatal: a malformed sequence becomes U+FFFD instead of failing the whole response.
// Shared: without `stream` every decode starts afresh.
const utf8 = new TextDecoder('utf-8');

export function decodeBody(headers: HttpHeaders, bytes: ArrayBuffer): JsonValue {
  const text = utf8.decode(bytes);
  if (!isJsonContentType(headers.values('content-type')[0])) return text;
  if (text.trim().length === 0) return null;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    // A body declared as JSON that does not parse is handed on as text, so the caller's
    // shape check reports it like any other unexpected body.
    return text;
  }
}

const CERTIFICATE_HINT = /cert|ssl|tls|trust anchor|handshake/i;

interface ErrorLike {
  readonly name?: unknown;
  readonly message?: unknown;
  readonly code?: unknown;
  readonly cause?: unknown;
}

// Duck-typed rather than `instanceof`: a fetch from another realm throws that realm's errors.
function asErrorLike(value: unknown): ErrorLike | null {
  return typeof value === 'object' && value !== null ? (value as ErrorLike) : null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Walks the cause chain: platforms wrap the socket error one or two levels down. */
function looksLikeCertificateProblem(error: unknown): boolean {
  let current = asErrorLike(error);
  for (let depth = 0; depth < 5 && current !== null; depth += 1) {
    if (
      CERTIFICATE_HINT.test(textOf(current.code)) ||
      CERTIFICATE_HINT.test(textOf(current.message))
    ) {
      return true;
    }
    current = asErrorLike(current.cause);
  }
  return false;
}

function kindOfFetchError(error: unknown): HttpFailureKind {
  if (looksLikeCertificateProblem(error)) return HttpFailureKind.other;
  const like = asErrorLike(error);
  // Browsers and Node reject with a TypeError on network failure; expo/fetch with its own
  // error whose message starts with "fetch failed".
  if (like?.name === 'TypeError' || textOf(like?.message).startsWith('fetch failed')) {
    return HttpFailureKind.connection;
  }
  return HttpFailureKind.other;
}

function messageOf(error: unknown): string {
  const message = textOf(asErrorLike(error)?.message);
  return message.length > 0 ? message : String(error);
}

/**
 * One request in flight: its own abort controller, since fetch needs a platform signal; its
 * time-out; and the caller's signal forwarded to it. Methods rather than closures per request:
 * the hot path builds as few functions as it can.
 */
class Exchange {
  readonly signal: AbortSignal;
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly forwardAbort: () => void;
  private timedOut = false;
  private rejectStep: ((failure: HttpFailure) => void) | null = null;

  constructor(
    private readonly timeoutMs: number,
    private readonly outer: CancelSignal | null,
  ) {
    this.signal = this.controller.signal;
    this.timer = setTimeout(() => this.abort(true), timeoutMs);
    this.forwardAbort = () => this.abort(false);
    outer?.addEventListener('abort', this.forwardAbort);
  }

  /**
   * `work`, except that it fails as soon as the request is aborted, even when a fetch
   * implementation is slow to notice the signal.
   */
  step<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.rejectStep = reject;
      work.then(resolve, reject);
    });
  }

  failureOf(error: unknown): HttpFailure {
    if (error instanceof HttpFailure) return error;
    if (this.signal.aborted) return this.abortFailure(error);
    return new HttpFailure(kindOfFetchError(error), messageOf(error), { cause: error });
  }

  finish(): void {
    clearTimeout(this.timer);
    this.outer?.removeEventListener('abort', this.forwardAbort);
  }

  private abort(byTimeout: boolean): void {
    if (this.signal.aborted) return;
    this.timedOut = byTimeout;
    this.controller.abort();
    this.rejectStep?.(this.abortFailure(null));
  }

  private abortFailure(cause: unknown): HttpFailure {
    if (!this.timedOut) {
      return new HttpFailure(HttpFailureKind.cancellation, 'Request cancelled.', { cause });
    }
    const message = `No complete answer within ${this.timeoutMs} ms.`;
    return new HttpFailure(HttpFailureKind.timeout, message, { cause });
  }
}

interface FetchHttpClientOptions {
  /** Limit of one whole request, from sending it to the last byte of the answer. */
  readonly timeoutMs: number;
  /** Default: the platform's fetch. */
  readonly fetch?: FetchFunction;
}

/**
 * The HTTP client over WHATWG fetch. Fetch knows no separate connect, send and receive
 * time-outs, so each request gets one time-out that covers the whole exchange, body included.
 * Followed redirects are capped by the platform (20 in fetch), not by this client.
 */
export class FetchHttpClient implements HttpClient {
  private readonly timeoutMs: number;
  private readonly fetchFunction: FetchFunction;

  constructor(options: FetchHttpClientOptions) {
    this.timeoutMs = options.timeoutMs;
    this.fetchFunction = options.fetch ?? platformFetch;
  }

  post(url: string, body: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', url, body, options);
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', url, null, options);
  }

  private async send(
    method: 'GET' | 'POST',
    url: string,
    body: string | null,
    options: HttpRequestOptions,
  ): Promise<HttpResponse> {
    const outer = options.signal ?? null;
    if (outer?.aborted) {
      throw new HttpFailure(HttpFailureKind.cancellation, 'Request cancelled before it was sent.');
    }

    const exchange = new Exchange(this.timeoutMs, outer);

    const headers: Record<string, string> = {};
    if (body !== null) headers['content-type'] = JSON_CONTENT_TYPE;
    const init: FetchInit = {
      method,
      headers,
      redirect: options.redirect ?? 'follow',
      credentials: 'omit',
      signal: exchange.signal,
    };
    if (body !== null) init.body = body;

    try {
      let answer: FetchResponseLike;
      let bytes: ArrayBuffer;
      // Called detached: browsers reject a `fetch` called on anything but the global object.
      const fetchFunction = this.fetchFunction;
      try {
        answer = await exchange.step(fetchFunction(url, init));
        bytes = await exchange.step(answer.arrayBuffer());
      } catch (error) {
        throw exchange.failureOf(error);
      }
      const responseHeaders = HttpHeaders.fromFetch(answer.headers);
      const response: HttpResponse = {
        status: answer.status,
        headers: responseHeaders,
        data: decodeBody(responseHeaders, bytes),
      };
      const accept = options.acceptStatus ?? isSuccessStatus;
      if (!accept(response.status)) {
        throw new HttpFailure(
          HttpFailureKind.badStatus,
          `Status ${response.status} not accepted.`,
          {
            response,
          },
        );
      }
      return response;
    } finally {
      exchange.finish();
    }
  }
}
