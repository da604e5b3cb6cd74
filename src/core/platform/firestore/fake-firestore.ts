import {
  FirestoreFailure,
  documentPath,
  type FirestoreData,
  type FirestoreDocumentReference,
  type FirestoreDocumentSnapshot,
  type FirestorePort,
  type FirestoreUnsubscribe,
} from './firestore-port';

interface Listener {
  readonly path: string;
  readonly onNext: (snapshot: FirestoreDocumentSnapshot) => void;
  readonly onError: (error: unknown) => void;
  active: boolean;
}

type ServerRead = { readonly snapshot: FirestoreDocumentSnapshot } | { readonly error: unknown };

/**
 * In-memory Cloud Firestore. Each path has a server state (a document or none) and, optionally,
 * a device-cache state. A new listener first gets the cached state (when one is set, or when
 * offline), then the server state when online, each on its own microtask, as the real service
 * answers from cache before the server. An error ends the listeners it reaches, as the real
 * service stops listening after one.
 */
export class FakeFirestore implements FirestorePort {
  offline = false;
  private readonly server = new Map<string, FirestoreData | null>();
  private readonly cache = new Map<string, FirestoreData | null>();
  private readonly serverReads = new Map<string, ServerRead[]>();
  private readonly listeners: Listener[] = [];
  /** Paths of every one-time server read, in order. */
  readonly serverReadPaths: string[] = [];

  document(collection: string, id: string): FirestoreDocumentReference {
    const path = documentPath(collection, id);
    return {
      path,
      onSnapshot: (onNext, onError) => this.listen(path, onNext, onError),
      getFromServer: () => this.readFromServer(path),
    };
  }

  /** Sets the server's document (null: none) and tells live listeners, as from the server. */
  setDocument(path: string, data: FirestoreData | null): void {
    this.server.set(path, data);
    this.cache.set(path, data);
    if (!this.offline) this.emit(path, snapshotOf(data, false));
  }

  /** What the device cache holds for `path` (null: known to be missing). */
  setCached(path: string, data: FirestoreData | null): void {
    this.cache.set(path, data);
  }

  /** Delivers a raw snapshot to the live listeners of `path`. */
  emit(path: string, snapshot: FirestoreDocumentSnapshot): void {
    for (const listener of this.activeListeners(path)) listener.onNext(snapshot);
  }

  /**
   * Delivers a coded failure (for example "permission-denied") to the listeners of `path`,
   * which it ends.
   */
  emitError(path: string, code: string): FirestoreFailure {
    const failure = new FirestoreFailure(code, `Firestore listener failed: ${code}`);
    for (const listener of this.activeListeners(path)) {
      listener.active = false;
      listener.onError(failure);
    }
    return failure;
  }

  /** The next one-time server read of `path` answers `snapshot`. */
  scriptServerRead(path: string, snapshot: FirestoreDocumentSnapshot): void {
    this.scripted(path).push({ snapshot });
  }

  /** The next one-time server read of `path` fails with `error`. */
  failServerRead(path: string, error: unknown): void {
    this.scripted(path).push({ error });
  }

  listenerCount(path: string): number {
    return this.activeListeners(path).length;
  }

  private listen(
    path: string,
    onNext: (snapshot: FirestoreDocumentSnapshot) => void,
    onError: (error: unknown) => void,
  ): FirestoreUnsubscribe {
    const listener: Listener = { path, onNext, onError, active: true };
    this.listeners.push(listener);
    const deliver = (snapshot: FirestoreDocumentSnapshot) =>
      queueMicrotask(() => {
        if (listener.active) listener.onNext(snapshot);
      });
    if (this.cache.has(path)) deliver(snapshotOf(this.cache.get(path) ?? null, true));
    else if (this.offline) deliver(snapshotOf(null, true));
    if (!this.offline) deliver(snapshotOf(this.server.get(path) ?? null, false));
    return () => {
      listener.active = false;
    };
  }

  private async readFromServer(path: string): Promise<FirestoreDocumentSnapshot> {
    this.serverReadPaths.push(path);
    const next = this.serverReads.get(path)?.shift();
    if (next !== undefined) {
      if ('error' in next) throw next.error;
      return next.snapshot;
    }
    if (this.offline) {
      throw new FirestoreFailure('unavailable', 'The server could not be reached.');
    }
    return snapshotOf(this.server.get(path) ?? null, false);
  }

  private scripted(path: string): ServerRead[] {
    let reads = this.serverReads.get(path);
    if (reads === undefined) {
      reads = [];
      this.serverReads.set(path, reads);
    }
    return reads;
  }

  private activeListeners(path: string): Listener[] {
    return this.listeners.filter((listener) => listener.active && listener.path === path);
  }
}

/** A snapshot of `data` (null: no document). */
export function snapshotOf(
  data: FirestoreData | null,
  fromCache: boolean,
): FirestoreDocumentSnapshot {
  return { exists: data !== null, data, fromCache };
}
