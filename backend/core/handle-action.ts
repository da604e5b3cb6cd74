import { ActionRunner, type Json } from './action-runner';
import { utf8Length } from './encoding';
import { Messages } from './messages';
import { type Ports } from './ports';
import { clientText, failureEnvelope, Refusal, type Envelope } from './refusals';

/** Largest request body either host takes: three screenshots in base64 fit. */
export const BODY_LIMIT_BYTES = 3 * 1024 * 1024;

export interface ActionRequest {
  /** The POST body as text. */
  readonly body: string;
  /** Its size in bytes when the host knows it; else counted from the text. */
  readonly byteLength?: number;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The web app: one request in, one envelope out, never a throw. Every refusal is an
 * "ok": false envelope with a Turkish "error", a "code" and, where waiting helps,
 * "retryAfterSeconds"; the reason in English goes to the log only.
 */
export function handleAction(request: ActionRequest, ports: Ports): Envelope {
  const startedAt = ports.clock.nowMs();
  let action = '';
  let envelope: Envelope;
  try {
    const size = request.byteLength ?? utf8Length(request.body);
    if (size > BODY_LIMIT_BYTES)
      throw new Refusal(Messages.tooLarge, 413, `Body of ${size} bytes.`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(request.body);
    } catch {
      throw new Refusal(Messages.badRequest, 400, 'Body is not JSON.');
    }
    if (!isObject(parsed) || typeof parsed.action !== 'string') {
      throw new Refusal(Messages.badRequest, 400, 'No action.');
    }
    action = parsed.action;
    envelope = new ActionRunner(ports).run(action, parsed);
  } catch (error) {
    envelope = failureEnvelope(error, ports, action);
  }
  ports.log.info('action.done', {
    action: clientText(action),
    ok: envelope.ok,
    code: typeof envelope.code === 'number' ? envelope.code : 200,
    ms: Math.max(0, ports.clock.nowMs() - startedAt),
  });
  return envelope;
}
