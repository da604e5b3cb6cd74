/*
 * Maps a raw Firestore document, its origin and the current time to an entitlement snapshot. A
 * missing document yields a state without an entitlement; otherwise the fields are validated one
 * after another, and the first bad one throws a FormatException. Only a fully valid document
 * reaches the choice between inactive, expired and available.
 */
import { FormatException } from '@/core/errors/app-exception';
import { isFirestoreTimestamp, type FirestoreData } from '@/core/platform/firestore/firestore-port';
import {
  TesterEntitlement,
  TesterEntitlementSnapshot,
  TesterEntitlementState,
} from '@/features/tester-access/domain/tester-entitlement';

/** Turns the entitlement document into a snapshot, validating every field in a fixed order. */
export class TesterEntitlementDocumentMapper {
  /**
   * Prevents instances; the mapper holds no state and is used through its static method.
   */
  private constructor() {}

  static fromMap(
    data: FirestoreData | null,
    exists: boolean,
    fromCache: boolean,
    now: Date,
  ): TesterEntitlementSnapshot {
    if (!exists || data === null) {
      return new TesterEntitlementSnapshot({
        state: fromCache
          ? TesterEntitlementState.cacheMissing
          : TesterEntitlementState.serverMissing,
        fromCache,
      });
    }
    // Checked first, because the other fields are only known to have this meaning under schema 1.
    // Strict comparison also rejects the text '1' and an absent value.
    if (data['schemaVersion'] !== 1) throw new FormatException('Unsupported entitlement schema.');
    const groupId = TesterEntitlementDocumentMapper._requiredString(data['groupId'], 'groupId');
    const active = data['active'];
    if (typeof active !== 'boolean') {
      throw new FormatException('Entitlement active must be a bool.');
    }
    // Validated although not kept: a document without it is not one the backend wrote.
    TesterEntitlementDocumentMapper._date(data['verifiedAt'], 'verifiedAt');
    const refreshAfter = TesterEntitlementDocumentMapper._date(
      data['refreshAfter'],
      'refreshAfter',
    );
    const expiresAt = TesterEntitlementDocumentMapper._date(data['expiresAt'], 'expiresAt');
    // Checked for presence only; the value is not carried into the entitlement.
    TesterEntitlementDocumentMapper._requiredString(data['source'], 'source');

    const entitlement = new TesterEntitlement({ groupId, active, refreshAfter, expiresAt });
    // The active flag is tested before the time, so an inactive entitlement that has also run out
    // is reported as inactive.
    const state = !active
      ? TesterEntitlementState.inactive
      : entitlement.isExpiredAt(now)
        ? TesterEntitlementState.expired
        : TesterEntitlementState.available;
    return new TesterEntitlementSnapshot({ state, fromCache, entitlement });
  }

  private static _requiredString(value: unknown, field: string): string {
    // Non-strings become empty text, so a wrong type, an absent field and a blank value all fail
    // with the same message.
    const text = typeof value === 'string' ? value.trim() : '';
    if (text.length === 0) throw new FormatException(`Entitlement ${field} is required.`);
    return text;
  }

  /** A Firestore timestamp or a date-time value; a `Date` is always a UTC instant. */
  private static _date(value: unknown, field: string): Date {
    if (isFirestoreTimestamp(value)) return value.toDate();
    // An invalid Date is still a Date instance, hence the NaN check. The copy keeps later changes
    // to the source object from altering the entitlement.
    if (value instanceof Date && !Number.isNaN(value.getTime())) return new Date(value.getTime());
    throw new FormatException(`Entitlement ${field} must be a timestamp.`);
  }
}
