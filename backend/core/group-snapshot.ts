import { accountKey } from './account-key';
import { DocumentTimestamp, type DocumentFields, type Ports } from './ports';
import { BackendSettings, cachedSettings } from './settings';

/**
 * The tester group's member list as digests of the addresses (the accounts' keys, 16 hex
 * characters), so that an execution can tell a member without a Groups read. It lives in the
 * shared cache in shards by the digest's first character (a cache value holds at most 100 KB:
 * 50,000 members are about 800 KB, 50 KB a shard), and as one Firestore document that
 * survives the cache's eviction (the script's properties hold 500 KB in all, a document 1 MiB).
 */
export const SNAPSHOT_DOCUMENT = 'backend/groupSnapshot';
const SHARDS = 16;
const KEY_LENGTH = 16;
/** What one Firestore document holds, with room to spare for its other fields. */
const SNAPSHOT_MAX_MEMBERS = 60_000;
/** An Apps Script execution is stopped after six minutes; a refresh gives up well before. */
const REFRESH_RUN_MS = 4.5 * 60_000;
/** A lost cache copy is fetched again from the document at most this often. */
const RELOAD_PAUSE_SECONDS = 60;
const CACHE_SECONDS = 21_600;
const STATUS_RECORD = 'g:snapshot';

const keys = {
  meta: 'snapshot:meta',
  reload: 'snapshot:reload',
  shard: (generation: string, shard: number) => `snapshot:${generation}:${shard}`,
};

interface SnapshotMeta {
  readonly generation: string;
  readonly takenAt: number;
  readonly size: number;
}

/** What the snapshot says of one account. */
interface SnapshotAnswer {
  /** true: in a trusted snapshot; false: absent from it; null: no trusted snapshot can tell. */
  readonly found: boolean | null;
  /** When the trusted snapshot was taken, else null. */
  readonly takenAt: number | null;
}

export interface SnapshotStatus {
  /** Seconds since the snapshot in use was taken; null when there is none. */
  readonly ageSeconds: number | null;
  readonly members: number | null;
  /** Whether executions answer from it (young enough and in the cache). */
  readonly trusted: boolean;
  readonly lastRefresh: {
    readonly at: number;
    readonly ok: boolean;
    readonly reason: string | null;
    readonly ms: number;
  } | null;
}

function shardOf(account: string): number {
  return parseInt(account[0], 16);
}

/** Whether a shard (sorted keys, end to end) holds the key: a binary search over the text. */
function shardHas(shard: string, account: string): boolean {
  let low = 0;
  let high = shard.length / KEY_LENGTH - 1;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const key = shard.slice(middle * KEY_LENGTH, (middle + 1) * KEY_LENGTH);
    if (key === account) return true;
    if (key < account) low = middle + 1;
    else high = middle - 1;
  }
  return false;
}

function shardsOf(sorted: readonly string[]): string[] {
  const shards = Array.from({ length: SHARDS }, () => [] as string[]);
  for (const key of sorted) shards[shardOf(key)].push(key);
  return shards.map((keysOfShard) => keysOfShard.join(''));
}

/** The snapshot as one execution sees it: its meta and shards are read once each. */
export class GroupSnapshot {
  private meta: SnapshotMeta | null | undefined;
  private readonly shards = new Map<number, string | null>();

  constructor(
    private readonly ports: Ports,
    private readonly settings: BackendSettings,
  ) {}

  private trusted(meta: SnapshotMeta | null | undefined): meta is SnapshotMeta {
    return (
      meta !== null &&
      meta !== undefined &&
      this.ports.clock.nowMs() - meta.takenAt <= this.settings.snapshotMaxAgeSeconds * 1000
    );
  }

  private current(): SnapshotMeta | null {
    if (this.meta === undefined) {
      const text = this.ports.cache.get(keys.meta);
      // Only a lost snapshot is fetched again: an old one is as old in its document.
      const meta = text === null ? this.reload() : parseMeta(text);
      this.meta = this.trusted(meta) ? meta : null;
    }
    return this.meta;
  }

  private shard(meta: SnapshotMeta, index: number): string | null {
    if (!this.shards.has(index)) {
      this.shards.set(index, this.ports.cache.get(keys.shard(meta.generation, index)));
    }
    return this.shards.get(index) ?? null;
  }

  lookup(account: string): SnapshotAnswer {
    let meta = this.current();
    if (meta === null) return { found: null, takenAt: null };
    const index = shardOf(account);
    let shard = this.shard(meta, index);
    if (shard === null) {
      const reloaded = this.reload();
      if (this.trusted(reloaded)) {
        this.meta = meta = reloaded;
        shard = this.shard(meta, index);
      }
    }
    // A lost shard cannot say who is missing from it.
    if (shard === null) return { found: null, takenAt: null };
    return { found: shardHas(shard, account), takenAt: meta.takenAt };
  }

  /** The cache lost the snapshot: its document puts it back, at most once a minute. */
  private reload(): SnapshotMeta | null {
    const { cache, documents, log } = this.ports;
    if (cache.get(keys.reload) !== null) return null;
    cache.put(keys.reload, '1', RELOAD_PAUSE_SECONDS);
    let fields: DocumentFields | null;
    try {
      fields = documents.get(SNAPSHOT_DOCUMENT);
    } catch (error) {
      log.warn('snapshot.reload_failed', { reason: String(error).slice(0, 300) });
      return null;
    }
    const takenAt = fields?.takenAt;
    const members = fields?.members;
    const readable =
      takenAt instanceof DocumentTimestamp &&
      typeof members === 'string' &&
      members.length % KEY_LENGTH === 0 &&
      /^[0-9a-f]*$/.test(members);
    if (!readable) {
      if (fields !== null) log.warn('snapshot.reload_failed', { reason: 'Unreadable document.' });
      // Nothing to reload (no trigger yet): not looked for again before a snapshot could be old.
      cache.put(keys.meta, 'none', this.settings.snapshotMaxAgeSeconds);
      return null;
    }
    const sorted: string[] = [];
    for (let i = 0; i < members.length; i += KEY_LENGTH)
      sorted.push(members.slice(i, i + KEY_LENGTH));
    const meta = writeToCache(this.ports, sorted, takenAt.millis);
    this.shards.clear();
    log.info('snapshot.reloaded', { members: meta.size });
    return meta;
  }
}

function parseMeta(text: string | null): SnapshotMeta | null {
  if (text === null) return null;
  try {
    const meta = JSON.parse(text) as Partial<SnapshotMeta>;
    if (
      typeof meta.generation === 'string' &&
      typeof meta.takenAt === 'number' &&
      typeof meta.size === 'number'
    ) {
      return { generation: meta.generation, takenAt: meta.takenAt, size: meta.size };
    }
  } catch {
    // Not trusted.
  }
  return null;
}

/** Shards first, then the meta that names them, so a reader never finds a meta without them. */
function writeToCache(ports: Ports, sorted: readonly string[], takenAt: number): SnapshotMeta {
  const { cache } = ports;
  const previous = parseMeta(cache.get(keys.meta));
  // A reload that read the document just before a refresh replaced it leaves the newer one.
  if (previous !== null && previous.takenAt > takenAt) return previous;
  const meta: SnapshotMeta = { generation: takenAt.toString(36), takenAt, size: sorted.length };
  shardsOf(sorted).forEach((shard, index) =>
    cache.put(keys.shard(meta.generation, index), shard, CACHE_SECONDS),
  );
  cache.put(keys.meta, JSON.stringify(meta), CACHE_SECONDS);
  if (previous !== null && previous.generation !== meta.generation) {
    for (let index = 0; index < SHARDS; index += 1) {
      cache.remove(keys.shard(previous.generation, index));
    }
  }
  return meta;
}

class RefreshFailed extends Error {}

/**
 * Reads the group's whole member list and replaces the snapshot with it (the document first,
 * then the cache). A refresh that fails, or runs out of time, keeps the previous snapshot.
 */
export function refreshGroupSnapshot(ports: Ports): SnapshotStatus {
  const { clock, log } = ports;
  const settings = new BackendSettings(cachedSettings(ports.settings, ports.cache));
  const startedAt = clock.nowMs();
  let ok = true;
  let reason: string | null = null;
  let size = 0;
  try {
    const members = new Set<string>();
    for (const page of ports.groups.memberPages(settings.groupEmail)) {
      for (const email of page) members.add(accountKey(email));
      if (members.size > SNAPSHOT_MAX_MEMBERS) {
        throw new RefreshFailed(`More than ${SNAPSHOT_MAX_MEMBERS} members.`);
      }
      if (clock.nowMs() - startedAt > REFRESH_RUN_MS) {
        throw new RefreshFailed(`Out of time after ${members.size} members.`);
      }
    }
    const sorted = [...members].sort();
    size = sorted.length;
    ports.documents.set(SNAPSHOT_DOCUMENT, {
      schemaVersion: 1,
      takenAt: new DocumentTimestamp(startedAt),
      size,
      members: sorted.join(''),
    });
    writeToCache(ports, sorted, startedAt);
  } catch (error) {
    ok = false;
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    reason = text.replace(/[^\s"'<>@]+@[^\s"'<>@]+/g, '<address>').slice(0, 300);
  }
  const ms = Math.max(0, clock.nowMs() - startedAt);
  const previous = readStatus(ports);
  const record: StatusRecord = {
    takenAt: ok ? startedAt : (previous?.takenAt ?? null),
    size: ok ? size : (previous?.size ?? null),
    at: startedAt,
    ok,
    reason,
    ms,
  };
  ports.store.set(STATUS_RECORD, JSON.stringify(record));
  if (ok) log.info('snapshot.refreshed', { members: size, ms });
  else log.warn('snapshot.refresh_failed', { reason: reason ?? '', ms });
  return statusOf(ports, settings, record);
}

interface StatusRecord {
  readonly takenAt: number | null;
  readonly size: number | null;
  readonly at: number;
  readonly ok: boolean;
  readonly reason: string | null;
  readonly ms: number;
}

function readStatus(ports: Ports): StatusRecord | null {
  const text = ports.store.get(STATUS_RECORD);
  if (text === null) return null;
  try {
    return JSON.parse(text) as StatusRecord;
  } catch {
    return null;
  }
}

function statusOf(
  ports: Ports,
  settings: BackendSettings,
  record: StatusRecord | null,
): SnapshotStatus {
  const now = ports.clock.nowMs();
  const meta = parseMeta(ports.cache.get(keys.meta));
  const takenAt = meta?.takenAt ?? record?.takenAt ?? null;
  return {
    ageSeconds: takenAt === null ? null : Math.max(0, Math.floor((now - takenAt) / 1000)),
    members: meta?.size ?? record?.size ?? null,
    trusted: meta !== null && now - meta.takenAt <= settings.snapshotMaxAgeSeconds * 1000,
    lastRefresh:
      record === null
        ? null
        : { at: record.at, ok: record.ok, reason: record.reason, ms: record.ms },
  };
}

/** The text without the key, when the key stands at a key's place in it; else null. */
function withoutKey(members: string, account: string): string | null {
  for (let at = members.indexOf(account); at >= 0; at = members.indexOf(account, at + 1)) {
    if (at % KEY_LENGTH === 0) return members.slice(0, at) + members.slice(at + KEY_LENGTH);
  }
  return null;
}

/**
 * Takes one account out of the snapshot, its cache shard and its document, so that a tester
 * the operator removed from the group is not admitted by it until the next refresh. Whether
 * the snapshot listed the account.
 */
export function dropFromSnapshot(ports: Ports, email: string): boolean {
  const { cache, documents, log } = ports;
  const account = accountKey(email);
  let listed = false;
  const meta = parseMeta(cache.get(keys.meta));
  if (meta !== null) {
    const key = keys.shard(meta.generation, shardOf(account));
    const shard = cache.get(key);
    const rest = shard === null ? null : withoutKey(shard, account);
    if (rest !== null) {
      cache.put(key, rest, CACHE_SECONDS);
      listed = true;
    }
  }
  try {
    const fields = documents.get(SNAPSHOT_DOCUMENT);
    const members = fields?.members;
    const rest = typeof members === 'string' ? withoutKey(members, account) : null;
    if (fields != null && rest !== null) {
      documents.set(SNAPSHOT_DOCUMENT, {
        ...fields,
        size: rest.length / KEY_LENGTH,
        members: rest,
      });
      listed = true;
    }
  } catch (error) {
    // The cache's copy no longer lists the account; a reload from the document until the next
    // refresh would.
    log.warn('snapshot.drop_failed', { reason: String(error).slice(0, 300) });
  }
  return listed;
}

/** The snapshot's age, size and last refresh, for the operator's status view. */
export function groupSnapshotStatus(ports: Ports): SnapshotStatus {
  const settings = new BackendSettings(cachedSettings(ports.settings, ports.cache));
  return statusOf(ports, settings, readStatus(ports));
}
