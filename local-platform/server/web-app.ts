import { Hono } from 'hono';

import type { AttachmentType, IncomingAttachment, StoredFeedback } from './feedback-inbox';
import { delay, htmlPage, hostnameOf } from './http-helpers';
import { BODY_LIMIT_BYTES, limitBody, parseJson } from './input';
import { RESULT_HOST, WEB_APP_HOST } from './settings';
import type { Account, PlatformState, WebAppFault } from './state';
import { WebAppFaultKind } from './state';
import { randomId, TokenError, type TokenService } from './tokens';

type Envelope = Record<string, unknown>;

const RESULT_LIFETIME_MS = 5 * 60 * 1000;
const FEEDBACK_CATEGORIES = ['bug', 'suggestion', 'other'];
const DEVICE_MEMBERS = ['manufacturer', 'model', 'androidVersion', 'locale', 'clientVersion'];
const MESSAGE_LIMIT = 2000;
/** Longest text of every other member; generous beside what a device reports. */
const FIELD_LIMITS = {
  packageName: 255,
  appName: 200,
  appVersion: 100,
  testerEmail: 254,
  locale: 35,
  timestamp: 40,
  device: 200,
} as const;
const ATTACHMENT_COUNT_LIMIT = 3;
const ATTACHMENT_BYTES_LIMIT = 600 * 1024;
const ATTACHMENT_SIDE_LIMIT = 20_000;
const ATTACHMENT_TYPES: readonly string[] = ['image/jpeg', 'image/png'];
const REQUEST_ID = /^[\x21-\x7e]{1,128}$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

const Messages = {
  badToken: 'Oturum doğrulanamadı. Lütfen tekrar giriş yapın.',
  notMember: 'Bu hesap Korvel Testers grubunun üyesi değil.',
  badRequest: 'İstek anlaşılamadı.',
  badFeedback: 'Geri bildirim eksik ya da geçersiz.',
  wrongSender: 'Geri bildirim yalnızca oturumdaki hesap adına gönderilebilir.',
  unknownApp: 'Bu uygulama test kataloğunda yok.',
  tooManyAttachments: 'En fazla 3 görsel eklenebilir.',
  attachmentType: 'Yalnızca JPEG ya da PNG görsel eklenebilir.',
  attachmentUnreadable: 'Eklenen görsel okunamadı.',
  attachmentTooLarge: 'Her görsel en fazla 600 KB olabilir.',
} as const;

function failure(error: string, code: number, retryAfterSeconds?: number): Envelope {
  return {
    ok: false,
    error,
    code,
    ...(retryAfterSeconds !== undefined ? { retryAfterSeconds } : {}),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isText(value: unknown, limit: number): value is string {
  return typeof value === 'string' && value.trim().length > 0 && value.length <= limit;
}

/** Feedback as the app sends it; the reason for refusing it, or null when it is sound. */
export function feedbackProblem(feedback: unknown, state: PlatformState): string | null {
  if (!isRecord(feedback)) return Messages.badFeedback;
  const { packageName, appName, appVersion, category, message, device, locale, timestamp } =
    feedback;
  if (
    !isText(packageName, FIELD_LIMITS.packageName) ||
    !isText(appName, FIELD_LIMITS.appName) ||
    !isText(locale, FIELD_LIMITS.locale) ||
    !isText(feedback.testerEmail, FIELD_LIMITS.testerEmail)
  ) {
    return Messages.badFeedback;
  }
  if (
    appVersion !== null &&
    !(typeof appVersion === 'string' && appVersion.length <= FIELD_LIMITS.appVersion)
  ) {
    return Messages.badFeedback;
  }
  if (typeof category !== 'string' || !FEEDBACK_CATEGORIES.includes(category)) {
    return Messages.badFeedback;
  }
  if (typeof message !== 'string') return Messages.badFeedback;
  const trimmed = message.trim();
  if (trimmed.length === 0 || trimmed.length > MESSAGE_LIMIT) return Messages.badFeedback;
  if (
    !isRecord(device) ||
    !DEVICE_MEMBERS.every((member) => isText(device[member], FIELD_LIMITS.device))
  ) {
    return Messages.badFeedback;
  }
  if (
    typeof timestamp !== 'string' ||
    timestamp.length > FIELD_LIMITS.timestamp ||
    Number.isNaN(Date.parse(timestamp))
  ) {
    return Messages.badFeedback;
  }
  if (!state.catalog.apps.some((app) => app.packageName === packageName)) {
    return Messages.unknownApp;
  }
  return null;
}

/** The members a backend with extensions reads beside "feedback". */
interface FeedbackExtensions {
  readonly requestId?: string;
  readonly attachments?: readonly IncomingAttachment[];
}

function decodedSize(data: string): number {
  const padding = data.endsWith('==') ? 2 : data.endsWith('=') ? 1 : 0;
  return (data.length / 4) * 3 - padding;
}

/** The request id and the images of a feedback send, or the reason to refuse them. */
export function feedbackExtensions(request: Envelope): FeedbackExtensions | { problem: string } {
  const { requestId, attachments } = request;
  if (requestId !== undefined && !(typeof requestId === 'string' && REQUEST_ID.test(requestId))) {
    return { problem: Messages.badRequest };
  }
  if (attachments === undefined) return requestId === undefined ? {} : { requestId };
  if (!Array.isArray(attachments)) return { problem: Messages.attachmentUnreadable };
  if (attachments.length > ATTACHMENT_COUNT_LIMIT) return { problem: Messages.tooManyAttachments };
  const decoded: IncomingAttachment[] = [];
  for (const attachment of attachments as unknown[]) {
    if (!isRecord(attachment)) return { problem: Messages.attachmentUnreadable };
    const { mimeType, width, height, data } = attachment;
    if (typeof mimeType !== 'string' || !ATTACHMENT_TYPES.includes(mimeType)) {
      return { problem: Messages.attachmentType };
    }
    const side = (value: unknown) =>
      Number.isInteger(value) &&
      (value as number) > 0 &&
      (value as number) <= ATTACHMENT_SIDE_LIMIT;
    if (!side(width) || !side(height)) return { problem: Messages.attachmentUnreadable };
    if (typeof data !== 'string' || data.length % 4 !== 0 || !BASE64.test(data)) {
      return { problem: Messages.attachmentUnreadable };
    }
    if (decodedSize(data) > ATTACHMENT_BYTES_LIMIT) return { problem: Messages.attachmentTooLarge };
    const bytes = Buffer.from(data, 'base64');
    if (bytes.length === 0) return { problem: Messages.attachmentUnreadable };
    decoded.push({
      mimeType: mimeType as AttachmentType,
      width: width as number,
      height: height as number,
      data: bytes,
    });
  }
  return { ...(requestId !== undefined ? { requestId } : {}), attachments: decoded };
}

function feedbackAnswer(entry: StoredFeedback): Envelope {
  return entry.attachments === undefined
    ? { ok: true }
    : { ok: true, attachmentsStored: entry.attachments.length };
}

interface PendingResult {
  readonly envelope: Envelope;
  readonly fault: WebAppFault | null;
  readonly expiresAt: number;
}

/**
 * Results not yet fetched, oldest first. All live equally long, so the expired ones are always
 * at the front: dropping them touches only those, never the live ones behind them.
 */
export class ResultStore {
  private readonly results = new Map<string, PendingResult>();

  constructor(
    private readonly clock: () => number,
    private readonly lifetimeMs = RESULT_LIFETIME_MS,
  ) {}

  get size(): number {
    return this.results.size;
  }

  add(id: string, envelope: Envelope, fault: WebAppFault | null): void {
    this.sweep();
    this.results.set(id, { envelope, fault, expiresAt: this.clock() + this.lifetimeMs });
  }

  /** The live result `id`, or null. */
  get(id: string): PendingResult | null {
    const result = this.results.get(id);
    if (result === undefined) return null;
    if (result.expiresAt <= this.clock()) {
      this.results.delete(id);
      return null;
    }
    return result;
  }

  delete(id: string): void {
    this.results.delete(id);
  }

  /** Drops the expired results. */
  sweep(): void {
    const now = this.clock();
    for (const [id, result] of this.results) {
      if (result.expiresAt > now) return;
      this.results.delete(id);
    }
  }
}

function faultFor(state: PlatformState, action: string): WebAppFault | null {
  const fault = state.faults.webApp;
  if (fault === null) return null;
  if (fault.actions !== undefined && !fault.actions.includes(action)) return null;
  return fault;
}

/**
 * The Apps Script web app: one POST address that answers every action with a 302 to a
 * one-time result on the result host, as Google's service does.
 */
export function createWebApp(options: {
  state: PlatformState;
  tokens: TokenService;
  deploymentId: string;
  tlsPort: number;
}) {
  const { state, tokens, deploymentId, tlsPort } = options;
  const results = new ResultStore(state.clock);
  const app = new Hono();

  const withAccount = async (
    token: unknown,
    verify: (token: unknown) => Promise<{ email: string }>,
  ): Promise<Account | null> => {
    try {
      const { email } = await verify(token);
      return state.accountByEmail(email);
    } catch (error) {
      if (error instanceof TokenError) return null;
      throw error;
    }
  };

  const google = (token: unknown) => withAccount(token, (t) => tokens.verifyGoogleIdToken(t));
  const firebase = async (token: unknown) => {
    try {
      const identity = await tokens.verifyFirebaseIdToken(token);
      return { identity, account: state.accountByEmail(identity.email) };
    } catch (error) {
      if (error instanceof TokenError) return null;
      throw error;
    }
  };

  const run = async (request: Envelope): Promise<Envelope> => {
    const action = request.action;
    switch (action) {
      case 'session': {
        const account = await google(request.idToken);
        if (account === null) return failure(Messages.badToken, 401);
        if (!state.isMember(account)) return { ok: true, member: false };
        return { ok: true, member: true, apps: state.catalog.apps, ready: true };
      }
      case 'catalog': {
        const account = await google(request.idToken);
        if (account === null) return failure(Messages.badToken, 401);
        if (!state.isMember(account)) return failure(Messages.notMember, 403);
        return { ok: true, apps: state.catalog.apps, ready: true };
      }
      case 'feedback': {
        const account = await google(request.idToken);
        if (account === null) return failure(Messages.badToken, 401);
        if (!state.isMember(account)) return failure(Messages.notMember, 403);
        const problem = feedbackProblem(request.feedback, state);
        if (problem !== null) return failure(problem, 400);
        const feedback = request.feedback as Record<string, unknown>;
        if (feedback.testerEmail !== account.email) return failure(Messages.wrongSender, 403);
        const extensions = feedbackExtensions(request);
        if ('problem' in extensions) return failure(extensions.problem, 400);
        const { entry } = await state.storeFeedback({
          receivedAt: new Date(state.clock()).toISOString(),
          email: account.email,
          feedback,
          ...extensions,
        });
        return feedbackAnswer(entry);
      }
      case 'verifyEntitlement': {
        const verified = await firebase(request.firebaseIdToken);
        if (verified === null || verified.account === null) {
          return failure(Messages.badToken, 401);
        }
        const { identity, account } = verified;
        if (state.isMember(account)) {
          state.writeEntitlement(identity.uid, true);
          return { ok: true, member: true };
        }
        if (state.entitlement(identity.uid)?.active) state.writeEntitlement(identity.uid, false);
        const remaining = state.propagationRemainingMs(account);
        if (remaining !== null) {
          return {
            ok: true,
            member: false,
            retryAfterSeconds: Math.max(1, Math.ceil(remaining / 1000)),
          };
        }
        return { ok: true, member: false };
      }
      case 'requestAccountDeletion': {
        const verified = await firebase(request.firebaseIdToken);
        if (verified === null) return failure(Messages.badToken, 401);
        state.removeEntitlement(verified.identity.uid);
        return { ok: true };
      }
      default:
        return failure(Messages.badRequest, 400);
    }
  };

  const resultAddress = (id: string) =>
    `https://${RESULT_HOST}:${tlsPort}/macros/echo?user_content_key=${id}&lib=korvel-local`;

  app.use('*', limitBody(BODY_LIMIT_BYTES));
  app.use('*', async (_c, next) => {
    await delay(state.faults.latencyMs);
    await next();
  });

  app.post('/macros/s/:deployment/exec', async (c) => {
    if (hostnameOf(c.req.header('host')) !== WEB_APP_HOST) return c.notFound();
    if (c.req.param('deployment') !== deploymentId) {
      return c.html(htmlPage('Bulunamadı', '<p>Bu dağıtım yok.</p>'), 404);
    }
    const read = parseJson(await c.req.text());
    const request = 'value' in read ? read.value : null;
    const action = isRecord(request) && typeof request.action === 'string' ? request.action : '';
    state.countWebAppCall(action);
    const fault = faultFor(state, action);
    if (fault?.kind === WebAppFaultKind.http500) {
      return c.html(htmlPage('Hata', '<p>Sunucu hatası.</p>'), 500);
    }
    if (fault?.kind === WebAppFaultKind.untrustedRedirect) {
      return c.redirect(`https://untrusted.example.invalid/macros/echo?key=${randomId()}`, 302);
    }
    const envelope = isRecord(request) ? await run(request) : failure(Messages.badRequest, 400);
    const id = randomId();
    results.add(id, envelope, fault);
    return c.redirect(resultAddress(id), 302);
  });

  app.get('/macros/echo', (c) => {
    if (hostnameOf(c.req.header('host')) !== RESULT_HOST) return c.notFound();
    const id = c.req.query('user_content_key') ?? '';
    const result = results.get(id);
    if (result === null) {
      return c.html(htmlPage('Bulunamadı', '<p>Bu sonuç artık yok.</p>'), 404);
    }
    const { fault } = result;
    if (fault?.kind === WebAppFaultKind.htmlSignIn) {
      return c.html(
        htmlPage(
          'Oturum açın',
          '<h1>Oturum açın</h1><p>Devam etmek için Google hesabınızla oturum açın.</p>',
        ),
      );
    }
    results.delete(id);
    if (fault?.kind === WebAppFaultKind.notJson) {
      return c.body('{"ok": tru', 200, { 'content-type': 'application/json; charset=utf-8' });
    }
    if (fault?.kind === WebAppFaultKind.okFalse) {
      return c.json(
        failure(
          fault.message ?? 'Servis geçici olarak kullanılamıyor.',
          fault.code ?? 503,
          fault.retryAfterSeconds ?? 30,
        ),
      );
    }
    return c.json(result.envelope);
  });

  return { app, results };
}
