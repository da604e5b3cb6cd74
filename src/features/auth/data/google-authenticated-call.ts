import { ApiException } from '@/core/errors/app-exception';
import type { JsonObject } from '@/core/json';
import { AppLogger } from '@/core/logging/app-logger';
import type { ApiClientLike } from '@/core/network/api-client';

import type { GoogleIdTokenSource } from './legacy-google-token-provider';

/** The backend's reason when it did not accept the ID token (expired, or not verifiable). */
const INVALID_TOKEN_REASON = 'invalidToken';

function isTokenRefusal(error: unknown): boolean {
  return error instanceof ApiException && error.reason === INVALID_TOKEN_REASON;
}

/**
 * Posts `action` with a Google ID token in "idToken". When the backend did not accept the
 * token (it expired while the process slept, say), the account is forgotten and the call is
 * made once more with a token from silent authentication. Only that refusal earns the retry:
 * a refused token stored nothing, so a repeat cannot store twice. A second refusal, or a
 * silent authentication that brings the same token back, is reported as the first.
 */
export async function postWithGoogleIdToken(
  apiClient: ApiClientLike,
  tokens: GoogleIdTokenSource,
  action: string,
  payloadFor: (idToken: string) => JsonObject | Promise<JsonObject>,
): Promise<JsonObject> {
  const idToken = await tokens.getIdToken();
  const payload = await payloadFor(idToken);
  try {
    return await apiClient.postAction(action, payload);
  } catch (error) {
    if (!isTokenRefusal(error)) throw error;
    tokens.forgetToken(idToken);
    const fresh = await tokens.getIdToken();
    if (fresh === idToken) throw error;
    AppLogger.info('auth.id_token_retry', { action });
    // The same payload, so a feedback keeps its request id; "idToken" keeps its place.
    return apiClient.postAction(action, { ...payload, idToken: fresh });
  }
}
