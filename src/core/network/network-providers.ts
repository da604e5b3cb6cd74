import { appConfigProvider } from '@/core/config/config-providers';
import { platformAdapters } from '@/core/platform/platform-adapters';
import { valueProvider } from '@/core/services/registry';

import { ApiClient, type ApiClientLike } from './api-client';
import { FetchHttpClient, type HttpClient } from './http-client';

/** The HTTP client of the web-app calls, one per process. */
export const dioProvider = valueProvider<HttpClient>(
  'dioProvider',
  (ref) =>
    new FetchHttpClient({
      timeoutMs: ref.watch(appConfigProvider).requestTimeoutMs,
      fetch: platformAdapters().fetch,
    }),
);

/** Typed by its contract so that tests can override it with a fake. */
export const apiClientProvider = valueProvider<ApiClientLike>(
  'apiClientProvider',
  (ref) => new ApiClient(ref.watch(dioProvider), ref.watch(appConfigProvider)),
);
