/*
 * Checks how the HTTP client and API client entries are put together from configuration, without
 * touching the network. Each test builds its own container with an overridden configuration, reads
 * an entry from it and inspects the result: one shared client, the time-out that reaches the fetch
 * call, or the URL a post arrives at. The teardown disposes the container, so a test has to assign
 * one before it ends.
 */
import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { appConfigProvider } from '@/core/config/config-providers';
import { RegistryContainer } from '@/core/services/registry';
import { FakeHttpClient, jsonResponse } from '@/test-support/fake-http-client';
import { LogRecorder } from '@/test-support/log-recorder';

import type { FetchInit } from './fetch-function';
import { FetchHttpClient, HttpFailure, HttpFailureKind } from './http-client';
import { apiClientProvider, dioProvider } from './network-providers';
import { platformFetch } from './platform-fetch';

// Jest hoists this call above the imports, so the provider module already sees the mock when it
// loads.
jest.mock('./platform-fetch', () => ({ platformFetch: jest.fn() }));

describe('network entries', () => {
  const config = new AppConfig(defaultBuildSettings.app).copyWith({
    backendUrl: 'https://backend.example.test/api',
  });
  let log: LogRecorder;
  let container: RegistryContainer;

  beforeEach(() => {
    log = new LogRecorder().install();
  });

  afterEach(() => {
    container.dispose();
    log.uninstall();
  });

  it('builds one fetch client for the process', () => {
    container = new RegistryContainer({ overrides: [appConfigProvider.overrideWithValue(config)] });

    expect(container.read(dioProvider)).toBeInstanceOf(FetchHttpClient);
    expect(container.read(dioProvider)).toBe(container.read(dioProvider));
  });

  it('gives every request of that client the request time-out, not the call deadline', async () => {
    jest.useFakeTimers();
    try {
      const signals: AbortSignal[] = [];
      // This fetch never settles by itself: it keeps the signal and rejects only on abort, so the
      // client's own timer is what ends the request.
      jest.mocked(platformFetch).mockImplementation(
        (_, init: FetchInit) =>
          new Promise((__, reject) => {
            signals.push(init.signal);
            init.signal.addEventListener('abort', () => reject(new Error('aborted')));
          }),
      );
      container = new RegistryContainer({
        overrides: [
          appConfigProvider.overrideWithValue(
            config.copyWith({ requestTimeoutMs: 25_000, requestDeadlineMs: 35_000 }),
          ),
        ],
      });
      let failure: unknown = null;
      const pending = container
        .read(dioProvider)
        .get('https://backend.example.test/slow')
        .catch((error: unknown) => {
          failure = error;
        });

      // At 24,999 ms the one request is still open; the next millisecond completes 25,000 and
      // aborts it. Had the client been given the 35,000 ms deadline, the signal would still be
      // live here.
      await jest.advanceTimersByTimeAsync(24_999);
      expect(signals).toHaveLength(1);
      expect(signals[0].aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await pending;

      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toHaveProperty('kind', HttpFailureKind.timeout);
    } finally {
      // Runs even after a failed expectation, so fake timers do not leak into the next test.
      jest.useRealTimers();
    }
  });

  it('wires the API client to the HTTP client and the configured endpoint', async () => {
    const http = new FakeHttpClient(jsonResponse({ ok: true }));
    container = new RegistryContainer({
      overrides: [appConfigProvider.overrideWithValue(config), dioProvider.overrideWithValue(http)],
    });

    await expect(container.read(apiClientProvider).postAction('session', {})).resolves.toEqual({
      ok: true,
    });
    expect(http.posts.map((request) => request.url)).toEqual(['https://backend.example.test/api']);
  });
});
