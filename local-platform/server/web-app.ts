import { Hono } from 'hono';

import { RESULT_HOST, WEB_APP_HOST } from './settings';
import type { Account, PlatformState, WebAppFault } from './state';
import { WebAppFaultKind } from './state';
import { randomId, TokenError, type TokenService } from './tokens';
import { delay, htmlPage, hostnameOf } from './http-helpers';

type Envelope = Record<string, unknown>;

const RESULT_LIFETIME_MS = 5 * 60 * 1000;
const FEEDBACK_CATEGORIES = ['bug', 'suggestion', 'other'];
const DEVICE_MEMBERS = ['manufacturer', 'model', 'androidVersion', 'locale', 'clientVersion'];
const MESSAGE_LIMIT = 2000;

const Messages = {
  badToken: 'Oturum doğrulanamadı. Lütfen tekrar giriş yapın.',
  notMember: 'Bu hesap Korvel Testers grubunun üyesi değil.',
  badRequest: 'İstek anlaşılamadı.',
  badFeedback: 'Geri bildirim eksik ya da geçersiz.',
  wrongSender: 'Geri bildirim yalnızca oturumdaki hesap adına gönderilebilir.',
  unknownApp: 'Bu uygulama test kataloğunda yok.',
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

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim().length > 0;
}

/** Feedback as the app sends it; the reason for refusing it, or null when it is sound. */
export function feedbackProblem(feedback: unknown, state: PlatformState): string | null {
  if (!isRecord(feedback)) return Messages.badFeedback;
  const { packageName, appName, appVersion, category, message, device, locale, timestamp } =
    feedback;
  if (!isText(packageName) || !isText(appName) || !isText(locale)) return Messages.badFeedback;
  if (appVersion !== null && typeof appVersion !== 'string') return Messages.badFeedback;
  if (typeof category !== 'string' || !FEEDBACK_CATEGORIES.includes(category)) {
    return Messages.badFeedback;
  }
  if (typeof message !== 'string') return Messages.badFeedback;
  const trimmed = message.trim();
  if (trimmed.length === 0 || trimmed.length > MESSAGE_LIMIT) return Messages.badFeedback;
  if (!isRecord(device) || !DEVICE_MEMBERS.every((member) => isText(device[member]))) {
    return Messages.badFeedback;
  }
  if (typeof timestamp !== 'string' || Number.isNaN(Date.parse(timestamp))) {
    return Messages.badFeedback;
  }
  if (!state.catalog.apps.some((app) => app.packageName === packageName)) {
    return Messages.unknownApp;
  }
  return null;
}

interface PendingResult {
  readonly envelope: Envelope;
  readonly fault: WebAppFault | null;
  readonly expiresAt: number;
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
  const results = new Map<string, PendingResult>();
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
        await state.storeFeedback({
          receivedAt: new Date(state.clock()).toISOString(),
          email: account.email,
          feedback,
        });
        return { ok: true };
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

  app.use('*', async (_c, next) => {
    await delay(state.faults.latencyMs);
    await next();
  });

  app.post('/macros/s/:deployment/exec', async (c) => {
    if (hostnameOf(c.req.header('host')) !== WEB_APP_HOST) return c.notFound();
    if (c.req.param('deployment') !== deploymentId) {
      return c.html(htmlPage('Bulunamadı', '<p>Bu dağıtım yok.</p>'), 404);
    }
    let request: unknown;
    try {
      request = JSON.parse(await c.req.text());
    } catch {
      request = null;
    }
    const action = isRecord(request) && typeof request.action === 'string' ? request.action : '';
    const fault = faultFor(state, action);
    if (fault?.kind === WebAppFaultKind.http500) {
      return c.html(htmlPage('Hata', '<p>Sunucu hatası.</p>'), 500);
    }
    if (fault?.kind === WebAppFaultKind.untrustedRedirect) {
      return c.redirect(`https://untrusted.example.invalid/macros/echo?key=${randomId()}`, 302);
    }
    const envelope = isRecord(request) ? await run(request) : failure(Messages.badRequest, 400);
    const id = randomId();
    const now = state.clock();
    for (const [key, result] of results) if (result.expiresAt <= now) results.delete(key);
    results.set(id, { envelope, fault, expiresAt: now + RESULT_LIFETIME_MS });
    return c.redirect(resultAddress(id), 302);
  });

  app.get('/macros/echo', (c) => {
    if (hostnameOf(c.req.header('host')) !== RESULT_HOST) return c.notFound();
    const id = c.req.query('user_content_key') ?? '';
    const result = results.get(id);
    if (result === undefined || result.expiresAt <= state.clock()) {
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

  return app;
}
