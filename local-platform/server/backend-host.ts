import path from 'node:path';

import {
  CATALOG_COLUMNS,
  CATALOG_DOCUMENT,
  DocumentTimestamp,
  handleAction,
  publishCatalog,
  SettingName,
  SNAPSHOT_DOCUMENT,
  type DocumentFields,
  type DocumentValue,
  type Envelope,
  type FeedbackRecord,
  type Ports,
} from '../../backend/core';
import { JsonFileStore, ownKeys, processLock, TtlCache } from '../../backend/node-host';

import type { PlatformState } from './state';
import type { TokenService } from './tokens';

/** The tester group's address, as the backend's setting names it. */
const LOCAL_GROUP_EMAIL = 'korvel-testers@googlegroups.com';

/**
 * A kept "not a member" answer lasts this long here instead of the backend's 60 s, so that a
 * join with a short propagation delay is seen after seconds, as the journeys expect.
 */
const LOCAL_NEGATIVE_CACHE_SECONDS = 5;
/** And a forced recheck may read the group once a second instead of once in 120 s. */
const LOCAL_FORCED_RECHECK_SECONDS = 1;

function millis(value: DocumentValue | undefined): number | null {
  return value instanceof DocumentTimestamp ? value.millis : null;
}

/** Plain JSON of a document value, timestamps as milliseconds. */
function plain(value: DocumentValue): unknown {
  if (value instanceof DocumentTimestamp) return value.millis;
  if (Array.isArray(value)) return value.map(plain);
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(
      Object.entries(value as Record<string, DocumentValue>).map(([k, v]) => [k, plain(v)]),
    );
  }
  return value;
}

/** Sheet columns of the feedback row, back to the members the admin page shows. */
function feedbackOfRow(cells: Readonly<Record<string, string>>): Record<string, unknown> {
  return {
    packageName: cells['Paket'],
    appName: cells['Uygulama'],
    appVersion: cells['Sürüm'] === '' ? null : cells['Sürüm'],
    category: cells['Kategori'],
    message: cells['Mesaj'],
    testerEmail: cells['E-posta'],
    device: {
      manufacturer: cells['Üretici'],
      model: cells['Model'],
      androidVersion: cells['Android sürümü'],
      locale: cells['Cihaz dili'],
      clientVersion: cells['İstemci sürümü'],
    },
    locale: cells['Dil'],
    timestamp: cells['Gönderim zamanı'],
  };
}

/** The members the app sent, back to the sheet's columns the history reads. */
function rowOfFeedback(feedback: Readonly<Record<string, unknown>>): Record<string, string> {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    Paket: text(feedback.packageName),
    Uygulama: text(feedback.appName),
    Sürüm: text(feedback.appVersion),
    Kategori: text(feedback.category),
    Mesaj: text(feedback.message),
  };
}

/**
 * The backend core run by the platform: its ports filled with the platform's own parts. The
 * identity port publishes the platform's signing keys at Google's key addresses; membership is
 * the platform's group with its propagation delay; documents are the platform's Firestore; the
 * inbox is the platform's; cache, lock and clock live in memory, the durable store in a file of
 * the data folder.
 */
export class LocalBackend {
  readonly ports: Ports;

  constructor(
    state: PlatformState,
    tokens: TokenService,
    dataDir: string,
    settings: Readonly<Record<string, string>>,
  ) {
    const clock = state.clock;
    const values: Record<string, string> = {
      [SettingName.groupEmail]: LOCAL_GROUP_EMAIL,
      [SettingName.spreadsheetId]: 'local-platform',
      [SettingName.negativeCacheSeconds]: String(LOCAL_NEGATIVE_CACHE_SECONDS),
      // The journeys' rechecks come seconds apart; the backend's 120 s would hold them back.
      [SettingName.forcedRecheckSeconds]: String(LOCAL_FORCED_RECHECK_SECONDS),
      // The platform reads no group snapshot, so every seeded account would spend the budget.
      [SettingName.groupReadBudgetPerHour]: '100000',
      ...settings,
    };
    // The backend's own documents (the group snapshot's copy) beside the platform's Firestore.
    const ownDocuments = new Map<string, DocumentFields>();
    this.ports = {
      clock: { nowMs: clock },
      settings: { get: (name) => values[name] ?? null, all: () => values },
      cache: new TtlCache(clock),
      // Kept answers and deletion times outlive a restart, as the script's properties do.
      store: new JsonFileStore(path.join(dataDir, 'backend-store.json')),
      lock: processLock(),
      groups: {
        isMember: (group, email) => {
          const account = state.accountByEmail(email);
          return group === LOCAL_GROUP_EMAIL && account !== null && state.isMember(account);
        },
        *memberPages(group) {
          if (group !== LOCAL_GROUP_EMAIL) return;
          yield state.accounts
            .filter((account) => state.isMember(account))
            .map((account) => account.email);
        },
      },
      http: ownKeys(tokens.jwks.keys.map((key) => ({ ...key }))),
      documents: {
        get: (path) => ownDocuments.get(path) ?? null,
        set: (path, fields) =>
          path === SNAPSHOT_DOCUMENT
            ? void ownDocuments.set(path, fields)
            : this.writeDocument(state, path, fields),
        remove: (path) => {
          const uid = entitlementUid(path);
          if (uid !== null) state.removeEntitlement(uid);
        },
      },
      catalog: {
        readRows: () => [
          [...CATALOG_COLUMNS],
          ...state.catalogSheet.map((app) =>
            CATALOG_COLUMNS.map((column) => {
              const value = app[column];
              if (Array.isArray(value)) return value.map(String).join('\n');
              return value === null || value === undefined ? '' : String(value);
            }),
          ),
        ],
      },
      feedback: {
        findByRequestId: (requestId, email) => {
          const entry = state.inbox.repeatOf(requestId, email);
          return entry === null ? null : { attachmentsStored: entry.attachments?.length ?? 0 };
        },
        store: (record: FeedbackRecord) => {
          const cells = Object.fromEntries(record.cells);
          const { entry } = state.inbox.store({
            receivedAt: cells['Zaman'],
            email: cells['E-posta'],
            ...(record.requestId !== null ? { requestId: record.requestId } : {}),
            feedback: feedbackOfRow(cells),
            attachments: record.attachments.map((attachment) => ({
              mimeType: attachment.mimeType,
              width: attachment.width,
              height: attachment.height,
              data: attachment.bytes,
            })),
          });
          return { attachmentsStored: entry.attachments?.length ?? 0 };
        },
        rowsOf: (email, packageName, limit) =>
          state.inbox
            .entriesOf(email)
            .filter((entry) => packageName === null || entry.feedback.packageName === packageName)
            .slice(0, limit)
            .map((entry) => {
              const answer = state.inbox.answer(entry.id);
              return {
                cells: {
                  ...rowOfFeedback(entry.feedback),
                  Zaman: entry.receivedAt,
                  'E-posta': entry.email,
                  'İstek kimliği': entry.requestId ?? '',
                  Durum: answer?.status ?? '',
                  Yanıt: answer?.reply ?? '',
                  'Çözüldüğü sürüm': answer?.fixedInVersion ?? '',
                },
                attachmentsStored: entry.attachments?.length ?? 0,
              };
            }),
      },
      log: {
        info: () => undefined,
        warn: (event, fields) =>
          process.stderr.write(`Local backend: ${event} ${JSON.stringify(fields ?? {})}\n`),
      },
    };
  }

  /** One POST body in, its envelope out. */
  handle(body: string): Envelope {
    return handleAction({ body, byteLength: Buffer.byteLength(body) }, this.ports);
  }

  /** Reads the catalog afresh and publishes its document, as the sheet's trigger does. */
  publishCatalog(): void {
    publishCatalog(this.ports);
  }

  private writeDocument(state: PlatformState, path: string, fields: DocumentFields): void {
    const uid = entitlementUid(path);
    if (uid !== null) {
      const verifiedAt = millis(fields.verifiedAt);
      const refreshAfter = millis(fields.refreshAfter);
      const expiresAt = millis(fields.expiresAt);
      if (verifiedAt === null || refreshAfter === null || expiresAt === null) {
        throw new Error(`Entitlement ${path} without its times.`);
      }
      state.putEntitlement(uid, {
        schemaVersion: fields.schemaVersion as 1,
        groupId: String(fields.groupId),
        active: fields.active === true,
        verifiedAt,
        refreshAfter,
        expiresAt,
        source: String(fields.source),
      });
      return;
    }
    if (path === CATALOG_DOCUMENT) {
      const publishedAt = millis(fields.publishedAt);
      state.setPublishedCatalog({
        apps: (plain(fields.apps ?? []) as Record<string, unknown>[]) ?? [],
        catalogVersion: String(fields.catalogVersion),
        publishedAt: publishedAt ?? state.clock(),
      });
      return;
    }
    throw new Error(`No document ${path} in the local Firestore.`);
  }
}

function entitlementUid(path: string): string | null {
  const prefix = 'entitlements/';
  if (!path.startsWith(prefix)) return null;
  try {
    return decodeURIComponent(path.slice(prefix.length));
  } catch {
    return null;
  }
}
