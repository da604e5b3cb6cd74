/*
 * Reads and watches single documents over HTTP and keeps the last known wire form of each path in
 * one cache record, mirrored to storage. Both one-time reads and live events pass through remember
 * before they are decoded into snapshots, so the cache holds undecoded data. load has to finish
 * before the first listener if stored content is to be delivered. A listener reconnects by itself
 * after a dropped connection, whereas an error answer ends it.
 */
import {
  LocalPaths,
  TIMESTAMP_TAG,
  wireErrorCode,
  type WireSnapshot,
} from '@/core/platform/local/local-wire';
import {
  readStored,
  writeStored,
  type KeyValueStorage,
  type LocalFetch,
} from '@/core/platform/local/local-storage-port';

import {
  FirestoreFailure,
  FirestoreFailureCode,
  FirestoreTimestamp,
  documentPath,
  type FirestoreData,
  type FirestoreDocumentReference,
  type FirestoreDocumentSnapshot,
  type FirestorePort,
} from './firestore-port';

const LOCAL_FIRESTORE_CACHE_KEY = 'korvel.local.firestore.cache';

const RETRY_FIRST_MS = 1000;
const RETRY_MAX_MS = 30_000;

/** Field values from the wire, with tagged timestamps turned into `FirestoreTimestamp`. */
function decodeFields(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeFields);
  if (typeof value !== 'object' || value === null) return value;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  // Only an object whose single key is the tag, with two numeric parts, becomes a timestamp.
  // Anything else falls through and is decoded as an ordinary map.
  if (keys.length === 1 && keys[0] === TIMESTAMP_TAG) {
    const tagged = record[TIMESTAMP_TAG] as { seconds?: unknown; nanoseconds?: unknown } | null;
    if (typeof tagged?.seconds === 'number' && typeof tagged.nanoseconds === 'number') {
      return new FirestoreTimestamp(tagged.seconds, tagged.nanoseconds);
    }
  }
  const decoded: Record<string, unknown> = {};
  for (const key of keys) decoded[key] = decodeFields(record[key]);
  return decoded;
}

function snapshotOf(wire: WireSnapshot, fromCache: boolean): FirestoreDocumentSnapshot {
  // A document marked as existing but without data also counts as missing, which keeps exists and
  // data consistent.
  if (!wire.exists || wire.data === null) return { exists: false, data: null, fromCache };
  return { exists: true, data: decodeFields(wire.data) as FirestoreData, fromCache };
}

interface LocalFirestoreOptions {
  readonly baseUrl: string;
  readonly storage: KeyValueStorage;
  /** The signed-in user's Firebase ID token, or null when nobody is signed in. */
  readonly idToken: () => Promise<string | null>;
  readonly fetch?: LocalFetch;
}

/**
 * Cloud Firestore against the local platform: live snapshots over server-sent events, reads
 * with the server as the only source, and a device cache in the browser's storage whose
 * content a new listener gets first, marked `fromCache`, as the SDK's cache delivers it.
 */
export class LocalFirestore implements FirestorePort {
  private cache: Record<string, WireSnapshot> = {};
  private readonly fetchFunction: LocalFetch;

  constructor(private readonly options: LocalFirestoreOptions) {
    // The wrapper looks up fetch at call time and calls it on globalThis; browsers reject a fetch
    // invoked with another object as its receiver.
    this.fetchFunction = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
  }

  /** Restores the cache of an earlier run; the platform does this at initialisation. */
  async load(): Promise<void> {
    this.cache =
      (await readStored<Record<string, WireSnapshot>>(
        this.options.storage,
        LOCAL_FIRESTORE_CACHE_KEY,
      )) ?? {};
  }

  document(collection: string, id: string): FirestoreDocumentReference {
    const path = documentPath(collection, id);
    return {
      path,
      onSnapshot: (onNext, onError) => this.listen(path, onNext, onError),
      getFromServer: () => this.readFromServer(path),
    };
  }

  private remember(path: string, wire: WireSnapshot): void {
    // Builds a new record instead of changing the old one. The storage write is not awaited, so
    // snapshots are not held up by it.
    this.cache = { ...this.cache, [path]: wire };
    void writeStored(this.options.storage, LOCAL_FIRESTORE_CACHE_KEY, this.cache);
  }

  private async authorization(): Promise<Record<string, string>> {
    // Asked for on each request, so a reconnecting listener sends the token that is current then.
    // When signed out, the header is left out.
    const token = await this.options.idToken();
    return token === null ? {} : { authorization: `Bearer ${token}` };
  }

  private async readFromServer(path: string): Promise<FirestoreDocumentSnapshot> {
    let response: Response;
    try {
      response = await this.fetchFunction(
        `${this.options.baseUrl}${LocalPaths.firestoreDocuments}/${path}`,
        { headers: await this.authorization() },
      );
    } catch (error) {
      throw new FirestoreFailure(
        FirestoreFailureCode.unavailable,
        'The local platform could not be reached.',
        error,
      );
    }
    // A body that is not JSON becomes null, so an error status still reaches failureOf instead of
    // ending in a parse error.
    const body: unknown = await response.json().catch(() => null);
    if (response.status !== 200) throw failureOf(body);
    const wire = body as WireSnapshot;
    this.remember(path, wire);
    return snapshotOf(wire, false);
  }

  private listen(
    path: string,
    onNext: (snapshot: FirestoreDocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): () => void {
    // Shared by all callbacks below: once false, through unsubscribing or a failure, neither
    // onNext nor onError is called again.
    let active = true;
    let controller: AbortController | null = null;
    let retryTimer: ReturnType<typeof setTimeout> | null = null;
    let deliveredAny = false;
    const deliver = (snapshot: FirestoreDocumentSnapshot) => {
      if (!active) return;
      deliveredAny = true;
      onNext(snapshot);
    };
    const fail = (error: unknown) => {
      if (!active) return;
      active = false;
      onError(error);
    };

    const cached = this.cache[path];
    // Queued before connect starts, so the cached snapshot precedes any server answer, yet arrives
    // only after the caller holds the unsubscribe function.
    if (cached !== undefined) queueMicrotask(() => deliver(snapshotOf(cached, true)));

    let retryDelay = RETRY_FIRST_MS;
    const connect = async () => {
      // Created before the first await, so unsubscribing while the token is still being fetched
      // also cancels the request. Each attempt needs its own, as an aborted controller cannot be
      // reused.
      controller = new AbortController();
      try {
        const response = await this.fetchFunction(
          `${this.options.baseUrl}${LocalPaths.firestoreListen}/${path}`,
          { headers: await this.authorization(), signal: controller.signal },
        );
        if (response.status !== 200 || response.body === null) {
          // A refusal is final: fail clears active and the return skips the retry timer.
          fail(failureOf(await response.json().catch(() => null)));
          return;
        }
        await readEvents(response.body, (event, data) => {
          if (event === 'snapshot') {
            // A snapshot proves the connection works, so the next drop starts again from the
            // shortest delay.
            retryDelay = RETRY_FIRST_MS;
            const wire = data as WireSnapshot;
            this.remember(path, wire);
            deliver(snapshotOf(wire, false));
          } else if (event === 'error') {
            fail(failureOf(data));
          }
        });
      } catch {
        // Offline: the SDK keeps listening and reports what its cache knows.
        if (!active) return;
        // Reported at most once, because deliver sets deliveredAny; later failed attempts stay
        // silent.
        if (!deliveredAny && this.cache[path] === undefined) {
          deliver({ exists: false, data: null, fromCache: true });
        }
      }
      if (!active) return;
      // Reached after a network error and also when the stream simply ends. With no snapshot in
      // between, the waits are 1000, 2000, 4000, 8000, 16000 and then 30000 ms, since 32000 is
      // capped.
      retryTimer = setTimeout(() => void connect(), retryDelay);
      retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
    };
    void connect();

    return () => {
      active = false;
      if (retryTimer !== null) clearTimeout(retryTimer);
      controller?.abort();
    };
  }
}

function failureOf(body: unknown): FirestoreFailure {
  const code = wireErrorCode(body) ?? FirestoreFailureCode.unknown;
  return new FirestoreFailure(code, `Firestore failed: ${code}`);
}

/** Calls `onEvent` for each server-sent event of `stream` until it ends. */
export async function readEvents(
  stream: ReadableStream<Uint8Array>,
  onEvent: (event: string, data: unknown) => void,
): Promise<void> {
  const reader = stream.getReader();
  const decoder = new TextDecoder();
  let buffer = '';
  for (;;) {
    const { value, done } = await reader.read();
    if (done) return;
    // Streaming mode holds back a character whose bytes are split across chunks. The buffer
    // likewise keeps an unfinished event until its closing blank line arrives; one still open when
    // the stream ends is dropped.
    buffer += decoder.decode(value, { stream: true });
    let end: number;
    // One chunk may complete several events. After 'data: 1\n\nda', the block 'data: 1' is handled
    // and 'da' stays for the next chunk.
    while ((end = buffer.indexOf('\n\n')) >= 0) {
      const block = buffer.slice(0, end);
      buffer = buffer.slice(end + 2);
      let event = 'message';
      const data: string[] = [];
      for (const line of block.split('\n')) {
        if (line.startsWith('event:')) event = line.slice(6).trim();
        else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''));
      }
      // Blocks without data lines, such as bare comments, and blocks with invalid JSON are skipped
      // without ending the stream.
      if (data.length === 0) continue;
      let parsed: unknown;
      try {
        parsed = JSON.parse(data.join('\n'));
      } catch {
        continue;
      }
      onEvent(event, parsed);
    }
  }
}
