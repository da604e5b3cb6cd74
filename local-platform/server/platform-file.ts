import path from 'node:path';

import { readDurableJson, unreadable, writeFileAtomic } from '../../backend/node-host';

import { validClockOffset } from './platform-clock';
import type { Catalog, Entitlement } from './state';

export const PLATFORM_STATE_FILE = 'platform-state.json';

/** What the platform keeps across a restart, as a server keeps it: not the test switches. */
export interface PlatformRecord {
  readonly version: 1;
  /** The address the apps' own paths were resolved against (see `resolveApp`). */
  readonly origin: string;
  /** Group changes made on the admin page or the group page, by address. */
  readonly accounts: Readonly<
    Record<string, { readonly member: boolean; readonly joinRequestedAt: number | null }>
  >;
  /** The Firestore documents: entitlements by uid, and the published catalog. */
  readonly entitlements: Readonly<Record<string, Entitlement>>;
  readonly catalog: Catalog;
  /** The catalog as the team edits it (the backend's catalog sheet). */
  readonly catalogSheet: readonly Record<string, unknown>[];
  readonly catalogSerial: number;
  /** Firebase refresh-token generations by uid: a deleted user's old tokens stay refused. */
  readonly firebaseGenerations: Readonly<Record<string, number>>;
  /**
   * How far the platform's clock ran ahead of the host's: the times above are on it. Absent in
   * the files of earlier versions (no offset).
   */
  readonly clockOffsetMs?: number;
}

const HOLDS =
  "the platform's Firestore documents (entitlements, the published catalog), group changes " +
  'and the refresh-token generations of deleted users';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isEntitlement(value: unknown): value is Entitlement {
  return (
    isRecord(value) &&
    value.schemaVersion === 1 &&
    typeof value.groupId === 'string' &&
    typeof value.active === 'boolean' &&
    isTime(value.verifiedAt) &&
    isTime(value.refreshAfter) &&
    isTime(value.expiresAt) &&
    typeof value.source === 'string'
  );
}

function isCatalog(value: unknown): value is Catalog {
  return (
    isRecord(value) &&
    Array.isArray(value.apps) &&
    value.apps.every(isRecord) &&
    typeof value.catalogVersion === 'string' &&
    isTime(value.publishedAt)
  );
}

/** The reason a parsed file is not a record of this kind, or null when it is one. */
function problemOf(value: unknown): string | null {
  if (!isRecord(value) || value.version !== 1 || typeof value.origin !== 'string') {
    return 'it is not a record of this version';
  }
  const { accounts, entitlements, catalog, catalogSheet, catalogSerial, firebaseGenerations } =
    value;
  if (
    !isRecord(accounts) ||
    !Object.values(accounts).every(
      (account) =>
        isRecord(account) &&
        typeof account.member === 'boolean' &&
        (account.joinRequestedAt === null || isTime(account.joinRequestedAt)),
    )
  ) {
    return 'its accounts are damaged';
  }
  if (!isRecord(entitlements) || !Object.values(entitlements).every(isEntitlement)) {
    return 'its entitlements are damaged';
  }
  if (!isCatalog(catalog) || !Array.isArray(catalogSheet) || !catalogSheet.every(isRecord)) {
    return 'its catalog is damaged';
  }
  if (
    !Number.isInteger(catalogSerial) ||
    !isRecord(firebaseGenerations) ||
    !Object.values(firebaseGenerations).every(Number.isInteger)
  ) {
    return 'its counters are damaged';
  }
  if (value.clockOffsetMs !== undefined && !validClockOffset(value.clockOffsetMs)) {
    return 'its clock offset is damaged';
  }
  return null;
}

/** `platform-state.json` in the data folder, replaced whole on each change. */
export class PlatformFile {
  readonly file: string;

  constructor(dataDir: string) {
    this.file = path.join(dataDir, PLATFORM_STATE_FILE);
  }

  /** The record of the last run, or null on a first start; a damaged file stops the start. */
  load(): PlatformRecord | null {
    const parsed = readDurableJson(this.file, HOLDS);
    if (parsed === undefined) return null;
    const problem = problemOf(parsed);
    if (problem !== null) throw unreadable(this.file, HOLDS, problem);
    return parsed as PlatformRecord;
  }

  save(record: PlatformRecord): void {
    writeFileAtomic(this.file, JSON.stringify(record));
  }
}
