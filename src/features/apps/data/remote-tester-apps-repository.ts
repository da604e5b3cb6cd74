/*
 * Sends one "catalog" request through the Google ID token helper and parses the answer into a
 * `TesterCatalog`; nothing is cached or caught here, so a failed request or malformed answer
 * rejects the caller's promise.
 */
import type { ApiClientLike } from '@/core/network/api-client';
import { postWithGoogleIdToken } from '@/features/auth/data/google-authenticated-call';
import type { GoogleIdTokenSource } from '@/features/auth/data/legacy-google-token-provider';
import { TesterCatalog } from '@/features/apps/domain/tester-catalog';
import type { TesterAppsRepository } from '@/features/apps/domain/tester-apps-repository';

/** The catalog, fetched from the web app (action "catalog"). */
export class RemoteTesterAppsRepository implements TesterAppsRepository {
  constructor(
    private readonly apiClient: ApiClientLike,
    private readonly tokenProvider: GoogleIdTokenSource,
  ) {}

  async fetchCatalog(): Promise<TesterCatalog> {
    const envelope = await postWithGoogleIdToken(
      this.apiClient,
      this.tokenProvider,
      'catalog',
      (idToken) => ({ idToken }),
    );
    // An answer without a boolean `ready` counts as ready, so `{ apps: [] }` gives an empty,
    // finished catalog.
    return TesterCatalog.fromJson(envelope);
  }
}
