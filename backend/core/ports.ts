/**
 * Everything the backend core needs from the place it runs in. Every port is synchronous:
 * Apps Script's services are, and a web app's doPost must return its answer directly.
 */

/** Milliseconds since the epoch. */
export interface Clock {
  nowMs(): number;
}

/** Named settings (the script's properties); null when a setting is not set. */
export interface Settings {
  get(name: string): string | null;
  /** Every setting at once, in one read of the host's store. */
  all(): Readonly<Record<string, string>>;
}

/** A fast, shared, volatile key-value store; entries may vanish before their time. */
export interface Cache {
  get(key: string): string | null;
  /** `ttlSeconds` is at most 21,600 (the Apps Script cache keeps nothing longer). */
  put(key: string, value: string, ttlSeconds: number): void;
  remove(key: string): void;
}

/** A durable key-value store that clients can never read (the script's properties). */
export interface DurableStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
  /** Every record at once (one read), for the daily sweep of lapsed ones. */
  entries(): Readonly<Record<string, string>>;
}

/** Raised by a port when the lock could not be had in time. */
export class LockBusyError extends Error {
  override get name(): string {
    return 'LockBusyError';
  }
}

/** One lock shared by every execution of the backend. */
export interface Lock {
  /** Runs `work` holding the lock; throws `LockBusyError` when it is not had within the wait. */
  withLock<T>(work: () => T): T;
}

/** The tester group. Each call is one read of the group service. */
export interface GroupMembership {
  isMember(groupEmail: string, accountEmail: string): boolean;
  /**
   * The group's whole member list, page by page (the addresses as the service gives them);
   * each page is one call of the service, made when the page is asked for.
   */
  memberPages(groupEmail: string): Iterable<readonly string[]>;
}

export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
}

/** Plain HTTPS GET, for Google's public signing keys. */
export interface HttpFetch {
  get(url: string): HttpAnswer;
}

/** A Firestore timestamp value, as opposed to a number or a text. */
export class DocumentTimestamp {
  constructor(readonly millis: number) {}
}

export type DocumentValue =
  | string
  | number
  | boolean
  | null
  | DocumentTimestamp
  | readonly DocumentValue[]
  | { readonly [key: string]: DocumentValue };

export type DocumentFields = { readonly [key: string]: DocumentValue };

/** Cloud Firestore as the backend writes it; paths are "collection/id". */
export interface DocumentStore {
  /** The document's fields, or null when there is none. */
  get(path: string): DocumentFields | null;
  /** Replaces the whole document. */
  set(path: string, fields: DocumentFields): void;
  /** Removing a missing document is not an error. */
  remove(path: string): void;
}

/** The catalog sheet: every row of its values as text, the first row the column names. */
export interface CatalogSource {
  readRows(): readonly (readonly string[])[];
}

export interface FeedbackAttachment {
  readonly mimeType: 'image/jpeg' | 'image/png';
  readonly width: number | null;
  readonly height: number | null;
  /** The decoded image. */
  readonly bytes: Uint8Array;
}

/** One feedback, with every cell of its row as the text to be kept. */
export interface FeedbackRecord {
  readonly requestId: string | null;
  /** Column name → cell text; the texts come from outside and must be written as plain text. */
  readonly cells: readonly (readonly [column: string, text: string])[];
  readonly attachments: readonly FeedbackAttachment[];
}

export interface StoredFeedback {
  readonly attachmentsStored: number;
}

/** One stored row as the team left it: column name → cell text as shown. */
export interface FeedbackRow {
  readonly cells: Readonly<Record<string, string>>;
  readonly attachmentsStored: number;
}

/** The "Geri bildirim" sheet (and the folder its images go to). Writes run under the lock. */
export interface FeedbackInbox {
  /**
   * A feedback this account already stored under this client-made id, or null. Ids are the
   * client's own, so the same id from another account is another feedback; ids compare
   * exactly, addresses without regard to case.
   */
  findByRequestId(requestId: string, accountEmail: string): StoredFeedback | null;
  store(record: FeedbackRecord): StoredFeedback;
  /**
   * The rows whose e-mail is `email` (without regard to case), newest first, at most `limit`,
   * only of `packageName` when given; found without reading the whole sheet.
   */
  rowsOf(email: string, packageName: string | null, limit: number): readonly FeedbackRow[];
}

/** The backend's own log: English reasons, never shown to a tester. */
export interface Log {
  info(event: string, fields?: Readonly<Record<string, string | number | boolean>>): void;
  warn(event: string, fields?: Readonly<Record<string, string | number | boolean>>): void;
}

export interface Ports {
  readonly clock: Clock;
  readonly settings: Settings;
  readonly cache: Cache;
  readonly store: DurableStore;
  readonly lock: Lock;
  readonly groups: GroupMembership;
  readonly http: HttpFetch;
  readonly documents: DocumentStore;
  readonly catalog: CatalogSource;
  readonly feedback: FeedbackInbox;
  readonly log: Log;
}
