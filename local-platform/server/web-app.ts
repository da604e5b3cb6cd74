/*
 * Answers web-app actions in two steps: a POST runs the action in the backend and stores its
 * envelope under a random id, and a GET on the result host hands that envelope out. Injected
 * faults can replace either step's answer. The store between the two routes is shared by all
 * requests and limits results by age and, if asked, by number.
 */
import { Hono } from 'hono';

import type { LocalBackend } from './backend-host';
import { delay, htmlPage, hostnameOf } from './http-helpers';
import { BODY_LIMIT_BYTES, limitBody, parseJson } from './input';
import { RESULT_HOST, WEB_APP_HOST } from './settings';
import type { PlatformState, WebAppFault } from './state';
import { WebAppFaultKind } from './state';
import { randomId } from './tokens';

type Envelope = Record<string, unknown>;

const RESULT_LIFETIME_MS = 5 * 60 * 1000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function failure(error: string, code: number, retryAfterSeconds?: number): Envelope {
  return {
    ok: false,
    error,
    code,
    ...(retryAfterSeconds !== undefined ? { retryAfterSeconds } : {}),
  };
}

/**
 * The fault is the one in force at the POST, so changing the faults before the GET does not alter
 * this result.
 */
interface PendingResult {
  readonly envelope: Envelope;
  readonly fault: WebAppFault | null;
  readonly expiresAt: number;
}

/**
 * Results not yet fetched, oldest first. All live equally long, so the expired ones are always
 * at the front: dropping them touches only those, never the live ones behind them. Their
 * number is bounded too: a client that never fetches its results must not fill the memory
 * within their lifetime, so beyond the bound the oldest go first.
 */
export class ResultStore {
  /**
   * A Map iterates in insertion order, which is what puts the oldest result first.
   */
  private readonly results = new Map<string, PendingResult>();

  constructor(
    private readonly clock: () => number,
    private readonly lifetimeMs = RESULT_LIFETIME_MS,
    private readonly maxResults = Number.POSITIVE_INFINITY,
  ) {}

  get size(): number {
    return this.results.size;
  }

  /**
   * Expired results go first, so live ones are evicted only when still needed. With a bound of 2
   * and live results a and b, adding c deletes a and leaves b and c. Without a bound the loop
   * breaks at once.
   */
  add(id: string, envelope: Envelope, fault: WebAppFault | null): void {
    this.sweep();
    for (const oldest of this.results.keys()) {
      if (this.results.size < this.maxResults) break;
      this.results.delete(oldest);
    }
    this.results.set(id, { envelope, fault, expiresAt: this.clock() + this.lifetimeMs });
  }

  /** The live result `id`, or null. */
  get(id: string): PendingResult | null {
    const result = this.results.get(id);
    if (result === undefined) return null;
    // A result is already gone at the exact moment it expires; `sweep` draws the same line.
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
      // The first live result ends the sweep, which is right only while every entry has the same
      // lifetime.
      if (result.expiresAt > now) return;
      this.results.delete(id);
    }
  }
}

function faultFor(state: PlatformState, action: string): WebAppFault | null {
  const fault = state.faults.webApp;
  if (fault === null) return null;
  // A fault without an `actions` list applies to every action.
  if (fault.actions !== undefined && !fault.actions.includes(action)) return null;
  return fault;
}

/**
 * The Apps Script web app: one POST address that answers every action with a 302 to a
 * one-time result on the result host, as Google's service does.
 */
export function createWebApp(options: {
  state: PlatformState;
  backend: LocalBackend;
  deploymentId: string;
  tlsPort: number;
  /** The clock results expire by; the platform's own by default. */
  resultClock?: () => number;
  maxPendingResults?: number;
}) {
  const { state, backend, deploymentId, tlsPort } = options;
  const results = new ResultStore(
    options.resultClock ?? state.clock,
    RESULT_LIFETIME_MS,
    options.maxPendingResults,
  );
  const app = new Hono();

  const resultAddress = (id: string) =>
    `https://${RESULT_HOST}:${tlsPort}/macros/echo?user_content_key=${id}&lib=korvel-local`;

  // The body limit is registered ahead of the delay. The latency is read per request, so a change
  // takes effect at once, on both routes.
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
    const text = await c.req.text();
    const read = parseJson(text);
    const request = 'value' in read ? read.value : null;
    // An unreadable body or a missing action becomes an empty name here, but the raw text still
    // reaches the backend, which forms the answer.
    const action = isRecord(request) && typeof request.action === 'string' ? request.action : '';
    state.countWebAppCall(action);
    const fault = faultFor(state, action);
    // This fault and the next answer before the backend is called, so the action has no effect.
    if (fault?.kind === WebAppFaultKind.http500) {
      return c.html(htmlPage('Hata', '<p>Sunucu hatası.</p>'), 500);
    }
    if (fault?.kind === WebAppFaultKind.untrustedRedirect) {
      return c.redirect(`https://untrusted.example.invalid/macros/echo?key=${randomId()}`, 302);
    }
    // For the remaining faults the action really runs, and only its answer is spoiled when
    // fetched. A client that retries therefore repeats an action already carried out.
    const envelope = backend.handle(text);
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
    // Answered before the deletion below, so fetching the same address again shows the sign-in
    // page until the result expires.
    if (fault?.kind === WebAppFaultKind.htmlSignIn) {
      return c.html(
        htmlPage(
          'Oturum açın',
          '<h1>Oturum açın</h1><p>Devam etmek için Google hesabınızla oturum açın.</p>',
        ),
      );
    }
    // Removed before answering, which makes the address one-time: a second GET gets the 404 above.
    results.delete(id);
    if (fault?.kind === WebAppFaultKind.notJson) {
      return c.body('{"ok": tru', 200, { 'content-type': 'application/json; charset=utf-8' });
    }
    // The failure travels in the envelope while the HTTP status stays 200.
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
