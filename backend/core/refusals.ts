import { FeedbackRefused } from './feedback';
import { KeysUnavailable, TokenRejected } from './identity';
import { Messages } from './messages';
import { LockBusyError, type Ports } from './ports';
import { MissingSettingError } from './settings';

const LOCK_RETRY_SECONDS = 5;
export const UNAVAILABLE_RETRY_SECONDS = 30;

export type Envelope = { readonly ok: boolean; readonly [member: string]: unknown };

/**
 * Machine-readable causes of a refusal, in "reason" beside "error", for the refusals a client
 * answers differently: a token it should replace and send again, or an account that is gone.
 */
export const RefusalReason = {
  invalidToken: 'invalidToken',
  accountDeleted: 'accountDeleted',
} as const;
export type RefusalReason = (typeof RefusalReason)[keyof typeof RefusalReason];

/** An "ok": false answer: a Turkish text for the tester, an English reason for the log. */
export class Refusal extends Error {
  constructor(
    readonly text: string,
    readonly code: number,
    reason: string,
    readonly retryAfterSeconds: number | null = null,
    readonly refusalReason: RefusalReason | null = null,
  ) {
    super(reason);
  }
}

function refusal(
  error: string,
  code: number,
  retryAfterSeconds: number | null = null,
  reason: RefusalReason | null = null,
): Envelope {
  return {
    ok: false,
    error,
    code,
    ...(retryAfterSeconds !== null ? { retryAfterSeconds } : {}),
    ...(reason !== null ? { reason } : {}),
  };
}

/** Log fields that come from the client are cut short: a call cannot flood the log. */
const CLIENT_TEXT_LOG_LIMIT = 40;
const REASON_LOG_LIMIT = 500;

export function clientText(text: string): string {
  return text.slice(0, CLIENT_TEXT_LOG_LIMIT);
}

/** A service's error text may name the account; the log keeps no address. */
function withoutAddresses(text: string): string {
  return text.replace(/[^\s"'<>@]+@[^\s"'<>@]+/g, '<address>');
}

export function failureEnvelope(error: unknown, ports: Ports, requested: string): Envelope {
  const action = clientText(requested);
  const reason = withoutAddresses(
    error instanceof Error ? `${error.name}: ${error.message}` : String(error),
  ).slice(0, REASON_LOG_LIMIT);
  if (error instanceof Refusal || error instanceof FeedbackRefused) {
    ports.log.info('action.refused', {
      action,
      code: error.code,
      reason: error.message.slice(0, REASON_LOG_LIMIT),
    });
    return error instanceof Refusal
      ? refusal(error.text, error.code, error.retryAfterSeconds, error.refusalReason)
      : refusal(error.text, error.code);
  }
  if (error instanceof TokenRejected) {
    ports.log.info('action.refused', { action, code: 401, reason });
    return refusal(Messages.badToken, 401, null, RefusalReason.invalidToken);
  }
  if (error instanceof MissingSettingError) {
    ports.log.warn('settings.missing', { setting: error.setting });
    return refusal(Messages.settingMissing(error.setting), 500);
  }
  if (error instanceof LockBusyError) {
    ports.log.warn('action.lock_busy', { action });
    return refusal(Messages.busy, 503, LOCK_RETRY_SECONDS);
  }
  ports.log.warn(error instanceof KeysUnavailable ? 'identity.keys_unavailable' : 'action.failed', {
    action,
    reason,
  });
  return refusal(Messages.unavailable, 503, UNAVAILABLE_RETRY_SECONDS);
}
