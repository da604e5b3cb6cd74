import { AppConfig } from '@/core/config/app-config';
import { defaultBuildSettings } from '@/core/config/build-settings';
import { appConfigProvider } from '@/core/config/config-providers';
import { RegistryContainer } from '@/core/services/registry';
import { FakeHttpClient, jsonResponse } from '@/test-support/fake-http-client';
import { LogRecorder } from '@/test-support/log-recorder';

import { FetchHttpClient } from './http-client';
import { apiClientProvider, dioProvider } from './network-providers';

// The configuration entries sit beside the Firebase ones, whose native SDK cannot load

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
