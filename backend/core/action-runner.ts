import { Accounts, type Membership } from './accounts';
import { GROUP_ID, loadCatalog } from './catalog';
import { checkFeedback } from './feedback';
import { HISTORY_LIMIT, historyOf } from './feedback-history';
import { GroupSnapshot } from './group-snapshot';
import { GoogleTokenVerifier, type VerifiedIdentity } from './identity';
import { Messages } from './messages';
import { entitlementPath } from './operator';
import { DocumentTimestamp, LockBusyError, type Ports } from './ports';
import { Refusal, RefusalReason, UNAVAILABLE_RETRY_SECONDS, type Envelope } from './refusals';
import { BackendSettings, cachedSettings, MissingSettingError } from './settings';

export const Action = {
  session: 'session',
  catalog: 'catalog',
  feedback: 'feedback',
  verifyEntitlement: 'verifyEntitlement',
  requestAccountDeletion: 'requestAccountDeletion',
  feedbackHistory: 'feedbackHistory',
} as const;
export type Action = (typeof Action)[keyof typeof Action];

export type Json = Record<string, unknown>;

export class ActionRunner {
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
