import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';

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

/**
 * The durable store as one JSON file, written whole to a temporary file and renamed over the
 * old one, so a kill mid-write leaves the previous state rather than a torn file.
 */
export class JsonFileStore implements DurableStore {
  private readonly values: Map<string, string>;

  constructor(private readonly file: string) {
    this.values = new Map();
    if (existsSync(file)) {
      try {
        const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
        if (typeof parsed === 'object' && parsed !== null) {
          for (const [key, value] of Object.entries(parsed)) {
            if (typeof value === 'string') this.values.set(key, value);
          }
        }
      } catch {
        // An unreadable store starts empty: it holds only kept answers and deletion times.
      }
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
    const temporary = `${this.file}.tmp`;
    writeFileSync(temporary, JSON.stringify(Object.fromEntries(this.values)), { mode: 0o600 });
    renameSync(temporary, this.file);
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
