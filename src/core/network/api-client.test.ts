/*
 * Drives the API client against scripted HTTP answers and a fake clock, and checks the requests it
 * sends, the value or error it ends with, and the events it logs. A call is one POST; when the
 * Apps Script backend answers with a redirect, the client checks the address itself and fetches
 * the result with up to three GETs, all under one 35-second deadline. Answers are consumed in the
 * order given to the setup helper, the POST's first. Timers are faked before each test, so waits
 * and deadlines pass in virtual time and elapsed times are exact.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import {
  ApiException,
  AppConfigurationException,
  FormatException,
} from '@/core/errors/app-exception';
import type { JsonObject } from '@/core/json';
import {
  FakeHttpClient,
  connectionFailure,
  httpResponse,
  jsonResponse,
  never,
  redirectResponse,
  textResponse,
  type FakeAnswer,
} from '@/test-support/fake-http-client';
import { LogRecorder } from '@/test-support/log-recorder';

import { ApiClient } from './api-client';
import { HttpFailure, HttpFailureKind, type HttpResponse } from './http-client';

/**
 * The three texts separate the outcomes: the first when no acceptable HTTP answer was obtained,
 * the second when an answer came but cannot be used, the third when the backend said "ok": false
 * without an error text fit to show.
 */
const UNREACHABLE = 'Sunucuya ulaşılamadı. Lütfen tekrar deneyin.';
const INVALID = 'Sunucudan geçersiz bir yanıt alındı.';
const FALLBACK = 'İşlem şu anda tamamlanamadı.';

const BACKEND = 'https://script.google.com/macros/s/DEPLOYMENT/exec';
const RESULT = 'https://script.googleusercontent.com/macros/echo?user_content_key=k1&lib=L';
const appsScriptConfig = new AppConfig(defaultBuildSettings.app).copyWith({ backendUrl: BACKEND });

let log: LogRecorder;

beforeEach(() => {
  // The fake timers replace Date as well as setTimeout, so the default clock in the setup helper
  // moves together with the delays.
  jest.useFakeTimers();
  // A new recorder for each test keeps comparisons of the whole message list exact.
  log = new LogRecorder().install();
});

afterEach(() => {
  log.uninstall();
  jest.useRealTimers();
});

/**
 * Builds a client whose answers are used up one per request. A random draw of 0 is the default,
 * which makes the retry waits exactly 250 and 500 ms unless a test chooses another draw.
 */
function setup(
  answers: FakeAnswer[],
  options: { config?: AppConfig; random?: () => number; now?: () => number } = {},
) {
  const http = new FakeHttpClient(...answers);
  const client = new ApiClient(http, options.config ?? appsScriptConfig, {
    random: options.random ?? (() => 0),
    now: options.now ?? (() => Date.now()),
  });
  return { http, client };
}

/**
 * One of the two members is always undefined, so a test can read either without narrowing first.
 */
type Outcome = { value: JsonObject; error?: undefined } | { value?: undefined; error: unknown };

/** Runs the call to its end in virtual time. */
async function outcome(promise: Promise<JsonObject>): Promise<Outcome> {
  // Both handlers are attached before any timer runs. Otherwise a call that fails while time
  // advances would count as an unhandled rejection before the test could look at it.
  const settled = promise.then(
    (value): Outcome => ({ value }),
    (error: unknown): Outcome => ({ error }),
  );
  // Runs timers until none is left, the deadline included, so a call whose request is never
  // answered also comes to an end here.
  await jest.runAllTimersAsync();
  return settled;
}

/**
 * Throws when the call succeeds, so a test that expects an error cannot pass on a returned value.
 */
async function failure(promise: Promise<JsonObject>): Promise<unknown> {
  const result = await outcome(promise);
  if (result.error === undefined) throw new Error('expected the call to fail');
  return result.error;
}

/**
 * The delay starts when the request is made, not when the answer is listed. Delays of successive
 * requests therefore add up: 300 ms for the POST and 112 ms for the GET give 412 ms.
 */
function after(ms: number, answer: HttpResponse | Error): FakeAnswer {
  return () =>
    new Promise<HttpResponse>((resolve, reject) =>
      setTimeout(() => (answer instanceof Error ? reject(answer) : resolve(answer)), ms),
    );
}

const okEnvelope = { ok: true, apps: [] };
const redirectToResult = redirectResponse(RESULT);
/**
 * The leading line break and spaces matter: the check for a usable body has to look past white
 * space to see that this is not JSON.
 */
const signInPage = textResponse('\n  <!DOCTYPE html><html>Sign in</html>');

// The endpoint is checked before anything else happens, so neither a request nor an "api.request"
// event is left behind.
describe('configuration', () => {
  it.each(['script.google.com/macros/s/x/exec', '', 'not a url'])(
    'refuses to call without a usable endpoint (%j)',
    async (backendUrl) => {
      const { http, client } = setup([], { config: appsScriptConfig.copyWith({ backendUrl }) });

      const error = await failure(client.postAction('session', {}));

      expect(error).toBeInstanceOf(AppConfigurationException);
      expect(error).toHaveProperty('message', 'Sunucu bağlantısı henüz yapılandırılmadı.');
      expect(http.requests).toEqual([]);
      expect(log.records).toEqual([]);
    },
  );
});

describe('request', () => {
  it('posts the envelope with "action" first, then the payload in order', async () => {
    const { http, client } = setup([jsonResponse(okEnvelope)]);

    // JavaScript lists integer-like keys before all others, whatever order they were written in.
    // That is why "1" comes ahead of "idToken", and why spreading the payload into an object after
    // "action" would not do: "1" would then come before "action" too.
    await outcome(client.postAction('session', { idToken: 't', '1': 'x', nested: { a: [1] } }));

    expect(http.posts).toHaveLength(1);
    expect(http.posts[0].url).toBe(BACKEND);
    expect(http.posts[0].body).toBe(
      '{"action":"session","1":"x","idToken":"t","nested":{"a":[1]}}',
    );
  });

  it('posts an empty payload as the action alone', async () => {
    const { http, client } = setup([jsonResponse(okEnvelope)]);

    await outcome(client.postAction('catalog', {}));

    expect(http.posts[0].body).toBe('{"action":"catalog"}');
  });

  // The payload wins over the argument in value but not in position: "action" keeps the first
  // place although "before" was written ahead of it.
  it('lets a payload member "action" replace the action name, still first', async () => {
    const { http, client } = setup([jsonResponse(okEnvelope)]);

    await outcome(client.postAction('session', { before: 1, action: 'other' }));

    expect(http.posts[0].body).toBe('{"action":"other","before":1}');
  });

  it('takes the Apps Script redirect by hand, accepting 200 to 399', async () => {
    const { http, client } = setup([redirectToResult, jsonResponse(okEnvelope)]);

    await outcome(client.postAction('catalog', {}));

    const options = http.posts[0].options;
    expect(options.redirect).toBe('manual');
    // Probes the predicate on both sides of its bounds. 302 must pass, or the redirect would be
    // reported as a bad status instead of reaching the client; 400 must not, so real error
    // statuses still fail.
    expect([199, 200, 302, 399, 400].map((status) => options.acceptStatus?.(status))).toEqual([
      false,
      true,
      true,
      true,
      false,
    ]);
    expect(options.signal).toBeDefined();
  });

  // Manual redirects depend on scheme, host and path together. The look-alike host begins with the
  // right name but goes on after it, so comparing only the start of the host would take it for
  // Apps Script.
  it.each([
    ['another host', 'https://api.example.test/macros/s/x/exec'],
    ['plain http', 'http://script.google.com/macros/s/x/exec'],
    ['another path', 'https://script.google.com/a/macros/s/x/exec'],
    ['a look-alike host', 'https://script.google.com.example.test/macros/s/x/exec'],
  ])('uses the default redirect handling for %s', async (_, backendUrl) => {
    const { http, client } = setup([jsonResponse(okEnvelope)], {
      config: appsScriptConfig.copyWith({ backendUrl }),
    });

    await outcome(client.postAction('catalog', {}));

    expect(http.posts[0].url).toBe(backendUrl);
    expect(http.posts[0].options.redirect).toBeUndefined();
    expect(http.posts[0].options.acceptStatus).toBeUndefined();
  });
});

describe('success', () => {
  // Only the boolean false marks a refusal. The text "false", null and a missing member all count
  // as success, and the envelope comes back with its "ok" member still in it.
  it.each<[string, JsonObject]>([
    ['"ok" missing', { apps: [1] }],
    ['"ok" true', { ok: true, apps: [1] }],
    ['"ok" the text "false"', { ok: 'false', error: 'ignored' }],
    ['"ok" null', { ok: null }],
  ])('returns the whole envelope with %s', async (_, envelope) => {
    const { client } = setup([jsonResponse(envelope)]);

    expect((await outcome(client.postAction('session', {}))).value).toEqual(envelope);
  });

  it('returns the redirected result and logs request and success with the elapsed time', async () => {
    const { http, client } = setup([
      after(300, redirectToResult),
      after(112, jsonResponse(okEnvelope)),
    ]);

    const result = await outcome(client.postAction('catalog', { idToken: 'secret' }));

    expect(result.value).toEqual(okEnvelope);
    expect(http.gets.map((request) => request.url)).toEqual([RESULT]);
    // Unlike the POST, the GET accepts even a 503 at HTTP level. The client judges the answer
    // itself, so that an unusable one leads to another attempt rather than to an immediate
    // failure.
    expect(http.gets[0].options.acceptStatus?.(503)).toBe(true);
    expect(http.gets[0].options.redirect).toBeUndefined();
    // The payload holds an idToken, yet the events carry only the action name and the time.
    expect(log.messages).toEqual([
      'api.request action=catalog',
      'api.success action=catalog elapsedMs=412',
    ]);
  });

  it('reports whole milliseconds of the injected clock', async () => {
    // The difference is 1412.9 - 1000.25 = 412.65, logged as 412; rounding to the nearest would
    // give 413. The clock is read once at the start and once at the end.
    const times = [1000.25, 1412.9];
    const { client } = setup([jsonResponse(okEnvelope)], { now: () => times.shift() ?? 0 });

    await outcome(client.postAction('session', {}));

    expect(log.messages[1]).toBe('api.success action=session elapsedMs=412');
  });
});

describe('"ok": false', () => {
  const error160 = 'x'.repeat(160);

  // The limit of 160 applies to the text as received, before trimming. One space on each side
  // makes 162 units, so that row falls back although its trimmed text would fit. Anything that is
  // too long, blank or not a string is replaced as a whole, never shortened.
  it.each<[string, JsonObject, string]>([
    ['a short error, trimmed', { error: '  Grupta değilsiniz.\n' }, 'Grupta değilsiniz.'],
    ['an error of 160 code units', { error: error160 }, error160],
    ['an error of 161 code units', { error: 'x'.repeat(161) }, FALLBACK],
    ['160 code units plus surrounding spaces', { error: ` ${error160} ` }, FALLBACK],
    ['a blank error', { error: '   ' }, FALLBACK],
    ['a numeric error', { error: 42 }, FALLBACK],
    ['no error', {}, FALLBACK],
  ])('shows %s', async (_, members, message) => {
    const { client } = setup([jsonResponse({ ok: false, ...members })]);

    const error = await failure(client.postAction('session', {}));

    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message, cause: null });
  });

  // Each of these emoji is a surrogate pair, two units of a JavaScript string, so 80 of them have
  // length 160 and sit exactly on the limit.
  it('counts UTF-16 code units: 80 emoji are 160 units and pass', async () => {
    const error = '😀'.repeat(80);
    const { client } = setup([jsonResponse({ ok: false, error })]);

    expect(await failure(client.postAction('session', {}))).toHaveProperty('message', error);
  });

  // Seconds are truncated first and then turned into milliseconds: 30.5 becomes 30 and then
  // 30,000, not 30,500. Truncation goes toward zero, so -1.7 gives -1,000 where rounding down
  // would give -2,000. Members of the wrong type are ignored rather than converted: the text "429"
  // leaves the HTTP status in place.
  it.each<[string, JsonObject, number, number | null, string | null]>([
    [
      'code and retryAfterSeconds truncated',
      { code: 429.9, retryAfterSeconds: 30.5 },
      429,
      30_000,
      null,
    ],
    [
      'negative fractions truncated toward zero',
      { code: 403, retryAfterSeconds: -1.7 },
      403,
      -1_000,
      null,
    ],
    ['no code: the HTTP status', {}, 200, null, null],
    [
      'a code that is text: the HTTP status',
      { code: '429', retryAfterSeconds: '30' },
      200,
      null,
      null,
    ],
    ['a refusal reason', { code: 401, reason: 'invalidToken' }, 401, null, 'invalidToken'],
    ['a reason that is no text: none', { code: 401, reason: 7 }, 401, null, null],
  ])('carries %s', async (_, members, statusCode, retryAfterMs, reason) => {
    // The answer goes through a redirect, so the 200 expected for a missing code is the status of
    // the fetched result, not that of the POST.
    const { client } = setup([redirectToResult, jsonResponse({ ok: false, ...members })]);

    const error = await failure(client.postAction('verifyEntitlement', {}));

    expect(error).toMatchObject({ statusCode, retryAfterMs, reason });
  });

  // A refusal is an answer of the backend and not a transport fault, so it produces neither a
  // success event nor a warning.
  it('logs nothing beyond the request', async () => {
    const { client } = setup([jsonResponse({ ok: false, error: 'Hayır' })]);

    await failure(client.postAction('session', {}));

    expect(log.messages).toEqual(['api.request action=session']);
  });
});

describe('failures', () => {
  // The status decides before the body is looked at: the "ok": false in it would otherwise lead to
  // the fallback text.
  it('maps a POST answered 500 to unreachable with the status', async () => {
    const { client } = setup([jsonResponse({ ok: false }, 500)]);

    const error = await failure(client.postAction('session', {}));

    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ message: UNREACHABLE, statusCode: 500, retryAfterMs: null });
    const cause = (error as ApiException).cause as HttpFailure;
    expect(cause.kind).toBe(HttpFailureKind.badStatus);
    // The log gets only the kind and the stack. The failure itself travels as the cause of the
    // ApiException.
    expect(log.named('api.failure')).toEqual([
      { message: 'api.failure', level: 900, error: 'badStatus', stackTrace: cause.stack },
    ]);
    expect(String(cause)).toMatch(/^HttpFailure\.badStatus: /);
  });

  // With no HTTP answer there is no status to report, so statusCode is null instead of a made-up
  // number.
  it.each([
    ['connection', connectionFailure()],
    ['timeout', new HttpFailure(HttpFailureKind.timeout, 'slow')],
    ['other (certificate)', new HttpFailure(HttpFailureKind.other, 'bad certificate')],
  ])('maps a %s failure to unreachable without status', async (_, httpFailure) => {
    const { client } = setup([httpFailure]);

    const error = await failure(client.postAction('session', {}));

    expect(error).toMatchObject({ message: UNREACHABLE, statusCode: null, cause: httpFailure });
    expect(log.named('api.failure')).toEqual([
      expect.objectContaining({ error: httpFailure.kind, stackTrace: httpFailure.stack }),
    ]);
  });

  // The body must already be a decoded JSON object. Text that happens to look like JSON is not
  // parsed when its content type does not declare it.
  it.each<[string, HttpResponse]>([
    ['a JSON array', jsonResponse([{ ok: true }])],
    ['JSON-looking text not declared as JSON', textResponse('{"ok":true}', 200, 'text/plain')],
    ['an empty JSON body', jsonResponse(null)],
  ])('maps %s to an invalid response', async (_, response) => {
    const { client } = setup([response]);

    const error = await failure(client.postAction('session', {}));

    expect(error).toMatchObject({ message: INVALID, statusCode: null, retryAfterMs: null });
    const cause = (error as ApiException).cause;
    expect(cause).toBeInstanceOf(FormatException);
    expect(cause).toHaveProperty('message', 'Expected a JSON object.');
    expect(log.named('api.invalid_response')).toEqual([
      expect.objectContaining({ error: cause, level: 900 }),
    ]);
  });

  // An AppException already has its final form, so wrapping it again would lose its type and
  // message.
  it('passes an AppException from below through unchanged and unlogged', async () => {
    const below = new AppConfigurationException('x');
    const { client } = setup([below]);

    expect(await failure(client.postAction('session', {}))).toBe(below);
    expect(log.messages).toEqual(['api.request action=session']);
  });

  // An unexpected error is not dressed up as a network problem; the caller gets the same object.
  it('passes any other failure through unchanged and unlogged', async () => {
    const below = new RangeError('bug');
    const { client } = setup([below]);

    expect(await failure(client.postAction('session', {}))).toBe(below);
    expect(log.messages).toEqual(['api.request action=session']);
  });

  it('leaves no timer behind on success or failure', async () => {
    const { client } = setup([jsonResponse(okEnvelope), connectionFailure()]);

    await outcome(client.postAction('session', {}));
    expect(jest.getTimerCount()).toBe(0);
    const pending = client.postAction('session', {}).catch(() => null);
    // Advancing by 0 ms lets the promises settle without running the 35-second timer. A deadline
    // left behind would therefore still be counted below, whereas running all timers would use it
    // up and hide it.
    await jest.advanceTimersByTimeAsync(0);
    await pending;
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('untrusted redirects', () => {
  // Several rows would slip through a check of the parsed URL alone. The URL parser reports an
  // empty hash for a bare "#" and an empty username for a bare "@", drops line breaks, and reads
  // backslashes in https addresses as slashes. The raw text has to be examined as well.
  it.each<[string, HttpResponse]>([
    ['another host', redirectResponse('https://evil.example.test/macros/echo?k=1')],
    ['a look-alike host', redirectResponse('https://script.googleusercontent.com.evil.test/x')],
    ['plain http', redirectResponse('http://script.googleusercontent.com/macros/echo?k=1')],
    ['a fragment', redirectResponse(`${RESULT}#top`)],
    ['an empty fragment', redirectResponse(`${RESULT}#`)],
    ['user info', redirectResponse('https://user@script.googleusercontent.com/macros/echo')],
    ['user and password', redirectResponse('https://u:p@script.googleusercontent.com/macros/echo')],
    ['a relative address', redirectResponse('/macros/echo?k=1')],
    ['an empty user info', redirectResponse('https://@script.googleusercontent.com/macros/echo')],
    ['backslashes for slashes', redirectResponse('https:\\\\script.googleusercontent.com/m')],
    [
      'a host behind a backslash',
      redirectResponse('https://evil.test\\@script.googleusercontent.com/'),
    ],
    ['a line break', redirectResponse('https://script.googleusercontent.com/\nx')],
    ['no location', httpResponse({ status: 302 })],
  ])('fails on %s without any GET', async (_, response) => {
    const { http, client } = setup([response]);

    const error = await failure(client.postAction('session', {}));

    expect(error).toMatchObject({ message: INVALID, statusCode: null });
    expect((error as ApiException).cause).toHaveProperty(
      'message',
      'Untrusted Apps Script redirect.',
    );
    // The address is refused before it is requested, and the refusal is final: no retry follows.
    expect(http.gets).toEqual([]);
    expect(log.named('api.invalid_response')).toHaveLength(1);
  });

  // Host and scheme are compared without regard to case, and a port does not matter. The GET uses
  // the address as the URL parser writes it, so the space goes out as %20 and the host in lower
  // case.
  it.each([
    [
      'an upper-case scheme and host',
      'HTTPS://Script.GoogleUserContent.com/m?k=1',
      'https://script.googleusercontent.com/m?k=1',
    ],
    [
      'a port',
      'https://script.googleusercontent.com:8443/m',
      'https://script.googleusercontent.com:8443/m',
    ],
    [
      'a stray space',
      'https://script.googleusercontent.com/m?k=a b',
      'https://script.googleusercontent.com/m?k=a%20b',
    ],
  ])(
    'trusts a result address with %s and fetches its normalised form',
    async (_, location, fetched) => {
      const { http, client } = setup([redirectResponse(location), jsonResponse(okEnvelope)]);

      const result = await outcome(client.postAction('session', {}));

      expect(result.value).toEqual(okEnvelope);
      expect(http.gets.map((get) => get.url)).toEqual([fetched]);
    },
  );

  // Two location values are an error even when they are equal. It is neither wrapped nor logged as
  // an invalid response, unlike a missing location.
  it('lets the error of a location with several values through unchanged', async () => {
    const { http, client } = setup([
      httpResponse({ status: 302, headers: { location: [RESULT, RESULT] } }),
    ]);

    const error = await failure(client.postAction('session', {}));

    expect(error).not.toBeInstanceOf(ApiException);
    expect(error).toHaveProperty('message', expect.stringContaining('has 2 values'));
    expect(http.gets).toEqual([]);
    expect(log.messages).toEqual(['api.request action=session']);
  });
});

describe('fetching the redirected result', () => {
  const retries = () => log.messages.filter((message) => message.startsWith('api.redirect_retry'));

  // Usable only means that fetching stops; it does not mean that the call succeeds. A JSON array
  // ends the attempts here, though an array is refused as an invalid response when the envelope is
  // read.
  it.each<[string, boolean, HttpResponse]>([
    ['a JSON object', true, jsonResponse({ ok: true })],
    ['status 299', true, jsonResponse({ ok: true }, 299)],
    ['status 404', false, jsonResponse({ ok: true }, 404)],
    ['status 302', false, redirectResponse(RESULT, 302)],
    ['an HTML page after white space', false, signInPage],
    ['text starting with "{"', true, textResponse(' \n{"ok":true}', 200, 'text/plain')],
    ['text starting with "["', true, textResponse('[1]', 200, 'text/plain')],
    ['other text', false, textResponse('Service unavailable', 200, 'text/plain')],
    ['empty text', false, textResponse('', 200, 'text/plain')],
    ['a JSON array', true, jsonResponse([1])],
    ['a JSON number', true, jsonResponse(0)],
    ['an empty JSON body', false, jsonResponse(null)],
  ])('treats %s as usable: %s', async (_, usable, answer) => {
    // A good envelope waits behind the tested answer, so an unusable answer costs exactly one more
    // GET and one retry event.
    const { http, client } = setup([redirectToResult, answer, jsonResponse(okEnvelope)]);

    await outcome(client.postAction('session', {}));

    expect(http.gets).toHaveLength(usable ? 1 : 2);
    expect(retries()).toHaveLength(usable ? 0 : 1);
  });

  // The event marks a failed attempt, not a coming one, so the third is logged too although no
  // fourth GET follows.
  it('gives up after three HTML pages, with three retry events', async () => {
    const { http, client } = setup([redirectToResult, signInPage, signInPage, signInPage]);

    const error = await failure(client.postAction('session', {}));

    expect(error).toMatchObject({ message: INVALID, statusCode: null });
    expect((error as ApiException).cause).toHaveProperty(
      'message',
      'Apps Script result could not be fetched.',
    );
    expect(http.gets).toHaveLength(3);
    expect(retries()).toEqual([
      'api.redirect_retry attempt=1 of=3',
      'api.redirect_retry attempt=2 of=3',
      'api.redirect_retry attempt=3 of=3',
    ]);
  });

  it('reports unreachable after three connection failures', async () => {
    // Its own text tells this failure from the two before it, which shows that the last one
    // becomes the cause.
    const last = connectionFailure('third');
    const { http, client } = setup([
      redirectToResult,
      connectionFailure(),
      connectionFailure(),
      last,
    ]);

    const error = await failure(client.postAction('session', {}));

    expect(error).toMatchObject({ message: UNREACHABLE, statusCode: null, cause: last });
    expect(http.gets).toHaveLength(3);
    expect(retries()).toHaveLength(3);
    expect(log.named('api.failure').map((record) => record.error)).toEqual(['connection']);
  });

  // Earlier attempts leave no trace in the result: the same kinds of failure in another order give
  // another message.
  it.each<[string, FakeAnswer[], string]>([
    [
      'connection, connection, HTML',
      [connectionFailure(), connectionFailure(), signInPage],
      INVALID,
    ],
    ['HTML, HTML, connection', [signInPage, signInPage, connectionFailure()], UNREACHABLE],
  ])('lets the last attempt decide (%s)', async (_, answers, message) => {
    const { client } = setup([redirectToResult, ...answers]);

    expect(await failure(client.postAction('session', {}))).toHaveProperty('message', message);
  });

  it('returns a result that arrives on the third attempt', async () => {
    const { client } = setup([
      redirectToResult,
      signInPage,
      connectionFailure(),
      jsonResponse(okEnvelope),
    ]);

    expect((await outcome(client.postAction('session', {}))).value).toEqual(okEnvelope);
    expect(retries()).toEqual([
      'api.redirect_retry attempt=1 of=3',
      'api.redirect_retry attempt=2 of=3',
    ]);
  });

  // Only failures of the HTTP client are worth another attempt. A TypeError points to a defect
  // that a repeat would not cure, so it passes through at once.
  it("ends at once when a GET fails with a failure that is not the HTTP client's", async () => {
    const below = new TypeError('decoder broke');
    const { http, client } = setup([redirectToResult, below]);

    expect(await failure(client.postAction('session', {}))).toBe(below);
    expect(http.gets).toHaveLength(1);
    expect(retries()).toEqual([]);
  });

  // The random part is at most half of the base wait. A draw of 0.5 gives 250 + 62.5 = 312.5 ms,
  // seen at 313, and 500 + 125 = 625 ms; a draw just under 1 comes to 375 and 750 ms.
  it.each([
    ['the lowest random draw', 0, [250, 500]],
    ['the middle draw', 0.5, [313, 625]],
    ['the highest random draw', 0.999999, [375, 750]],
  ])('waits 250 then 500 ms plus a random part, with %s', async (_, draw, waits) => {
    const { http, client } = setup([redirectToResult, signInPage, signInPage, signInPage], {
      random: () => draw,
    });
    const settled = client.postAction('session', {}).catch(() => null);

    // Lets the POST and the first GET finish without moving the clock, so the first wait is
    // measured from zero. Each wait is then tested one millisecond before its end and at its end.
    await jest.advanceTimersByTimeAsync(0);
    expect(http.gets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(waits[0] - 1);
    expect(http.gets).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(http.gets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(waits[1] - 1);
    expect(http.gets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(http.gets).toHaveLength(3);
    // No further time is needed: after the third attempt the call fails without another wait.
    await settled;
  });
});

describe('deadline', () => {
  it('cancels a POST still running after 35 seconds', async () => {
    const { client } = setup([never]);
    // Stays null while the call is running, so the test can tell that nothing has ended at 34,999
    // ms.
    let settled: unknown = null;
    const pending = client.postAction('session', {}).catch((error: unknown) => {
      settled = error;
    });

    await jest.advanceTimersByTimeAsync(34_999);
    expect(settled).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await pending;

    expect(settled).toMatchObject({ message: UNREACHABLE, statusCode: null });
    const cause = (settled as ApiException).cause as HttpFailure;
    // The deadline reaches the caller as an ordinary unreachable error; only the kind of the cause
    // shows that the client cancelled the request itself.
    expect(cause.kind).toBe(HttpFailureKind.cancellation);
    expect(log.named('api.failure').map((record) => record.error)).toEqual(['cancellation']);
  });

  it('cuts a redirect wait short when the deadline passes', async () => {
    // The POST answers at 34.6 s; attempt 2 fails at 34.85 s; the wait before attempt 3
    // would end at 35.35 s.
    const { http, client } = setup([
      after(34_600, redirectToResult),
      signInPage,
      signInPage,
      jsonResponse(okEnvelope),
    ]);
    let settled: unknown = null;
    const pending = client.postAction('session', {}).catch((error: unknown) => {
      settled = error;
    });

    await jest.advanceTimersByTimeAsync(34_999);
    expect(http.gets).toHaveLength(2);
    expect(settled).toBeNull();
    await jest.advanceTimersByTimeAsync(1);
    await pending;

    expect(settled).toMatchObject({ message: UNREACHABLE });
    expect(((settled as ApiException).cause as HttpFailure).kind).toBe(
      HttpFailureKind.cancellation,
    );
    // The fourth answer would have succeeded, so a third GET would have turned this into a
    // success.
    expect(http.gets).toHaveLength(2);
    // The wait had 350 ms left at the deadline. Its timer must be cleared and not merely ignored.
    expect(jest.getTimerCount()).toBe(0);
  });

  // POST and GETs share one deadline. The POST uses up 30 seconds, which leaves the GET 5 and not
  // a new 35.
  it('cancels a GET in flight at the deadline', async () => {
    const { http, client } = setup([after(30_000, redirectToResult), never]);

    const error = await failure(client.postAction('session', {}));

    expect(error).toMatchObject({ message: UNREACHABLE });
    expect(http.gets[0].options.signal?.aborted).toBe(true);
  });
});
