/*
 * Registers the admin page and the JSON endpoints that show and change the state of the local
 * platform. A handler that takes input checks it first and answers 400 or 404 with an error text,
 * so a refused request changes nothing; accepted input goes to the state or its feedback inbox,
 * which own the data. Replies are mostly built by reading the state again after the change. The
 * views turn stored millisecond times into ISO text, and the parsers return null for anything
 * malformed, which the handlers translate into the 400.
 */
import { promises as fs } from 'node:fs';

import type { Context, Hono } from 'hono';

import { FEEDBACK_STATUSES } from '../../backend/core';

import { adminPage } from './admin-page';
import { NO_FAULTS, WebAppFaultKind, type Faults, type WebAppFault } from './faults';
import type { FeedbackInbox, StoredFeedback } from './feedback-inbox';
import { MAX_CLOCK_OFFSET_MS, type PlatformClock } from './platform-clock';
import { decodeSegment, readJson } from './input';
import type { Account, PlatformState } from './state';

/** How far the admin page may move an entitlement's expiry, either way. */
const EXPIRY_SHIFT_LIMIT_SECONDS = 10 * 365 * 24 * 3600;

/**
 * Null and arrays also have typeof "object", so both are excluded by hand. Handlers rely on this
 * to turn a missing or unparsable body, which arrives as null, into a 400 before they read a
 * property.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A time as the state shows it; a value no date can hold shows as null, never as an error. */
function isoTime(milliseconds: number): string | null {
  // An out-of-range number makes an invalid Date, whose getTime() is NaN and whose toISOString()
  // throws; without the test one such value would fail the whole state answer.
  const date = new Date(milliseconds);
  return Number.isNaN(date.getTime()) ? null : date.toISOString();
}

/** The JSON body of an admin request, or null when there is none that parses. */
async function body(c: Context): Promise<unknown> {
  // A failed read has no "value" and becomes null, the same as a literal JSON null; callers cannot
  // tell the two apart and reject both.
  const read = await readJson(c);
  return 'value' in read ? read.value : null;
}

/**
 * Callers tell the cases apart by the presence of "account"; the other case already carries the
 * HTTP status to answer with.
 */
type AccountLookup = { readonly account: Account } | { readonly status: 400 | 404; error: string };

/** The account the path names; its raw segment, since a torn %-escape must not pass. */
function accountOf(c: Context, state: PlatformState): AccountLookup {
  // The path starts with a slash, so index 0 is empty: "/admin/api/accounts/a%40b.c/join" splits
  // into "", "admin", "api", "accounts", "a%40b.c", "join", and index 4 is the address. Moving
  // these routes to another depth means changing the index.
  const segment = new URL(c.req.url).pathname.split('/')[4] ?? '';
  const email = decodeSegment(segment);
  if (email === null) return { status: 400, error: 'malformed %-escape in the e-mail address' };
  const account = state.accountByEmail(email);
  return account === null ? { status: 404, error: 'unknown account' } : { account };
}

/** Longer than the app shows, so that the backend's own cut can be seen at work. */
const REPLY_INPUT_LIMIT = 5000;
const VERSION_INPUT_LIMIT = 64;

/** The team's answer of an admin request, or null when the body is not one. */
function parseAnswer(
  body: unknown,
): { status: string; reply: string; fixedInVersion: string } | null {
  if (!isRecord(body)) return null;
  // The defaults apply to absent fields only, so {"status": ...} alone yields two empty texts, not
  // the ones stored before; an explicit null fails the string checks below.
  const { status, reply = '', fixedInVersion = '' } = body;
  if (typeof status !== 'string' || !(FEEDBACK_STATUSES as readonly string[]).includes(status)) {
    return null;
  }
  if (typeof reply !== 'string' || reply.length > REPLY_INPUT_LIMIT) return null;
  if (typeof fixedInVersion !== 'string' || fixedInVersion.length > VERSION_INPUT_LIMIT) {
    return null;
  }
  return { status, reply, fixedInVersion };
}

/**
 * Joins a stored entry with the team's answer, which the inbox keeps separately under the entry's
 * id. The position n in the attachment list becomes the last part of the URL, and the attachment
 * route looks the file up by that same number.
 */
function feedbackView(entry: StoredFeedback, origin: string, inbox: FeedbackInbox) {
  const { id, receivedAt, email, requestId, feedback, attachments } = entry;
  const answer = inbox.answer(id);
  return {
    id,
    receivedAt,
    email,
    requestId: requestId ?? null,
    feedback,
    // A row the team has not touched reads as the list's first status.
    status: answer?.status ?? FEEDBACK_STATUSES[0],
    reply: answer?.reply ?? '',
    fixedInVersion: answer?.fixedInVersion ?? '',
    attachments: (attachments ?? []).map((attachment, n) => ({
      mimeType: attachment.mimeType,
      width: attachment.width,
      height: attachment.height,
      bytes: attachment.bytes,
      url: `${origin}/admin/api/feedback/${encodeURIComponent(id)}/attachments/${n}`,
    })),
  };
}

/** A partial update of the fault switches; null when the body is not one. */
function parseFaults(current: Faults, body: unknown): Faults | null {
  if (!isRecord(body)) return null;
  // Works on a copy and returns at the first bad entry, so an update applies whole or not at all:
  // {"latencyMs": 200, "other": 1} leaves the latency as it was, while {"latencyMs": 200} alone
  // keeps the other switches.
  let next: Faults = { ...current };
  for (const [key, value] of Object.entries(body)) {
    switch (key) {
      case 'latencyMs':
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > 60_000) {
          return null;
        }
        next = { ...next, latencyMs: value };
        break;
      case 'firestorePermissionDenied':
      case 'catalogListenerUnavailable':
      case 'remoteConfigUnreachable':
        if (typeof value !== 'boolean') return null;
        next = { ...next, [key]: value };
        break;
      case 'webApp': {
        // Null switches the fault off. An object replaces the earlier fault entirely, so an
        // "actions" list that is not sent again is gone.
        if (value === null) {
          next = { ...next, webApp: null };
          break;
        }
        const fault = parseWebAppFault(value);
        if (fault === null) return null;
        next = { ...next, webApp: fault };
        break;
      }
      default:
        return null;
    }
  }
  return next;
}

function parseWebAppFault(value: unknown): WebAppFault | null {
  if (!isRecord(value)) return null;
  // Typed as unknown so that includes() accepts an unchecked value; the cast of kind further down
  // rests on this test.
  const kinds: readonly unknown[] = Object.values(WebAppFaultKind);
  if (!kinds.includes(value.kind)) return null;
  const { actions, message, code, retryAfterSeconds } = value;
  if (
    actions !== undefined &&
    !(Array.isArray(actions) && actions.every((a) => typeof a === 'string'))
  ) {
    return null;
  }
  if (message !== undefined && !(typeof message === 'string' && message.length <= 500)) return null;
  if (code !== undefined && !(typeof code === 'number' && Number.isInteger(code))) return null;
  // JSON text such as 1e999 parses to Infinity, hence the test for a finite number; fractions are
  // accepted.
  if (
    retryAfterSeconds !== undefined &&
    !(typeof retryAfterSeconds === 'number' && Number.isFinite(retryAfterSeconds))
  ) {
    return null;
  }
  // Copies known fields only, so extra ones are dropped here, whereas parseFaults refuses unknown
  // keys. The conditional spreads leave an absent option out instead of storing it as undefined.
  return {
    kind: value.kind as WebAppFault['kind'],
    ...(actions !== undefined ? { actions: actions as string[] } : {}),
    ...(message !== undefined ? { message } : {}),
    ...(code !== undefined ? { code } : {}),
    ...(retryAfterSeconds !== undefined ? { retryAfterSeconds } : {}),
  };
}

/**
 * In the entitlements the three ISO times must follow the spread, since later keys win; placed
 * before it, the raw millisecond numbers would replace them.
 */
function overviewOf(state: PlatformState, clock: PlatformClock) {
  return {
    clock: clock.view(),
    accounts: state.accounts.map((account) => ({
      email: account.email,
      displayName: account.displayName,
      uid: account.uid,
      member: account.member,
      effectiveMember: state.isMember(account),
      propagationRemainingMs: state.propagationRemainingMs(account),
    })),
    entitlements: state.entitlementList().map(({ uid, email, entitlement }) => ({
      uid,
      email,
      ...entitlement,
      verifiedAt: isoTime(entitlement.verifiedAt),
      refreshAfter: isoTime(entitlement.refreshAfter),
      expiresAt: isoTime(entitlement.expiresAt),
    })),
    catalog: {
      catalogVersion: state.catalog.catalogVersion,
      publishedAt: isoTime(state.catalog.publishedAt),
      apps: state.catalog.apps,
    },
    feedback: state.feedback.map((entry) => feedbackView(entry, state.origin, state.inbox)),
    feedbackStatuses: FEEDBACK_STATUSES,
    catalogTransport: state.catalogTransport,
    faults: state.faults,
  };
}

/** "/admin" and its JSON endpoints under "/admin/api". */
export function addAdmin(app: Hono, state: PlatformState, clock: PlatformClock): void {
  const overview = (s: PlatformState) => overviewOf(s, clock);
  app.get('/admin/api/state', (c) => c.json(overview(state)));

  app.get('/admin/api/clock', (c) => c.json(clock.view()));

  app.put('/admin/api/clock', async (c) => {
    const update = await body(c);
    // isRecord has to come first, as offsetMs is read only after it passes. The range check is
    // left to setClockOffset, whose false result leads to the 400.
    if (!isRecord(update) || !state.setClockOffset(update.offsetMs)) {
      return c.json(
        { error: `{"offsetMs": whole number from 0 to ${MAX_CLOCK_OFFSET_MS}} expected` },
        400,
      );
    }
    return c.json(clock.view());
  });

  app.put('/admin/api/accounts/:email/membership', async (c) => {
    const lookup = accountOf(c, state);
    if (!('account' in lookup)) return c.json({ error: lookup.error }, lookup.status);
    const { account } = lookup;
    const update = await body(c);
    if (!isRecord(update) || typeof update.member !== 'boolean') {
      return c.json({ error: '{"member": boolean} expected' }, 400);
    }
    state.setMember(account, update.member);
    // The overview is computed after the change, so the reply carries the new effectiveMember and
    // remaining propagation time, not merely the flag that was sent.
    return c.json(overview(state).accounts.find((a) => a.email === account.email));
  });

  app.post('/admin/api/accounts/:email/join', (c) => {
    const lookup = accountOf(c, state);
    if (!('account' in lookup)) return c.json({ error: lookup.error }, lookup.status);
    const { account } = lookup;
    state.requestJoin(account);
    return c.json(overview(state).accounts.find((a) => a.email === account.email));
  });

  app.delete('/admin/api/entitlements/:uid', (c) =>
    state.removeEntitlement(c.req.param('uid'))
      ? c.json({ removed: true })
      : c.json({ error: 'no entitlement' }, 404),
  );

  app.post('/admin/api/entitlements/:uid/expire', async (c) => {
    const uid = c.req.param('uid');
    const current = state.entitlement(uid);
    if (current === null) return c.json({ error: 'no entitlement' }, 404);
    // A blank body counts as {} and means "expire now": inSeconds becomes 0. Text that does not
    // parse becomes null instead and ends in the 400 below.
    const request = (await c.req.text()).trim() === '' ? {} : await body(c);
    const inSeconds = isRecord(request) ? (request.inSeconds ?? 0) : null;
    if (
      typeof inSeconds !== 'number' ||
      !Number.isFinite(inSeconds) ||
      Math.abs(inSeconds) > EXPIRY_SHIFT_LIMIT_SECONDS
    ) {
      return c.json({ error: '{"inSeconds": number of at most ten years} expected' }, 400);
    }
    // Counts from the state's clock and not from Date.now(), so that the expiry fits a platform
    // clock that was moved forward.
    const expiresAt = state.clock() + inSeconds * 1000;
    // The refresh time may not lie after the expiry. With a refresh due in an hour and inSeconds
    // 30, both end up 30 seconds ahead; a later expiry leaves the refresh time as it is.
    state.putEntitlement(uid, {
      ...current,
      refreshAfter: Math.min(current.refreshAfter, expiresAt),
      expiresAt,
    });
    return c.json({ expiresAt: new Date(expiresAt).toISOString() });
  });

  app.post('/admin/api/catalog', async (c) => {
    const update = await body(c);
    const apps = isRecord(update) ? update.apps : null;
    // Only the outer shape is checked: an empty list passes, and the fields of each app go to
    // publishCatalog as they came.
    if (!Array.isArray(apps) || !apps.every(isRecord)) {
      return c.json({ error: '{"apps": [objects]} expected' }, 400);
    }
    const catalog = state.publishCatalog(apps);
    return c.json({ catalogVersion: catalog.catalogVersion, appCount: catalog.apps.length });
  });

  app.get('/admin/api/feedback', (c) =>
    c.json(state.feedback.map((entry) => feedbackView(entry, state.origin, state.inbox))),
  );

  // What the team writes into the sheet's "Durum", "Yanıt" and "Çözüldüğü sürüm".
  app.put('/admin/api/feedback/:id/answer', async (c) => {
    const entry = state.inbox.entry(c.req.param('id'));
    // Tested before the body is parsed, so an unknown id gets 404 even when the answer is
    // malformed too.
    if (entry === null) return c.json({ error: 'no such feedback' }, 404);
    const answer = parseAnswer(await body(c));
    if (answer === null) {
      return c.json(
        {
          error: `{"status": one of ${FEEDBACK_STATUSES.join(', ')}, "reply": text, "fixedInVersion": text} expected`,
        },
        400,
      );
    }
    state.inbox.setAnswer(entry.id, answer);
    return c.json(feedbackView(entry, state.origin, state.inbox));
  });

  app.get('/admin/api/feedback/:id/attachments/:n', async (c) => {
    const n = c.req.param('n');
    // Number() would also accept "", "-1" or "1e1", so the pattern admits one or two digits only,
    // which covers positions 0 to 99.
    const attachment = /^\d{1,2}$/.test(n)
      ? state.inbox.attachment(c.req.param('id'), Number(n))
      : null;
    if (attachment === null) return c.json({ error: 'no such attachment' }, 404);
    // A recorded attachment whose file cannot be read ends as a 404 with its own text instead of
    // an unhandled error.
    const data = await fs.readFile(attachment.path).catch(() => null);
    if (data === null) return c.json({ error: 'attachment file missing' }, 404);
    return c.body(data, 200, {
      'content-type': attachment.mimeType,
      // Served as the image it was declared, never sniffed into something that runs.
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'",
    });
  });

  app.get('/admin/api/calls', (c) => c.json(state.calls));

  app.delete('/admin/api/calls', (c) => {
    state.resetCalls();
    return c.json(state.calls);
  });

  app.put('/admin/api/transport', async (c) => {
    const update = await body(c);
    // Any text of up to 100 characters is accepted, not just the two values the page offers.
    if (!isRecord(update) || typeof update.value !== 'string' || update.value.length > 100) {
      return c.json({ error: '{"value": text} expected' }, 400);
    }
    state.setTransport(update.value);
    return c.json({ catalogTransport: state.catalogTransport });
  });

  app.put('/admin/api/faults', async (c) => {
    const faults = parseFaults(state.faults, await body(c));
    if (faults === null) return c.json({ error: 'unknown or malformed fault switch' }, 400);
    state.setFaults(faults);
    return c.json(state.faults);
  });

  app.delete('/admin/api/faults', (c) => {
    // Replaces all switches at once, unlike the PUT above, which keeps those it is not given.
    state.setFaults(NO_FAULTS);
    return c.json(state.faults);
  });

  app.get('/admin', (c) => c.html(adminPage()));
}
