import type { AppConfig } from '@/core/config/app-config';
import {
  ApiException,
  AppConfigurationException,
  AppException,
  FormatException,
} from '@/core/errors/app-exception';
import { isJsonObject, type JsonObject, type JsonValue } from '@/core/json';
import { AppLogger, stackOf } from '@/core/logging/app-logger';
import { parseHttpUrl, parseUrl, type HttpUrl } from '@/core/url';

import { CancelToken, type CancelSignal } from './cancel-token';
import {
  HttpFailure,
  HttpFailureKind,
  isSuccessStatus,
  type HttpClient,
  type HttpResponse,
} from './http-client';

const NOT_CONFIGURED = 'Sunucu bağlantısı henüz yapılandırılmadı.';
const UNREACHABLE = 'Sunucuya ulaşılamadı. Lütfen tekrar deneyin.';
const INVALID_RESPONSE = 'Sunucudan geçersiz bir yanıt alındı.';
const ACTION_FAILED = 'İşlem şu anda tamamlanamadı.';

const UNTRUSTED_REDIRECT = 'Untrusted Apps Script redirect.';
const RESULT_ATTEMPTS = 3;
const FIRST_RETRY_WAIT_MS = 250;
const MAX_SERVER_MESSAGE_LENGTH = 160;

/** What callers need of the web-app client; fakes implement this. */
export interface ApiClientLike {
  postAction(action: string, payload: JsonObject): Promise<JsonObject>;
}

interface ApiClientOptions {
  /** Uniform in [0, 1); spreads the waits between result fetches. Default `Math.random`. */
  readonly random?: () => number;
  /** Milliseconds of a monotonic clock, for the elapsed time of a call. */
  readonly now?: () => number;
}

function isAcceptedByAppsScriptPost(status: number): boolean {
  return status >= 200 && status <= 399;
}

function isAnyStatus(): boolean {
  return true;
}

/** The envelope's JSON text, written by hand so that "action" is always the first member. */
export function encodeEnvelope(action: string, payload: JsonObject): string {
  if (!Object.prototype.hasOwnProperty.call(payload, 'action')) {
    // The common case: the payload's own text follows the action, in the payload's order.
    const members = JSON.stringify(payload);
    const first = `{"action":${JSON.stringify(action)}`;
    return members === '{}' ? `${first}}` : `${first},${members.slice(1)}`;
  }
  const members = [`"action":${JSON.stringify(payload.action)}`];
  for (const [key, value] of Object.entries(payload)) {
    if (key !== 'action') members.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  }
  return `{${members.join(',')}}`;
}

function defaultNow(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

/** Client of the Apps Script web app: one JSON POST per action. Keeps no state between calls. */
export class ApiClient implements ApiClientLike {
  private readonly http: HttpClient;
  private readonly config: AppConfig;
  private readonly random: () => number;
  private readonly now: () => number;
  // The configuration never changes, so the endpoint is judged once, not on every call.
  private readonly hasBackend: boolean;
  private readonly isAppsScriptWebApp: boolean;
  private readonly contentHost: string;

  constructor(http: HttpClient, config: AppConfig, options: ApiClientOptions = {}) {
    this.http = http;
    this.config = config;
    this.random = options.random ?? Math.random;
    this.now = options.now ?? defaultNow;
    this.hasBackend = config.hasBackend;
    this.isAppsScriptWebApp = this.hasBackend && this._isAppsScriptWebApp();
    this.contentHost = config.appsScriptContentHost.toLowerCase();
  }

  async postAction(action: string, payload: JsonObject): Promise<JsonObject> {
    if (!this.hasBackend) throw new AppConfigurationException(NOT_CONFIGURED);

    const startedAt = this.now();
    const cancelToken = new CancelToken();
    const deadline = setTimeout(() => cancelToken.cancel(), this.config.requestDeadlineMs);
    AppLogger.info('api.request', { action });

    try {
      const body = encodeEnvelope(action, payload);
      // Apps Script answers a POST with a redirect to its result. It is taken by hand, so the
      // target is checked before anything is sent there and the POST is never repeated.
      const response = await this.http.post(
        this.config.backendUrl,
        body,
        this.isAppsScriptWebApp
          ? {
              redirect: 'manual',
              acceptStatus: isAcceptedByAppsScriptPost,
              signal: cancelToken,
            }
          : { signal: cancelToken },
      );
      const result = await this._followAppsScriptResultRedirect(response, cancelToken);
      const envelope = this._asJsonObject(result.data);

      if (envelope.ok === false) {
        const code = envelope.code;
        const retryAfterSeconds = envelope.retryAfterSeconds;
        throw new ApiException(this._safeServerMessage(envelope.error), {
          statusCode: typeof code === 'number' ? Math.trunc(code) : result.status,
          retryAfterMs:
            typeof retryAfterSeconds === 'number' ? Math.trunc(retryAfterSeconds) * 1000 : null,
          reason: typeof envelope.reason === 'string' ? envelope.reason : null,
        });
      }

      AppLogger.info('api.success', {
        action,
        elapsedMs: Math.max(0, Math.trunc(this.now() - startedAt)),
      });
      return envelope;
    } catch (error) {
      if (error instanceof AppException) throw error;
      if (error instanceof HttpFailure) {
        // The kind says what went wrong; the failure itself travels on as the cause.
        AppLogger.warning('api.failure', error.kind, stackOf(error));
        throw new ApiException(UNREACHABLE, {
          cause: error,
          statusCode: error.response?.status ?? null,
        });
      }
      if (error instanceof FormatException) {
        AppLogger.warning('api.invalid_response', error, stackOf(error));
        throw new ApiException(INVALID_RESPONSE, { cause: error });
      }
      throw error;
    } finally {
      clearTimeout(deadline);
    }
  }

  private _isAppsScriptWebApp(): boolean {
    const url = parseUrl(this.config.backendUrl);
    return (
      url !== null &&
      url.protocol === 'https:' &&
      url.hostname === this.config.appsScriptHost.toLowerCase() &&
      url.pathname.startsWith('/macros/s/')
    );
  }

  /** Fetches the one-time result an Apps Script POST redirects to, so the POST never repeats. */
  private async _followAppsScriptResultRedirect(
    response: HttpResponse,
    cancelToken: CancelSignal,
  ): Promise<HttpResponse> {
    const status = response.status;
    if (status < 300 || status > 399) return response;

    // Several location values make this throw; that error is not ours to map.
    const location = response.headers.value('location');
    const address = location === null ? null : parseHttpUrl(location);
    if (address === null || !this._isTrustedAppsScriptResult(address)) {
      throw new FormatException(UNTRUSTED_REDIRECT);
    }

    let lastFailure: unknown = null;
    for (let attempt = 1; attempt <= RESULT_ATTEMPTS; attempt += 1) {
      if (attempt > 1) await this.waitBeforeAttempt(attempt, cancelToken);
      try {
        const answer = await this.http.get(address.href, {
          acceptStatus: isAnyStatus,
          signal: cancelToken,
        });
        if (this._isUsableResult(answer)) return answer;
        lastFailure = new FormatException(`Apps Script result unavailable (${answer.status}).`);
      } catch (error) {
        if (!(error instanceof HttpFailure)) throw error;
        lastFailure = error;
      }
      AppLogger.info('api.redirect_retry', { attempt, of: RESULT_ATTEMPTS });
    }
    if (lastFailure instanceof HttpFailure) throw lastFailure;
    throw new FormatException('Apps Script result could not be fetched.');
  }

  private _isTrustedAppsScriptResult(address: HttpUrl): boolean {
    return (
      address.secure &&
      address.host === this.contentHost &&
      !address.hasFragment &&
      !address.hasUserInfo
    );
  }

  private _isUsableResult(response: HttpResponse): boolean {
    if (!isSuccessStatus(response.status)) return false;
    const data = response.data;
    if (isJsonObject(data)) return true;
    if (typeof data === 'string') {
      const text = data.trimStart();
      // An HTML page here is a sign-in or error page, not the result.
      if (text.startsWith('<')) return false;
      return text.startsWith('{') || text.startsWith('[');
    }
    return data !== null;
  }

  private _asJsonObject(data: JsonValue): JsonObject {
    if (isJsonObject(data)) return data;
    throw new FormatException('Expected a JSON object.');
  }

  private _safeServerMessage(value: JsonValue | undefined): string {
    if (typeof value === 'string') {
      const trimmed = value.trim();
      if (trimmed.length > 0 && value.length <= MAX_SERVER_MESSAGE_LENGTH) return trimmed;
    }
    return ACTION_FAILED;
  }

  /** 250 ms before attempt 2, 500 ms before attempt 3, each plus up to half again at random. */
  private waitBeforeAttempt(attempt: number, cancelToken: CancelSignal): Promise<void> {
    const baseMs = FIRST_RETRY_WAIT_MS * 2 ** (attempt - 2);
    const spreadMs = Math.floor(baseMs / 2);
    const jitterMs = Math.min(spreadMs, Math.floor(this.random() * (spreadMs + 1)));
    const cancelled = () =>
      new HttpFailure(HttpFailureKind.cancellation, 'Cancelled while waiting for the result.');

    return new Promise((resolve, reject) => {
      if (cancelToken.aborted) {
        reject(cancelled());
        return;
      }
      const onAbort = () => {
        clearTimeout(timer);
        reject(cancelled());
      };
      const timer = setTimeout(() => {
        cancelToken.removeEventListener('abort', onAbort);
        resolve();
      }, baseMs + jitterMs);
      cancelToken.addEventListener('abort', onAbort);
    });
  }
}
