/* eslint-disable no-console -- in Apps Script the console is the execution log */
import {
  LockBusyError,
  type Cache,
  type CatalogSource,
  type DocumentStore,
  type GroupMembership,
  type HttpFetch,
  type Log,
  type Ports,
} from '../core/ports';
import { BackendSettings, cachedSettings, MembershipSource } from '../core/settings';

import { countingLog, DailyCounts } from './daily-counts';
import { documentUrl, fieldsFromRest, restFields } from './firestore-rest';
import { ATTACHMENTS_FOLDER, FeedbackSheet, spreadsheet } from './feedback-sheet';
import { CATALOG_SHEET, FEEDBACK_SHEET } from './sheet-layout';

export { ATTACHMENTS_FOLDER, CATALOG_SHEET, FEEDBACK_SHEET };
/**
 * In milliseconds. When the wait runs out, `withLock` throws LockBusyError and the work is not
 * started.
 */
const LOCK_WAIT_MS = 10_000;
/** The Directory service's largest page of members. */
const DIRECTORY_PAGE_SIZE = 200;

/**
 * The script cache is shared by all executions of the script and may drop an entry before its time
 * is up, so null means "not kept", not "never written".
 */
class ScriptCache implements Cache {
  private readonly cache = CacheService.getScriptCache();
  get(key: string): string | null {
    return this.cache.get(key);
  }
  put(key: string, value: string, ttlSeconds: number): void {
    try {
      // Apps Script keeps an entry for six hours (21,600 s) at most. The clamp brings each
      // lifetime into range: 0.2 rounds to 0 and becomes 1, a day of 86,400 becomes 21,600.
      this.cache.put(key, value, Math.max(1, Math.min(21_600, Math.round(ttlSeconds))));
    } catch (error) {
      // A value over the cache's 100 KB is simply not kept.
      console.warn(`cache.put_failed ${key}: ${String(error)}`);
    }
  }
  remove(key: string): void {
    this.cache.remove(key);
  }
}

const log: Log = {
  info: (event, fields) => console.log(JSON.stringify({ event, ...fields })),
  warn: (event, fields) => console.warn(JSON.stringify({ event, ...fields })),
};

class Groups implements GroupMembership {
  constructor(
    private readonly source: MembershipSource,
    private readonly counts: DailyCounts,
  ) {}
  /**
   * The read is counted before the service is called, so a call that then throws has been counted
   * too.
   */
  isMember(groupEmail: string, accountEmail: string): boolean {
    this.counts.add('groupReads');
    if (this.source === MembershipSource.directory) {
      // `typeof` is used because naming an undeclared global directly would throw a ReferenceError
      // before this clearer message.
      if (typeof AdminDirectory === 'undefined') {
        throw new Error('The Admin SDK Directory service is not enabled.');
      }
      return AdminDirectory.Members.hasMember(groupEmail, accountEmail).isMember === true;
    }
    return GroupsApp.getGroupByEmail(groupEmail).hasUser(accountEmail);
  }

  /**
   * A generator: nothing is requested until the caller iterates, so a service that is not enabled
   * shows up at the first page, not at the call.
   */
  *memberPages(groupEmail: string): Iterable<readonly string[]> {
    if (this.source === MembershipSource.directory) {
      if (typeof AdminDirectory === 'undefined') {
        throw new Error('The Admin SDK Directory service is not enabled.');
      }
      let pageToken: string | undefined;
      // The first request carries no token, and a missing or empty next token ends the loop. A
      // group of 401 members takes three requests: 200, 200 and 1.
      do {
        const page = AdminDirectory.Members.list(groupEmail, {
          maxResults: DIRECTORY_PAGE_SIZE,
          includeDerivedMembership: true,
          ...(pageToken !== undefined ? { pageToken } : {}),
        });
        // A page without members yields an empty list, and members without an address are left
        // out, so a page can be shorter than the page size without being the last.
        yield (page.members ?? []).map((member) => member.email ?? '').filter((e) => e !== '');
        pageToken = page.nextPageToken ?? undefined;
      } while (pageToken !== undefined && pageToken !== '');
      return;
    }
    // The Groups service gives the whole list in one call, one of the day's Groups reads.
    this.counts.add('groupReads');
    yield GroupsApp.getGroupByEmail(groupEmail)
      .getUsers()
      .map((user) => user.getEmail());
  }
}

const http: HttpFetch = {
  get(url) {
    // With muted exceptions an error status comes back as an ordinary response, so the caller has
    // to look at `status`.
    const response = UrlFetchApp.fetch(url, { method: 'get', muteHttpExceptions: true });
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(response.getHeaders())) {
      // Names are lowered so that callers can look a header up whatever case the server used; a
      // repeated header becomes one comma-separated text.
      headers[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
    }
    return { status: response.getResponseCode(), body: response.getContentText(), headers };
  },
};

/** Firestore over REST with the script's own OAuth token (the deploying account's). */
class Firestore implements DocumentStore {
  constructor(private readonly settings: BackendSettings) {}

  /**
   * The one way to Firestore for get, set and remove. A status outside `accepted` throws with the
   * first 300 characters of the answer, so callers handle only the statuses they listed.
   */
  private send(
    path: string,
    options: GoogleAppsScript.FetchOptions,
    accepted: number[],
  ): GoogleAppsScript.HttpResponse {
    const response = UrlFetchApp.fetch(documentUrl(this.settings.firebaseProjectId, path), {
      ...options,
      headers: { Authorization: `Bearer ${ScriptApp.getOAuthToken()}` },
      muteHttpExceptions: true,
    });
    const status = response.getResponseCode();
    if (!accepted.includes(status)) {
      throw new Error(`Firestore answered ${status}: ${response.getContentText().slice(0, 300)}`);
    }
    return response;
  }

  /**
   * A missing document gives null, while a document that exists without fields is converted from
   * an empty record.
   */
  get(path: string): ReturnType<DocumentStore['get']> {
    const response = this.send(path, { method: 'get' }, [200, 404]);
    if (response.getResponseCode() === 404) return null;
    const body = JSON.parse(response.getContentText()) as { fields?: Record<string, unknown> };
    return fieldsFromRest(body.fields ?? {});
  }

  /**
   * Unlike `get` and `remove`, a 404 is an error here: the write did not take place.
   */
  set(path: string, fields: Parameters<DocumentStore['set']>[1]): void {
    this.send(
      path,
      {
        method: 'patch',
        contentType: 'application/json',
        payload: JSON.stringify({ fields: restFields(fields) }),
      },
      [200],
    );
  }

  /**
   * A document that is already gone counts as removed, so a removal can be repeated.
   */
  remove(path: string): void {
    this.send(path, { method: 'delete' }, [200, 404]);
  }
}

class CatalogSheet implements CatalogSource {
  constructor(private readonly settings: BackendSettings) {}
  /**
   * Every cell becomes text: the number 3 reads as "3" and an empty cell as ''. The rows start at
   * the sheet's first row, so a header is included.
   */
  readRows(): readonly (readonly string[])[] {
    const sheet = spreadsheet(this.settings).getSheetByName(CATALOG_SHEET);
    if (sheet === null) throw new Error(`No sheet named ${CATALOG_SHEET}.`);
    return sheet
      .getDataRange()
      .getValues()
      .map((row) =>
        row.map((value) => (value === null || value === undefined ? '' : String(value))),
      );
  }
}

/** The ports of one execution, over Apps Script's services. */
export function appsScriptPorts(
  counts: DailyCounts = new DailyCounts(CacheService.getScriptCache(), () => Date.now()),
): Ports {
  const properties = PropertiesService.getScriptProperties();
  const cache = new ScriptCache();
  // One read of the properties at most per execution, none while the cache keeps them.
  const settingsSource = cachedSettings(
    { get: (name) => properties.getProperty(name), all: () => properties.getProperties() },
    cache,
  );
  // Built on the same cached source as the `settings` port, so the adapters below and the core
  // share one read of the properties.
  const settings = new BackendSettings(settingsSource);
  return {
    clock: { nowMs: () => Date.now() },
    settings: settingsSource,
    cache,
    store: {
      // The store goes to the script properties directly, not through the settings cache, so a
      // read sees what another execution has just written.
      get: (key) => properties.getProperty(key),
      set: (key, value) => void properties.setProperty(key, value),
      remove: (key) => void properties.deleteProperty(key),
      entries: () => properties.getProperties(),
    },
    lock: {
      // The script lock holds across executions, and `finally` frees it when the work throws. The
      // work must be synchronous: a returned promise would go on after the release.
      withLock<T>(work: () => T): T {
        const lock = LockService.getScriptLock();
        if (!lock.tryLock(LOCK_WAIT_MS)) throw new LockBusyError('Script lock not had in time.');
        try {
          return work();
        } finally {
          lock.releaseLock();
        }
      },
    },
    groups: {
      // The membership source is looked up on the call, not while the ports are being built, so
      // executions that ask for no membership do not need that setting.
      isMember: (group, email) =>
        new Groups(settings.membershipSource, counts).isMember(group, email),
      memberPages: (group) => new Groups(settings.membershipSource, counts).memberPages(group),
    },
    http,
    documents: new Firestore(settings),
    catalog: new CatalogSheet(settings),
    feedback: new FeedbackSheet(settings, properties, cache, counts),
    log: countingLog(log, counts),
  };
}
