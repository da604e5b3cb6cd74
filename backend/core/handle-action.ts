import { Accounts, type Membership } from './accounts';
import {
  CATALOG_DOCUMENT,
  catalogDocument,
  forgetCatalog,
  GROUP_ID,
  inspectCatalogRows,
  KEY_COLUMN,
  keepCatalog,
  loadCatalog,
  type CatalogReport,
} from './catalog';
import { utf8Length } from './encoding';
import { checkFeedback, FeedbackRefused } from './feedback';
import { HISTORY_LIMIT, historyOf } from './feedback-history';
import { GroupSnapshot } from './group-snapshot';
import {
  GoogleTokenVerifier,
  KeysUnavailable,
  TokenRejected,
  type VerifiedIdentity,
} from './identity';
import { Messages } from './messages';
import { entitlementPath } from './operator';
import { DocumentTimestamp, LockBusyError, type Ports } from './ports';
import { BackendSettings, cachedSettings, MissingSettingError } from './settings';

/** Largest request body either host takes: three screenshots in base64 fit. */
export const BODY_LIMIT_BYTES = 3 * 1024 * 1024;
/**
 * Used when the lock is held by another run, which is expected to clear sooner than the outages
 * answered with the longer wait below.
 */
const LOCK_RETRY_SECONDS = 5;
const UNAVAILABLE_RETRY_SECONDS = 30;

export type Envelope = { readonly ok: boolean; readonly [member: string]: unknown };

export interface ActionRequest {
  /** The POST body as text. */
  readonly body: string;
  /** Its size in bytes when the host knows it; else counted from the text. */
  readonly byteLength?: number;
}

export const Action = {
  session: 'session',
  catalog: 'catalog',
  feedback: 'feedback',
  verifyEntitlement: 'verifyEntitlement',
  requestAccountDeletion: 'requestAccountDeletion',
  feedbackHistory: 'feedbackHistory',
} as const;
export type Action = (typeof Action)[keyof typeof Action];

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
class Refusal extends Error {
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

type Json = Record<string, unknown>;

/**
 * JSON null and arrays also have typeof "object"; excluding them here makes the member reads on
 * the parsed body safe from a null and keeps a top-level array from passing as a request.
 */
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

/** Log fields that come from the client are cut short: a call cannot flood the log. */
const CLIENT_TEXT_LOG_LIMIT = 40;
const REASON_LOG_LIMIT = 500;

function clientText(text: string): string {
  return text.slice(0, CLIENT_TEXT_LOG_LIMIT);
}

/** A service's error text may name the account; the log keeps no address. */
function withoutAddresses(text: string): string {
  return text.replace(/[^\s"'<>@]+@[^\s"'<>@]+/g, '<address>');
}

function failureEnvelope(error: unknown, ports: Ports, requested: string): Envelope {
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

class ActionRunner {
  private readonly settings: BackendSettings;
  private readonly accounts: Accounts;
  private readonly tokens: GoogleTokenVerifier;

  constructor(private readonly ports: Ports) {
    this.settings = new BackendSettings(cachedSettings(ports.settings, ports.cache));
    this.accounts = new Accounts(ports, this.settings, new GroupSnapshot(ports, this.settings));
    this.tokens = new GoogleTokenVerifier(ports, () => ports.clock.nowMs());
  }

  run(action: string, request: Json): Envelope {
    switch (action) {
      case Action.session:
        return this.session(request);
      case Action.catalog:
        return this.catalog(request);
      case Action.feedback:
        return this.feedback(request);
      case Action.verifyEntitlement:
        return this.verifyEntitlement(request);
      case Action.requestAccountDeletion:
        return this.requestAccountDeletion(request);
      case Action.feedbackHistory:
        return this.feedbackHistory(request);
      default:
        throw new Refusal(Messages.badRequest, 400, 'Unknown action.');
    }
  }

  /** A verified Google identity of an account that has not been deleted since, within its limits. */
  private googleCaller(request: Json): VerifiedIdentity {
    const identity = this.tokens.verifyGoogle(request.idToken, this.settings.googleClientIds);
    this.admit(identity);
    return identity;
  }

  private firebaseCaller(request: Json): VerifiedIdentity {
    const identity = this.tokens.verifyFirebase(
      request.firebaseIdToken,
      this.settings.firebaseProjectId,
    );
    this.admit(identity);
    return identity;
  }

  private admit(identity: VerifiedIdentity): void {
    if (this.issuedBeforeDeletion(identity)) {
      throw new Refusal(
        Messages.accountDeleted,
        401,
        'Token issued before the deletion.',
        null,
        RefusalReason.accountDeleted,
      );
    }
    const wait = this.accounts.overLimit(identity.email);
    if (wait !== null) throw new Refusal(Messages.rateLimited, 429, 'Call limit.', wait);
  }

  private issuedBeforeDeletion(
    identity: VerifiedIdentity,
    deletedAt = this.accounts.deletedAt(identity.email),
  ): boolean {
    if (deletedAt === null) return false;
    // Token times are whole seconds: a token of the deletion's own second counts as before it.
    const issued = Math.min(identity.issuedAtMs, identity.authTimeMs ?? Infinity);
    return issued <= deletedAt;
  }

  /**
   * A deletion may have come while this call waited on a service, after it was admitted: the
   * call checks again after its writes and undoes them, so the deleted account keeps nothing.
   * No lock: every member's recheck would queue behind it.
   */
  private refuseIfDeletedMeanwhile(identity: VerifiedIdentity, undo: () => void): void {
    if (!this.issuedBeforeDeletion(identity, this.accounts.deletedAtNow(identity.email))) return;
    undo();
    throw new Refusal(
      Messages.accountDeleted,
      401,
      'Account deleted during the call.',
      null,
      RefusalReason.accountDeleted,
    );
  }

  private forced(request: Json): boolean {
    return request.forceRecheck === true;
  }

  private apps(): readonly unknown[] {
    try {
      return loadCatalog(this.ports, this.settings.catalogCacheSeconds).apps;
    } catch (error) {
      // These two have their own answers in failureEnvelope; wrapping them would hide the missing
      // setting's name or turn the 5-second wait into 30.
      if (error instanceof MissingSettingError || error instanceof LockBusyError) throw error;
      throw new Refusal(
        Messages.catalogUnavailable,
        503,
        `Catalog unreadable: ${String(error)}`,
        UNAVAILABLE_RETRY_SECONDS,
      );
    }
  }

  /** Not "member": false, which would make the app drop the list it shows. */
  private admittedMembership(identity: VerifiedIdentity, forced: boolean): Membership {
    const membership = this.accounts.membership(identity.email, forced);
    if (membership.heldBack === true) {
      throw new Refusal(
        Messages.busy,
        429,
        'Group read budget spent.',
        membership.retryAfterSeconds,
      );
    }
    return membership;
  }

  private membership(identity: VerifiedIdentity, forced: boolean): Membership {
    const membership = this.admittedMembership(identity, forced);
    if (membership.wroteKeptAnswer) {
      this.refuseIfDeletedMeanwhile(identity, () => this.accounts.forgetKeptAnswer(identity.email));
    }
    return membership;
  }

  private session(request: Json): Envelope {
    const identity = this.googleCaller(request);
    const membership = this.membership(identity, this.forced(request));
    if (!membership.member) {
      return {
        ok: true,
        member: false,
        ...(membership.retryAfterSeconds !== null
          ? { retryAfterSeconds: membership.retryAfterSeconds }
          : {}),
      };
    }
    return { ok: true, member: true, apps: this.apps(), ready: true };
  }

  private requireMember(identity: VerifiedIdentity): void {
    const membership = this.membership(identity, false);
    if (!membership.member) {
      throw new Refusal(Messages.notMember, 403, 'Not a member.', membership.retryAfterSeconds);
    }
  }

  private catalog(request: Json): Envelope {
    const identity = this.googleCaller(request);
    this.requireMember(identity);
    return { ok: true, apps: this.apps(), ready: true };
  }

  private feedback(request: Json): Envelope {
    const identity = this.googleCaller(request);
    const feedback = checkFeedback(request);
    if (feedback.testerEmail.toLowerCase() !== identity.email.toLowerCase()) {
      throw new Refusal(Messages.wrongSender, 403, 'Feedback for another account.');
    }
    this.requireMember(identity);
    const known = this.apps().some(
      (app) => (app as { packageName?: unknown }).packageName === feedback.packageName,
    );
    if (!known) throw new Refusal(Messages.unknownApp, 400, 'Package not in the catalog.');

    const stored = this.ports.lock.withLock(() => {
      if (feedback.requestId !== null) {
        const earlier = this.ports.feedback.findByRequestId(feedback.requestId, identity.email);
        if (earlier !== null) return earlier;
      }
      return this.ports.feedback.store(feedback.record(this.ports.clock.nowMs(), identity.email));
    });
    return feedback.sentAttachments
      ? { ok: true, attachmentsStored: stored.attachmentsStored }
      : { ok: true };
  }

  /**
   * The caller's own feedback with the team's answers. No membership check: it shows only
   * what the verified address sent, and a tester who left the group may still read replies.
   */
  private feedbackHistory(request: Json): Envelope {
    const identity = this.googleCaller(request);
    const wanted = request.packageName;
    if (
      wanted !== undefined &&
      (typeof wanted !== 'string' || wanted.trim().length === 0 || wanted.length > 256)
    ) {
      throw new Refusal(Messages.badRequest, 400, 'Bad packageName.');
    }
    const packageName = typeof wanted === 'string' ? wanted.trim() : null;
    // Rows a deletion hides are older than every row after it: the newest are enough.
    const rows = this.ports.feedback.rowsOf(identity.email, packageName, HISTORY_LIMIT);
    const history = historyOf(rows, {
      email: identity.email,
      packageName,
      hiddenUntilMs: this.accounts.historyHiddenUntil(identity.email),
    });
    return { ok: true, history };
  }

  private verifyEntitlement(request: Json): Envelope {
    const identity = this.firebaseCaller(request);
    // Its own check after the writes undoes the kept answer with the document.
    const membership = this.admittedMembership(identity, this.forced(request));
    const now = this.ports.clock.nowMs();
    const path = entitlementPath(identity.subject);
    // A kept negative answer changes nothing: the document already says so, or never existed.
    const writes = membership.member || membership.readGroups;
    try {
      if (writes) {
        this.ports.documents.set(path, {
          schemaVersion: 1,
          groupId: GROUP_ID,
          active: membership.member,
          verifiedAt: new DocumentTimestamp(now),
          refreshAfter: new DocumentTimestamp(now + this.settings.entitlementRefreshSeconds * 1000),
          expiresAt: new DocumentTimestamp(now + this.settings.entitlementSeconds * 1000),
          source: this.settings.membershipSource,
        });
      }
    } finally {
      // Also when the write failed: it may have reached Firestore, and the answer was kept.
      if (writes || membership.wroteKeptAnswer) {
        this.refuseIfDeletedMeanwhile(identity, () => {
          if (writes) this.ports.documents.remove(path);
          if (membership.wroteKeptAnswer) this.accounts.forgetKeptAnswer(identity.email);
        });
      }
    }
    // A snapshot's member has no kept answer: each entitlement written names its owner.
    if (membership.member && (membership.readGroups || membership.fromSnapshot === true)) {
      const keptMs = (this.settings.positiveCacheSeconds + this.settings.entitlementSeconds) * 1000;
      this.accounts.rememberEntitlementOwner(identity.email, identity.subject, now + keptMs);
    }
    return {
      ok: true,
      member: membership.member,
      ...(membership.retryAfterSeconds !== null
        ? { retryAfterSeconds: membership.retryAfterSeconds }
        : {}),
    };
  }

  private requestAccountDeletion(request: Json): Envelope {
    const identity = this.tokens.verifyFirebase(
      request.firebaseIdToken,
      this.settings.firebaseProjectId,
    );
    // A repeat of a deletion whose answer was lost: the data is gone already, and saying so
    // lets the app finish deleting the account.
    if (this.issuedBeforeDeletion(identity)) return { ok: true };
    const wait = this.accounts.overLimit(identity.email);
    if (wait !== null) throw new Refusal(Messages.rateLimited, 429, 'Call limit.', wait);
    this.ports.lock.withLock(() => {
      // First the time, then the removals: a call that writes meanwhile sees it and undoes.
      this.accounts.recordDeletion(identity.email);
      this.ports.documents.remove(entitlementPath(identity.subject));
      this.accounts.forget(identity.email);
    });
    return { ok: true };
  }
}

export interface PublishReport extends CatalogReport {
  /** The apps now in the catalog document. */
  readonly published: number;
  /** False when nothing was written: the live catalog stays as it was. */
  readonly written: boolean;
}

function rowList(rows: readonly { row: number }[]): string {
  return rows.map((entry) => entry.row).join(',');
}

/**
 * Reads the catalog sheet afresh and publishes it as the Firestore catalog document; the
 * parsed sheet replaces the cached one. A sheet without the package name column publishes
 * nothing, so a misspelt header cannot empty the testers' catalog.
 */
export function publishCatalog(ports: Ports): PublishReport {
  const settings = new BackendSettings(cachedSettings(ports.settings, ports.cache));
  const { catalog: parsed, report } = inspectCatalogRows(ports.catalog.readRows());
  if (report.missingColumns.includes(KEY_COLUMN)) {
    ports.log.warn('catalog.not_published', { reason: `No ${KEY_COLUMN} column.` });
    return { ...report, published: 0, written: false };
  }
  forgetCatalog(ports.cache);
  ports.documents.set(CATALOG_DOCUMENT, catalogDocument(parsed, ports.clock.nowMs()));
  // The answers of "session" and "catalog" follow the published sheet from now on.
  keepCatalog(ports.cache, parsed, settings.catalogCacheSeconds);
  ports.log.info('catalog.published', {
    apps: parsed.apps.length,
    version: parsed.catalogVersion,
    skippedRows: rowList(report.skipped),
    defectRows: rowList(report.defects),
  });
  return { ...report, published: parsed.apps.length, written: true };
}
