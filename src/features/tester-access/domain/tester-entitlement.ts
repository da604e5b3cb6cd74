import { FormatException } from '@/core/errors/app-exception';
import type { JsonObject } from '@/core/json';

/** Where the tester's entitlement document stands at the moment of mapping. */
export const TesterEntitlementState = {
  /** Document valid, active and not expired. */
  available: 'available',
  /** No document known, and only the device cache answered. */
  cacheMissing: 'cacheMissing',
  /** The server confirmed that no document exists. */
  serverMissing: 'serverMissing',
  /** Document valid, not active. */
  inactive: 'inactive',
  /** Document valid and active, but expired at the moment of mapping. */
  expired: 'expired',
} as const;
export type TesterEntitlementState =
  (typeof TesterEntitlementState)[keyof typeof TesterEntitlementState];

/** The backend's verdict on the tester's group membership, as read from Firestore. */
export class TesterEntitlement {
  /** Trimmed; only the tester group admits the user. */
  readonly groupId: string;
  readonly active: boolean;
  /** From this moment on the entitlement should be rechecked. */
  readonly refreshAfter: Date;
  /** From this moment on the entitlement no longer grants access. */
  readonly expiresAt: Date;

  constructor(fields: { groupId: string; active: boolean; refreshAfter: Date; expiresAt: Date }) {
    this.groupId = fields.groupId;
    this.active = fields.active;
    this.refreshAfter = fields.refreshAfter;
    this.expiresAt = fields.expiresAt;
  }

  /** True at and after `expiresAt`. */
  isExpiredAt(time: Date): boolean {
    return time.getTime() >= this.expiresAt.getTime();
  }

  /** True at and after `refreshAfter`. */
  shouldRefreshAt(time: Date): boolean {
    return time.getTime() >= this.refreshAfter.getTime();
  }
}

/** One mapped snapshot of the entitlement document. */
export class TesterEntitlementSnapshot {
  readonly state: TesterEntitlementState;
  /** The Firestore answer came from the device cache. */
  readonly fromCache: boolean;
  /** Present for `available`, `inactive` and `expired`. */
  readonly entitlement: TesterEntitlement | null;

  constructor(fields: {
    state: TesterEntitlementState;
    fromCache: boolean;
    entitlement?: TesterEntitlement | null;
  }) {
    this.state = fields.state;
    this.fromCache = fields.fromCache;
    this.entitlement = fields.entitlement ?? null;
  }
}

/** The web app's answer to "verifyEntitlement". */
export class MembershipRecheckResult {
  /** The backend found the tester in the group. */
  readonly member: boolean;
  /** Pause the backend asks for before the next recheck, whole seconds in milliseconds. */
  readonly retryAfterMs: number | null;

  constructor(fields: { member: boolean; retryAfterMs?: number | null }) {
    this.member = fields.member;
    this.retryAfterMs = fields.retryAfterMs ?? null;
  }

  static fromJson(json: JsonObject): MembershipRecheckResult {
    const member: unknown = json['member'];
    if (typeof member !== 'boolean') {
      throw new FormatException('Membership response must contain a bool.');
    }
    const seconds: unknown = json['retryAfterSeconds'];
    const retryAfterMs =
      typeof seconds === 'number' && Number.isFinite(seconds) ? Math.trunc(seconds) * 1000 : null;
    return new MembershipRecheckResult({ member, retryAfterMs });
  }
}
