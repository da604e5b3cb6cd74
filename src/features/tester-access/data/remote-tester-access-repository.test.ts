/*
 * Runs the web-app membership repository through a real API client over a fake HTTP layer, so the
 * exact request bodies and the client's log events can be checked. The token source is scripted to
 * yield either a token or a failure. Together the tests fix the order of work: token first, then
 * the request, then parsing of the answer.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { AppException, FormatException } from '@/core/errors/app-exception';
import { ApiClient } from '@/core/network/api-client';
import { AuthException } from '@/features/auth/domain/auth-exception';
import { FakeHttpClient, jsonResponse } from '@/test-support/fake-http-client';
import { failureOf } from '@/test-support/failures';
import { LogRecorder } from '@/test-support/log-recorder';
import { tokenSource } from '@/test-support/token-source';

import { RemoteTesterAccessRepository } from './remote-tester-access-repository';

/**
 * Starts from the default build settings and replaces only the backend URL.
 */
const config = new AppConfig(defaultBuildSettings.app).copyWith({
  backendUrl: 'https://backend.example.com/api',
});

describe('RemoteTesterAccessRepository.verify', () => {
  let log: LogRecorder;
  beforeEach(() => (log = new LogRecorder().install()));
  afterEach(() => log.uninstall());

  // Bodies are compared as raw JSON text, so key order matters as well as the absence of
  // forceRecheck in the first two cases.
  it.each<[string, boolean | undefined, string]>([
    ['not forced', undefined, '{"action":"session","idToken":"tok-1"}'],
    ['explicitly not forced', false, '{"action":"session","idToken":"tok-1"}'],
    ['forced', true, '{"action":"session","idToken":"tok-1","forceRecheck":true}'],
  ])('sends exactly the token, and "forceRecheck" only when %s', async (_, force, body) => {
    const http = new FakeHttpClient(jsonResponse({ ok: true, member: true }));
    const repository = new RemoteTesterAccessRepository(
      new ApiClient(http, config),
      tokenSource('tok-1'),
    );

    const result = await (force === undefined ? repository.verify() : repository.verify(force));

    expect(http.posts.map((request) => request.body)).toEqual([body]);
    expect(result.member).toBe(true);
    // The answer carries no apps field, and this still gives an empty, ready catalog instead of an
    // error.
    expect(result.catalog.apps).toEqual([]);
    expect(result.catalog.ready).toBe(true);
  });

  // The token is fetched before the client is called, so its failure leaves no trace in the HTTP
  // fake or the request log, and reaches the caller as the same error object.
  it('makes no request and writes no "api.request" when the token is not at hand', async () => {
    const http = new FakeHttpClient();
    const tokenFailure = new AuthException(
      'Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.',
    );
    const repository = new RemoteTesterAccessRepository(
      new ApiClient(http, config),
      tokenSource(tokenFailure),
    );

    await expect(repository.verify(true)).rejects.toBe(tokenFailure);

    expect(http.requests).toEqual([]);
    expect(log.named('api.request')).toEqual([]);
  });

  it('fails on a malformed answer after the call succeeded, not as an invalid response', async () => {
    // Valid JSON with an object where the app list belongs: the client accepts it, and only the
    // later parsing into a result rejects it.
    const http = new FakeHttpClient(jsonResponse({ member: true, apps: { notes: {} } }));
    const repository = new RemoteTesterAccessRepository(
      new ApiClient(http, config),
      tokenSource('tok-1'),
    );

    const error = await failureOf(repository.verify(), FormatException);
    // The error type matters to callers that catch AppException: a FormatException is not one, so
    // such a handler would not match it.
    expect(error).not.toBeInstanceOf(AppException);
    expect(error.message).toBe('Apps response must contain a list.');
    // The client logs success because the parsing happens after postAction has returned.
    expect(log.named('api.success')).toHaveLength(1);
    expect(log.named('api.invalid_response')).toEqual([]);
  });
});
