/**
 * @jest-environment node
 */
import { request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';

import { BODY_LIMIT_BYTES } from './input';
import {
  firebaseSession,
  googleToken,
  nodeFetch,
  relay,
  startTestPlatform,
  webAppEnvelope,
  type TestPlatform,
  AYSE,
} from './test-support';
import { ResultStore } from './web-app';

/**
 * Each test gets a fresh instance. Tests that need other settings or fake timers stop it and
 * assign a new one here, which is then the one that afterEach stops.
 */
let t: TestPlatform;

beforeEach(async () => {
  t = await startTestPlatform();
});

afterEach(async () => {
  // One test fakes the timers; this puts the real ones back even when that test fails, so the next
  // test does not inherit them.
  jest.useRealTimers();
  await t.stop();
});

/** Polls a condition of the running server; a fault shows as the test's time-out. */
async function until(condition: () => boolean): Promise<void> {
  // Checks before it waits, so a condition that already holds costs no delay; otherwise it looks
  // again every 10 ms.
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** Sends headers and the first part of a body, and answers the response that arrives. */
function partialPost(
  pathName: string,
  headers: Record<string, string | number>,
  firstPart: Buffer,
): Promise<IncomingMessage> {
  const { origin } = t.platform.addresses;
  return new Promise((resolve, reject) => {
    const outgoing = request(`${origin}${pathName}`, { method: 'POST', headers }, (response) => {
      // Drains the answer's body, which nobody reads; only the status matters to the callers.
      response.resume();
      resolve(response);
      // The request was never finished, so it is cut off here. The promise is already resolved,
      // and an error that follows is ignored.
      outgoing.destroy();
    });
    outgoing.on('error', (error) => {
      // The server may close the connection right after its answer.
      if (!outgoing.destroyed) reject(error);
    });
    // Writes without ending the request: the rest of the body never comes, so an answer can only
    // rest on the headers and this first part.
    outgoing.write(firstPart);
  });
}

describe('request body limit', () => {
  it.each(['/admin/api/catalog', '/identity/sign-in', '/relay'])(
    'refuses a declared length over the limit at %s before the body arrives',
    async (pathName) => {
      // The relay has a limit of its own, so its case declares four times the general limit. For
      // the other paths one byte over is enough, the smallest length that must be refused.
      const declared = pathName === '/relay' ? 4 * BODY_LIMIT_BYTES : BODY_LIMIT_BYTES + 1;
      const response = await partialPost(
        pathName,
        { 'content-type': 'application/json', 'content-length': declared },
        Buffer.from('{"apps": ['),
      );
      expect(response.statusCode).toBe(413);
    },
  );

  it('refuses a chunked body once more than the limit has arrived', async () => {
    const { origin } = t.platform.addresses;
    const status = await new Promise<number>((resolve, reject) => {
      // No content-length is given, so Node sends the body in chunks and the server can find the
      // excess only by counting what arrives.
      const outgoing = request(`${origin}/admin/api/catalog`, { method: 'POST' }, (response) => {
        response.resume();
        resolve(response.statusCode ?? 0);
        outgoing.destroy();
      });
      outgoing.on('error', (error) => {
        if (!outgoing.destroyed) reject(error);
      });
      const chunk = Buffer.alloc(256 * 1024, 0x20);
      // Bounded: a little over the limit, never the whole of a large upload.
      let sent = 0;
      // `sent` lives outside, so the count goes on when the function is called again after a
      // pause. The last write starts at no more than the limit plus one chunk, so at most the
      // limit plus two chunks of 256 KiB are sent.
      const more = () => {
        while (sent <= BODY_LIMIT_BYTES + chunk.length && !outgoing.destroyed) {
          sent += chunk.length;
          // A false result means that the socket's buffer is full; writing goes on once it has
          // drained, instead of piling up in memory.
          if (!outgoing.write(chunk)) return void outgoing.once('drain', more);
        }
      };
      more();
    });
    expect(status).toBe(413);
  });

  it('gives a web-app request over the limit the web app 413 through the relay', async () => {
    const idToken = await googleToken(t.platform, AYSE);
    const envelope = { action: 'session', idToken, padding: '' };
    // The padding brings the JSON to exactly one byte over. If the envelope with empty padding
    // takes 900 bytes, the padding is the limit minus 899, and one character less below lands
    // exactly on the limit.
    const over = BODY_LIMIT_BYTES + 1 - JSON.stringify(envelope).length;
    const tooLarge = await relay(t.platform, t.platform.addresses.backendUrl, 'POST', {
      ...envelope,
      padding: 'x'.repeat(over),
    });
    expect(tooLarge.status).toBe(413);
    const atLimit = await relay(t.platform, t.platform.addresses.backendUrl, 'POST', {
      ...envelope,
      padding: 'x'.repeat(over - 1),
    });
    // A redirect is how the web app answers a request it has accepted: the result is fetched from
    // its location. So the limit itself still passes.
    expect(atLimit.status).toBe(302);
  });
});

describe('bad admin and relay input', () => {
  // Returns JSON text, not a value: `deep(2)` is `[[]]`. The cases splice it into a body, so the
  // test never has to build or serialize the nested arrays.
  const deep = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
  const send = (pathName: string, method: string, body: string) =>
    nodeFetch(`${t.platform.addresses.origin}${pathName}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body,
    });
  // `fields` is spread last and replaces the defaults, so each case differs from a well-formed
  // relay request in just the field it names.
  const relayWith = (fields: Record<string, unknown>) =>
    send(
      '/relay',
      'POST',
      JSON.stringify({
        url: t.platform.addresses.backendUrl,
        method: 'POST',
        headers: {},
        body: '{}',
        ...fields,
      }),
    );

  // Each case is a function, because the table is built before beforeEach has set `t`; the request
  // is made only inside the test.
  it.each<[string, () => Promise<Response>]>([
    [
      'an expiry of 1e400',
      async () => {
        const { user } = await firebaseSession(t.platform, AYSE);
        // The entitlement must exist, so that the refusal is about the number and not about a
        // missing document.
        t.platform.state.writeEntitlement(user.uid, true);
        // 1e400 is valid JSON but too large for a double, so it parses to Infinity. It is written
        // as raw text because JSON.stringify would turn Infinity into null.
        return send(`/admin/api/entitlements/${user.uid}/expire`, 'POST', '{"inSeconds": 1e400}');
      },
    ],
    [
      'an expiry that is not a number',
      async () => {
        const { user } = await firebaseSession(t.platform, AYSE);
        t.platform.state.writeEntitlement(user.uid, true);
        // The text "30" looks like a number but must not be converted to one.
        return send(`/admin/api/entitlements/${user.uid}/expire`, 'POST', '{"inSeconds": "30"}');
      },
    ],
    [
      'a torn %-escape in an e-mail path',
      () => send('/admin/api/accounts/ay%E0%A4%A/membership', 'PUT', '{"member": true}'),
    ],
    [
      'a 10,000 deep nested member of a catalog',
      () => send('/admin/api/catalog', 'POST', `{"apps": [{"packageName": ${deep(10_000)}}]}`),
    ],
    [
      'a 10,000 deep fault switch',
      () => send('/admin/api/faults', 'PUT', `{"webApp": ${deep(10_000)}}`),
    ],
    ['a Content-Length through the relay', () => relayWith({ headers: { 'content-length': '5' } })],
    [
      'a Transfer-Encoding through the relay',
      () => relayWith({ headers: { 'Transfer-Encoding': 'chunked' } }),
    ],
    ['a line break in a relayed header', () => relayWith({ headers: { 'x-a': 'b\r\nhost: x' } })],
    ['a relayed body that is not a text', () => relayWith({ body: { action: 'session' } })],
    ['a 10,000 deep relay request', () => send('/relay', 'POST', `{"headers": ${deep(10_000)}}`)],
  ])('answers %s with 400 and a short reason, and the state still reads', async (_name, bad) => {
    const response = await bad();
    expect(response.status).toBe(400);
    const answer = JSON.stringify(await response.json());
    expect(answer.length).toBeLessThan(200);
    // Keeps internals out of the answer: error class names, positions such as `:12:34` and Node's
    // own module paths.
    expect(answer).not.toMatch(/Error|:\d+:\d+|node:internal/);

    // A bad value that had been stored in spite of the 400 could show here, where the whole state
    // is read and serialized again.
    const state = await nodeFetch(`${t.platform.addresses.origin}/admin/api/state`);
    expect(state.status).toBe(200);
    expect((await state.json()).accounts).toHaveLength(3);
  });

  it('keeps a deep nested member out of the inbox', async () => {
    const idToken = await googleToken(t.platform, AYSE);
    // The nested value sits inside the relayed body, which is a string to the relay's own JSON, so
    // it is the web app that has to deal with the depth.
    const text = `{"action": "feedback", "idToken": "${idToken}", "feedback": {"extra": ${deep(10_000)}}}`;
    const posted = await nodeFetch(`${t.platform.addresses.origin}/relay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        url: t.platform.addresses.backendUrl,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: text,
      }),
    });
    // This is the status of the relay call itself; the empty inbox below is what shows that the
    // feedback was not kept.
    expect(posted.status).toBe(200);
    expect(t.platform.state.feedback).toHaveLength(0);
    expect((await nodeFetch(`${t.platform.addresses.origin}/admin/api/state`)).status).toBe(200);
  });
});

describe('live subscriptions', () => {
  it('release their listener when the client goes away before the first byte', async () => {
    const { idToken, user } = await firebaseSession(t.platform, AYSE);
    t.platform.state.writeEntitlement(user.uid, true);
    const { state } = t.platform;
    // The spy still calls the real method, so listeners are truly registered while the calls are
    // counted.
    const subscribe = jest.spyOn(state, 'onChange');
    const port = new URL(t.platform.addresses.origin).port;
    const closes = 20;
    for (let i = 0; i < closes; i += 1) {
      // A raw socket, so the connection can be dropped as soon as the request is written, without
      // waiting for an answer.
      const socket = connect(Number(port), '127.0.0.1');
      socket.write(
        `GET /firestore/listen/catalogs/korvel-testers HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\n` +
          `Authorization: Bearer ${idToken}\r\n\r\n`,
        () => socket.destroy(),
      );
    }
    // Each subscription opened, and every one of them let go again.
    await until(() => subscribe.mock.calls.length === closes && state.listenerCount === 0);
    expect(state.listenerCount).toBe(0);
  });
});

describe('web-app results', () => {
  it('drops expired results from the front only, and never hands one out', () => {
    const clock = { now: 0 };
    // Results live for 1000 ms here: `a`, added at 0, ends at 1000, and `b`, added at 400, ends at
    // 1400.
    const store = new ResultStore(() => clock.now, 1000);
    store.add('a', { ok: true }, null);
    clock.now = 400;
    store.add('b', { ok: true }, null);
    clock.now = 1000;
    // The end is exclusive: at exactly 1000 ms of age a result is already gone.
    expect(store.get('a')).toBeNull();
    expect(store.get('b')).not.toBeNull();
    store.add('c', { ok: true }, null);
    // `b` and `c` are left; `a` no longer counts.
    expect(store.size).toBe(2);
    clock.now = 1400;
    store.sweep();
    // At 1400 `b` has reached its end too, while `c`, added at 1000, is only 400 ms old.
    expect(store.size).toBe(1);
  });

  it('expires results nobody fetched without waiting for a further request', async () => {
    // The platform sets its sweep interval while it starts, so the running one is stopped and a
    // new one started under the fake timers.
    await t.stop();
    // setInterval is not in the list and is therefore faked, which puts the sweep under the test's
    // control. Real timeouts and immediates stay, because the network calls depend on them.
    jest.useFakeTimers({
      doNotFake: [
        'nextTick',
        'setImmediate',
        'setTimeout',
        'queueMicrotask',
        'Date',
        'performance',
        'hrtime',
      ],
    });
    t = await startTestPlatform();
    const idToken = await googleToken(t.platform, AYSE);
    for (let i = 0; i < 3; i += 1) {
      const posted = await relay(t.platform, t.platform.addresses.backendUrl, 'POST', {
        action: 'session',
        idToken,
      });
      expect(posted.status).toBe(302);
    }
    expect(t.platform.pendingResults()).toBe(3);
    // Ages the results past their lifetime. Nothing is dropped by this alone, since the sweep has
    // not run yet.
    t.clock.now += 5 * 60_000;
    // Equal to RESULT_SWEEP_MS, so the sweep runs once, with no request involved.
    jest.advanceTimersByTime(30_000);
    expect(t.platform.pendingResults()).toBe(0);
    // The client's own flow is unchanged.
    expect(await webAppEnvelope(t.platform, { action: 'session', idToken })).toMatchObject({
      ok: true,
    });
  });
});

describe('results nobody fetches', () => {
  it('are kept up to the configured number, the oldest going first', async () => {
    await t.stop();
    // With room for two, the third result pushes out the first.
    t = await startTestPlatform({ maxPendingResults: 2 });
    const idToken = await googleToken(t.platform, AYSE);
    const locations: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const posted = await relay(t.platform, t.platform.addresses.backendUrl, 'POST', {
        action: 'session',
        idToken,
      });
      locations.push(posted.location ?? '');
    }
    expect(t.platform.pendingResults()).toBe(2);
    // The first location leads nowhere any more, while the last one still gives its result.
    expect((await relay(t.platform, locations[0], 'GET')).status).toBe(404);
    expect(JSON.parse((await relay(t.platform, locations[2], 'GET')).text)).toMatchObject({
      ok: true,
      member: true,
    });
  });
});

describe('slow clients', () => {
  /** Everything the server sends on a connection until it closes it. */
  function answerOf(socket: Socket, firstPart: string): Promise<string> {
    return new Promise((resolve, reject) => {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
      // Resolves only on close, so a server that answered but kept the connection open would fail
      // the test by its time-out.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
      socket.write(firstPart);
    });
  }

  const open = (secure: boolean): Socket => {
    // These are the ports really in use: startLocked replaces the configured ones in `settings`
    // once both servers listen. Read at call time, they belong to the instance the test has just
    // started.
    const { port, tlsPort } = t.platform.settings;
    return secure
      ? connectTls({ host: '127.0.0.1', port: tlsPort, rejectUnauthorized: false })
      : connect(port, '127.0.0.1');
  };

  // The header cases stop before the blank line that ends the headers. The body cases finish their
  // headers but send only a few of the 100 bytes they declare.
  it.each([
    ['http', 'request headers', false, 'GET /admin/api/state HTTP/1.1\r\nHost: 127.0.0.1\r\n'],
    ['https', 'request headers', true, 'POST /macros/s/korvel-local/exec HTTP/1.1\r\nHost: 127.0'],
    [
      'http',
      'request body',
      false,
      'POST /admin/api/catalog HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{"apps"',
    ],
    [
      'https',
      'request body',
      true,
      'POST /macros/s/korvel-local/exec HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n{',
    ],
  ])(
    'the %s port answers 408 and closes a connection that has not finished its %s in time',
    async (_port, _part, secure, firstPart) => {
      await t.stop();
      // timeoutOptions derives the check interval from the header limit: 200 / 4 gives 50 ms, so
      // an overdue connection is noticed soon after its limit. The body cases run into the 400 ms
      // limit for the whole request.
      t = await startTestPlatform({ headersTimeoutMs: 200, requestTimeoutMs: 400 });
      const answer = await answerOf(open(secure), firstPart);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    },
  );
});

describe('calls', () => {
  it('counts calls per web-app action and Firestore listens, and resets them', async () => {
    const idToken = await googleToken(t.platform, AYSE);
    const { idToken: firebaseIdToken, user } = await firebaseSession(t.platform, AYSE);
    await webAppEnvelope(t.platform, { action: 'session', idToken });
    await webAppEnvelope(t.platform, { action: 'session', idToken });
    await webAppEnvelope(t.platform, { action: 'catalog', idToken });
    await webAppEnvelope(t.platform, { action: 'verifyEntitlement', firebaseIdToken });
    // An action the web app does not know; it must add no entry to the counts below.
    await webAppEnvelope(t.platform, { action: 'unknown', idToken });
    // With the permission fault on, a listen ends with an answer instead of staying open, so
    // reading the response below can finish. The spread keeps the other faults as they are.
    t.platform.state.setFaults({ ...t.platform.state.faults, firestorePermissionDenied: true });
    for (const docPath of [`entitlements/${user.uid}`, 'catalogs/korvel-testers']) {
      const response = await nodeFetch(
        `${t.platform.addresses.origin}/firestore/listen/${docPath}`,
        {
          headers: { authorization: `Bearer ${firebaseIdToken}` },
        },
      );
      await response.text();
    }
    const calls = `${t.platform.addresses.origin}/admin/api/calls`;
    // Both listens count although they were denied, and the actions never called are listed with
    // 0.
    expect(await (await nodeFetch(calls)).json()).toEqual({
      webApp: {
        session: 2,
        catalog: 1,
        feedback: 0,
        verifyEntitlement: 1,
        requestAccountDeletion: 0,
        feedbackHistory: 0,
      },
      firestore: { entitlementListens: 1, catalogListens: 1 },
    });
    expect((await nodeFetch(calls, { method: 'DELETE' })).status).toBe(200);
    // The reset sets the counts to 0 but keeps every key.
    expect(await (await nodeFetch(calls)).json()).toEqual({
      webApp: {
        session: 0,
        catalog: 0,
        feedback: 0,
        verifyEntitlement: 0,
        requestAccountDeletion: 0,
        feedbackHistory: 0,
      },
      firestore: { entitlementListens: 0, catalogListens: 0 },
    });
  });
});
