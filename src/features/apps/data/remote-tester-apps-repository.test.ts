/*
 * Tests the catalog request from token to parsed result, using the real API client on top of a
 * fake HTTP client. The token source either yields a fixed token or fails with a given error, and
 * a log recorder shows whether a request was logged. Covered are a good answer, an answer without
 * apps and a token that cannot be had.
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

import { RemoteTesterAppsRepository } from './remote-tester-apps-repository';

const config = new AppConfig(defaultBuildSettings.app).copyWith({
  backendUrl: 'https://backend.example.com/api',
});

describe('RemoteTesterAppsRepository.fetchCatalog', () => {
  let log: LogRecorder;
  beforeEach(() => (log = new LogRecorder().install()));
  afterEach(() => log.uninstall());

  it('sends the token and reads the apps with their "ready" flag', async () => {
    const http = new FakeHttpClient(
      jsonResponse({
        ok: true,
        ready: false,
        apps: [{ packageName: 'com.korvel.a' }, { packageName: 'com.korvel.b' }],
      }),
    );
    const repository = new RemoteTesterAppsRepository(
      new ApiClient(http, config),
      tokenSource('tok-2'),
    );

    const catalog = await repository.fetchCatalog();

    // Compares the raw body text, so the order of the members counts too: the action first, then
    // the token.
    expect(http.posts.map((request) => request.body)).toEqual([
      '{"action":"catalog","idToken":"tok-2"}',
    ]);
    expect(catalog.apps.map((app) => app.packageName)).toEqual(['com.korvel.a', 'com.korvel.b']);
    expect(catalog.ready).toBe(false);
    expect(catalog.fromCache).toBe(false);
  });

  it('requires "apps" in a catalog answer', async () => {
    // The envelope itself reports success, so the failure has to come from parsing the catalog.
    const http = new FakeHttpClient(jsonResponse({ ok: true }));
    const repository = new RemoteTesterAppsRepository(
      new ApiClient(http, config),
      tokenSource('t'),
    );
    const error = await failureOf(repository.fetchCatalog(), FormatException);
    // The malformed answer surfaces as a plain FormatException; code that catches only
    // AppException does not see it.
    expect(error).not.toBeInstanceOf(AppException);
    expect(error.message).toBe('Apps response must contain a list.');
  });

  it('makes no request and writes no "api.request" when the token is not at hand', async () => {
    // No response is prepared, because the token failure has to end the call before anything is
    // posted.
    const http = new FakeHttpClient();
    const failure = new AuthException('Google oturumu doğrulanamadı. Lütfen tekrar giriş yapın.');
    const repository = new RemoteTesterAppsRepository(
      new ApiClient(http, config),
      tokenSource(failure),
    );

    // The caller gets the very error object of the token source, so its message can be shown as it
    // is.
    await expect(repository.fetchCatalog()).rejects.toBe(failure);
    expect(http.requests).toEqual([]);
    expect(log.named('api.request')).toEqual([]);
  });
});
