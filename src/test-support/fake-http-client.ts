import type { JsonValue } from '@/core/json';
import type { CancelSignal } from '@/core/network/cancel-token';
import {
  HttpFailure,
  HttpFailureKind,
  HttpHeaders,
  isSuccessStatus,
  type HttpClient,
  type HttpRequestOptions,
  type HttpResponse,
} from '@/core/network/http-client';

interface RecordedRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** The JSON text sent, or null for a GET. */
  readonly body: string | null;
  /** `body` parsed, for assertions. */
  readonly json: JsonValue;
  readonly options: HttpRequestOptions;
}

/**
 * One queued answer: a response (still subject to the request's accepted statuses, as with
 * the real client), an error to throw, or a function computing either.
 */
export type FakeAnswer =
  HttpResponse | Error | ((request: RecordedRequest) => HttpResponse | Promise<HttpResponse>);

export function httpResponse(
  options: {
    status?: number;
    headers?: Readonly<Record<string, string | readonly string[]>>;
    data?: JsonValue;
  } = {},
): HttpResponse {
  return {
    status: options.status ?? 200,
    headers: HttpHeaders.of(options.headers ?? {}),
    data: options.data ?? null,
  };
}

export function jsonResponse(data: JsonValue, status = 200): HttpResponse {
  return httpResponse({ status, data, headers: { 'content-type': 'application/json' } });
}

export function textResponse(text: string, status = 200, contentType = 'text/html'): HttpResponse {
  return httpResponse({ status, data: text, headers: { 'content-type': contentType } });
}

export function redirectResponse(location: string, status = 302): HttpResponse {
  return httpResponse({ status, data: '', headers: { location } });
}

export function connectionFailure(message = 'Connection refused.'): HttpFailure {
  return new HttpFailure(HttpFailureKind.connection, message);
}

/** An answer that never comes: only cancellation ends the request. */
export const never: FakeAnswer = () => new Promise<HttpResponse>(() => {});

/**
 * An in-memory `HttpClient`. Answers are taken in order from the queue; a request with an
 * empty queue fails the test. Like the real client it applies the accepted statuses and
 * ends a pending request as a cancellation when its signal aborts.
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: FakeAnswer[] = [];

  constructor(...answers: FakeAnswer[]) {
    this.queue.push(...answers);
  }

  enqueue(...answers: FakeAnswer[]): this {
    this.queue.push(...answers);
    return this;
  }

  get gets(): RecordedRequest[] {
    return this.requests.filter((request) => request.method === 'GET');
  }

  get posts(): RecordedRequest[] {
    return this.requests.filter((request) => request.method === 'POST');
  }

  post(url: string, body: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.answer({ method: 'POST', url, body, json: JSON.parse(body), options });
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.answer({ method: 'GET', url, body: null, json: null, options });
  }

  private async answer(request: RecordedRequest): Promise<HttpResponse> {
    const signal = request.options.signal;
    if (signal?.aborted) {
      throw new HttpFailure(HttpFailureKind.cancellation, 'Request cancelled before it was sent.');
    }
    this.requests.push(request);
    const next = this.queue.shift();
    if (next === undefined) {
      throw new Error(`FakeHttpClient: no answer queued for ${request.method} ${request.url}`);
    }

    const pending = Promise.resolve().then(() => {
      if (next instanceof Error) throw next;
      return typeof next === 'function' ? next(request) : next;
    });
    const response = signal === undefined ? await pending : await raceAbort(pending, signal);

    const accept = request.options.acceptStatus ?? isSuccessStatus;
    if (!accept(response.status)) {
      throw new HttpFailure(HttpFailureKind.badStatus, `Status ${response.status} not accepted.`, {
        response,
      });
    }
    return response;
  }
}

function raceAbort<T>(pending: Promise<T>, signal: CancelSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () =>
      reject(new HttpFailure(HttpFailureKind.cancellation, 'Request cancelled.'));
    signal.addEventListener('abort', onAbort, { once: true });
    pending.then(
      (value) => {
        signal.removeEventListener('abort', onAbort);
        resolve(value);
      },
      (error: unknown) => {
        signal.removeEventListener('abort', onAbort);
        reject(error);
      },
    );
  });
}
