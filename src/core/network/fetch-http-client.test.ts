/** @jest-environment node */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import vm from 'node:vm';

import { failureOf } from '@/test-support/failures';

import { FetchHttpClient, HttpFailure, HttpFailureKind, HttpHeaders } from './http-client';

// The real fetch-based client against a local server, with real timers.

// The test setup replaces the global fetch with the React Native one, even in the node
// environment; Node's own fetch is still the main realm's global.
const nodeFetch = vm.runInThisContext('globalThis.fetch') as typeof globalThis.fetch;

/**
 * What the server saw of one request, recorded once its body has arrived in full. A null
 * contentType means the header was not sent.
 */
interface Received {
  method: string;
  url: string;
  contentType: string | null;
  body: string;
}

type Route = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * Keyed by path without the query. A path not listed here gets a bare 404.
 */
const routes: Record<string, Route> = {
  '/redirect': (_, response) => {
    // The relative target makes fetch resolve it against the request URL, and the comma in the
    // query would expose any splitting of the header value.
    response.writeHead(302, { Location: '/result?key=one,two' });
    response.end();
  },
  '/result': (_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end('{"ok":true,"via":"redirect"}');
  },
  '/echo': (request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // The request being answered is the last entry, because the server records it before calling
    // the route and the tests send one request at a time.
    response.end(JSON.stringify({ received: received[received.length - 1].body }));
  },
  '/problem-json': (_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/problem+json' });
    response.end('[1,"İ"]');
  },
  '/text-json': (_, response) => {
    response.writeHead(200, { 'Content-Type': 'Text/JSON; charset=utf-8' });
    response.end('{"ok":true}');
  },
  '/html': (_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end('<html>Giriş yapın</html>');
  },
  '/malformed-utf8': (_, response) => {
    response.writeHead(200, { 'Content-Type': 'text/plain' });
    // The bytes are "o", "k", 0xff and "!". 0xff can never occur in UTF-8, so it alone decodes to
    // U+FFFD.
    response.end(Buffer.from([0x6f, 0x6b, 0xff, 0x21]));
  },
  '/empty-json': (_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end();
  },
  '/broken-json': (_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end('{"ok":');
  },
  // These two never finish: only the client's time-out or cancellation can end the request,
  // so no test depends on how fast the machine is.
  '/slow': () => {},
  '/slow-body': (_, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json' });
    // Sending the headers and part of the body lets fetch resolve, so the request then hangs in
    // arrayBuffer() rather than in fetch itself.
    response.write('{"part":');
  },
  '/error': (_, response) => {
    response.writeHead(500, { 'Content-Type': 'application/json', 'X-Trace': 'abc' });
    response.end('{"ok":false}');
  },
};

/**
 * Shared by the server, the routes and the assertions. The routes above may refer to it because
 * they run only when a request arrives.
 */
const received: Received[] = [];
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Waiting for the end of the request means the recorded body is whole even when it arrives in
    // several chunks.
    request.on('end', () => {
      received.push({
        method: request.method ?? '',
        url: request.url ?? '',
        contentType: request.headers['content-type'] ?? null,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      // The query is cut off for the lookup, so '/result?key=one,two' finds '/result', while the
      // recorded url keeps it.
      const route = routes[(request.url ?? '').split('?')[0]];
      if (route === undefined) {
        response.writeHead(404);
        response.end();
      } else {
        route(request, response);
      }
    });
  });
  // Port 0 lets the system pick a free port, so the base address is known only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only after the connections have ended, so one left open by an unfinished
  // route could hold up the teardown.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Emptied in place, since the server and routes hold on to this same array.
  received.length = 0;
});

/**
 * The default limit is far above what a local answer needs; the time-out test passes a short one
 * instead.
 */
function client(timeoutMs = 5_000): FetchHttpClient {
  return new FetchHttpClient({ timeoutMs, fetch: nodeFetch });
}

describe('FetchHttpClient over a real server', () => {
  it('posts the JSON text with the JSON content type', async () => {
    const response = await client().post(`${base}/echo`, '{"action":"session","n":1}');

    expect(received[0]).toEqual({
      method: 'POST',
      url: '/echo',
      contentType: 'application/json',
      body: '{"action":"session","n":1}',
    });
    expect(response.data).toEqual({ received: '{"action":"session","n":1}' });
  });

  it('hands back a 302 with its location when redirects are manual', async () => {
    const response = await client().post(`${base}/redirect`, '{}', {
      redirect: 'manual',
      // Without this the default range of 200 to 299 would turn the 302 into a badStatus failure,
      // even with manual redirects.
      acceptStatus: (status) => status >= 200 && status <= 399,
    });

    expect(response.status).toBe(302);
    // Commas in a location stay: one value, read whole.
    expect(response.headers.value('LOCATION')).toBe('/result?key=one,two');
    // A single entry shows that the client did not go on to the target by itself.
    expect(received.map((request) => request.url)).toEqual(['/redirect']);
  });

  it('follows redirects by default', async () => {
    const response = await client().get(`${base}/redirect`);

    expect(response.status).toBe(200);
    expect(response.data).toEqual({ ok: true, via: 'redirect' });
    expect(received.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /redirect',
      'GET /result?key=one,two',
    ]);
    // A GET has no body, and the client sets the content type only when there is one.
    expect(received[0].contentType).toBeNull();
  });

  it.each([
    ['a +json type as JSON values', '/problem-json', [1, 'İ']],
    ['text/json, in any letter case, as JSON values', '/text-json', { ok: true }],
    ['an HTML body as text', '/html', '<html>Giriş yapın</html>'],
    ['malformed UTF-8 with a replacement character', '/malformed-utf8', 'ok\uFFFD!'],
    ['an empty JSON body as null', '/empty-json', null],
    ['a JSON body that does not parse as its text', '/broken-json', '{"ok":'],
  ])('decodes %s', async (_, path, data) => {
    const response = await client().get(`${base}${path}`);

    expect(response.data).toEqual(data);
  });

  it.each([
    ['the answer', '/slow'],
    ['the body', '/slow-body'],
  ])('times out when %s is too slow', async (_, path) => {
    // One timer covers both steps: '/slow' is cut off while waiting for fetch, '/slow-body' while
    // reading the body. Either way the abort at 150 ms rejects the pending step.
    const failure = await failureOf(client(150).get(`${base}${path}`), HttpFailure);

    expect(failure.kind).toBe(HttpFailureKind.timeout);
  });

  it('ends as a cancellation, not a time-out, when the signal aborts', async () => {
    const controller = new AbortController();
    const pending = client(5_000).get(`${base}/slow`, { signal: controller.signal });
    // The abort comes at 50 ms, long before the 5000 ms limit, so the time-out cannot be what
    // ended the request.
    setTimeout(() => controller.abort(), 50);

    expect((await failureOf(pending, HttpFailure)).kind).toBe(HttpFailureKind.cancellation);
  });

  it('sends nothing when the signal has already aborted', async () => {
    const controller = new AbortController();
    controller.abort();

    const failure = await failureOf(
      client().get(`${base}/html`, { signal: controller.signal }),
      HttpFailure,
    );

    expect(failure.kind).toBe(HttpFailureKind.cancellation);
    // An aborted signal is noticed before fetch is called, so the server records nothing.
    expect(received).toEqual([]);
  });

  it('rejects a 500 as a bad status with the response attached', async () => {
    const failure = await failureOf(client().post(`${base}/error`, '{}'), HttpFailure);

    expect(failure.kind).toBe(HttpFailureKind.badStatus);
    expect(failure.response?.status).toBe(500);
    // The body is decoded before the status is judged, so the failure carries parsed JSON rather
    // than text.
    expect(failure.response?.data).toEqual({ ok: false });
    expect(failure.response?.headers.value('x-trace')).toBe('abc');
    expect(String(failure)).toBe('HttpFailure.badStatus: Status 500 not accepted.');
  });

  it('delivers any status the request accepts', async () => {
    const response = await client().get(`${base}/error`, { acceptStatus: () => true });

    expect(response.status).toBe(500);
  });

  it('reports a refused connection as a connection failure', async () => {
    // Listening and then closing yields a port that was just free, so a connection to it should be
    // refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));

    const failure = await failureOf(client().get(`http://127.0.0.1:${port}/`), HttpFailure);

    expect(failure.kind).toBe(HttpFailureKind.connection);
    // Compared by name because the error comes from the main realm's fetch, whose TypeError is a
    // different class from the one in the test environment.
    expect(failure.cause).toMatchObject({ name: 'TypeError' });
  });
});

describe('HttpHeaders', () => {
  // The array becomes one entry per value under the same lower-cased name, which fetch responses,
  // with their joined values, do not produce.
  const headers = HttpHeaders.of({ 'Set-Cookie': ['a=1', 'b=2'], Location: 'https://x.test/' });

  it('finds values whatever the letter case of the name', () => {
    expect(headers.value('location')).toBe('https://x.test/');
    expect(headers.values('SET-COOKIE')).toEqual(['a=1', 'b=2']);
    // A missing header reads as null through value() and as an empty list through values(), so
    // neither throws.
    expect(headers.value('content-type')).toBeNull();
    expect(headers.values('content-type')).toEqual([]);
  });

  it('refuses a single value of a header that has several', () => {
    expect(() => headers.value('set-cookie')).toThrow('Header "set-cookie" has 2 values');
  });
});
