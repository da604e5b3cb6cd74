import {
  closeSync,
  fsyncSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs';
import path from 'node:path';

import { FIREBASE_KEYS_URL, GOOGLE_KEYS_URL } from './core/identity';
import {
  LockBusyError,
  type Cache,
  type HttpAnswer,
  type DurableStore,
  type HttpFetch,
  type Lock,
} from './core/ports';

/** Ports for a Node host (the local platform): the core's state in the host's own process. */

/** The shared cache, in memory, with entries that lapse by the host's clock. */
export class TtlCache implements Cache {
  private readonly entries = new Map<string, { value: string; untilMs: number }>();
  constructor(private readonly nowMs: () => number) {}

  get(key: string): string | null {
    const entry = this.entries.get(key);
    if (entry === undefined) return null;
    if (entry.untilMs <= this.nowMs()) {
      this.entries.delete(key);
      return null;
    }
    return entry.value;
  }

  put(key: string, value: string, ttlSeconds: number): void {
    this.entries.set(key, { value, untilMs: this.nowMs() + Math.min(21_600, ttlSeconds) * 1000 });
  }

  remove(key: string): void {
    this.entries.delete(key);
  }
}

/** A host's durable file that is there but cannot be read: the host must not start. */
class UnreadableFileError extends Error {
  override get name(): string {
    return 'UnreadableFileError';
  }
}

/**
 * The JSON of a durable file, or undefined when there is none yet. A file that is there but cannot
 * be read stops the caller with a message naming it, what it holds and what to do: starting
 * empty instead would silently forget what it holds (deletions, for one).
 */
export function readDurableJson(file: string, holds: string): unknown {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw unreadable(file, holds, String(error));
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw unreadable(file, holds, text.length === 0 ? 'it is empty' : 'it is not whole JSON');
  }
}

export function unreadable(file: string, holds: string, why: string): UnreadableFileError {
  return new UnreadableFileError(
    `${file} cannot be read (${why}). It holds ${holds}, so nothing starts without it: ` +
      'put back a good copy, or, to start clean, stop every process that uses its folder and ' +
      'delete the folder.',
  );
}

/**
 * Replaces `file` with `text` so that a kill or a power loss leaves the old text or the new
 * one, never a torn file: written to a temporary file, synced, renamed over the old one, and
 * the folder synced so that the rename itself lasts.
 */
export function writeFileAtomic(file: string, text: string): void {
  const temporary = `${file}.${process.pid}.tmp`;
  const data = Buffer.from(text, 'utf8');
  const fd = openSync(temporary, 'w', 0o600);
  try {
    for (let written = 0; written < data.length;) {
      written += writeSync(fd, data, written, data.length - written);
    }
    fsyncSync(fd);
  } catch (error) {
    closeSync(fd);
    rmSync(temporary, { force: true });
    throw error;
  }
  closeSync(fd);
  renameSync(temporary, file);
  let folder: number | null = null;
  try {
    folder = openSync(path.dirname(file), 'r');
    fsyncSync(folder);
  } catch {
    // Some systems cannot sync a folder; the rename is still whole.
  } finally {
    if (folder !== null) closeSync(folder);
  }
}

/**
 * The durable store as one JSON file of texts, replaced whole on each change (see
 * `writeFileAtomic`). A file that cannot be read stops the start rather than start empty:
 * it holds deletion times, and forgetting one admits a deleted account's old token again.
 */
export class JsonFileStore implements DurableStore {
  private readonly values = new Map<string, string>();

  constructor(private readonly file: string) {
    const holds = "the backend's deletion records and kept membership answers";
    const parsed = readDurableJson(file, holds);
    if (parsed === undefined) return;
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
      throw unreadable(file, holds, 'it is not an object');
    }
    for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
      if (typeof value !== 'string') throw unreadable(file, holds, `${key} is not a text`);
      this.values.set(key, value);
    }
  }

  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  set(key: string, value: string): void {
    this.values.set(key, value);
    this.save();
  }

  remove(key: string): void {
    if (this.values.delete(key)) this.save();
  }

  entries(): Record<string, string> {
    return Object.fromEntries(this.values);
  }

  private save(): void {
    writeFileAtomic(this.file, JSON.stringify(Object.fromEntries(this.values)));
  }
}

/**
 * The core runs to its end without yielding, so in one Node process nothing else can hold
 * the lock at the same time; this only refuses a call made from inside the locked work.
 */
export function processLock(): Lock {
  let held = false;
  return {
    withLock<T>(work: () => T): T {
      if (held) throw new LockBusyError('Lock taken from inside locked work.');
      held = true;
      try {
        return work();
      } finally {
        held = false;
      }
    },
  };
}

/** Google's two key addresses answered with the host's own public keys (RS256 JWKs). */
export function ownKeys(jwks: readonly Record<string, unknown>[], maxAgeSeconds = 3600): HttpFetch {
  const body = JSON.stringify({ keys: jwks });
  return {
    get(url): HttpAnswer {
      if (url !== GOOGLE_KEYS_URL && url !== FIREBASE_KEYS_URL) {
        return { status: 404, body: '', headers: {} };
      }
      return {
        status: 200,
        body,
        headers: { 'cache-control': `public, max-age=${maxAgeSeconds}` },
      };
    },
  };
}
