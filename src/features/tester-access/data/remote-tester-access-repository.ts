import type { JsonObject } from '@/core/json';
import type { ApiClientLike } from '@/core/network/api-client';
import { postWithGoogleIdToken } from '@/features/auth/data/google-authenticated-call';
import type { GoogleIdTokenSource } from '@/features/auth/data/legacy-google-token-provider';
import type { TesterAccessRepository } from '@/features/tester-access/domain/tester-access-repository';
import { TesterAccessResult } from '@/features/tester-access/domain/tester-access-result';

/** Membership of the tester group, asked of the web app (action "session"). */
export class RemoteTesterAccessRepository implements TesterAccessRepository {
  constructor(
    private readonly apiClient: ApiClientLike,
    private readonly tokenProvider: GoogleIdTokenSource,
  ) {}

  async verify(forceRecheck = false): Promise<TesterAccessResult> {
    const envelope = await postWithGoogleIdToken(
      this.apiClient,
      this.tokenProvider,
      'session',
      (idToken) => {
        const payload: JsonObject = { idToken };
        // Absent unless forced: the backend reads any present member as a request to recheck.
        if (forceRecheck) payload['forceRecheck'] = true;
        return payload;
      },
    );
    return TesterAccessResult.fromJson(envelope);
  }
}
