/*
 * Exercises the Node ports: the file store over real temporary files, the cache against a hand-set
 * clock, and the lock with nested work. The last case joins the cache and the host's own keys to
 * the core and runs a whole session action.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { handleAction } from './core/handle-action';
import { JsonFileStore, ownKeys, processLock, TtlCache } from './node-host';
import { GoogleKeyServer } from './testing/google-keys';
import { MemoryBackend, MemoryClock } from './testing/memory-ports';

describe('Node host ports', () => {
  it('the file store survives a restart and starts empty from a torn file', () => {
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'korvel-store-')), 'store.json');
    const store = new JsonFileStore(file);
    store.set('m:1', 'abc');
    store.set('d:2', 'def');
    store.remove('d:2');
    expect(new JsonFileStore(file).entries()).toEqual({ 'm:1': 'abc' });
    writeFileSync(file, '{"m:1": "ab');
    expect(new JsonFileStore(file).entries()).toEqual({});
    // Opening a torn file does not write to it; the old text stays until the next `set`, or a
    // `remove` that finds its key.
    expect(readFileSync(file, 'utf8')).toBe('{"m:1": "ab');
  });

  it('cache entries lapse by the host clock', () => {
    let now = 0;
    const cache = new TtlCache(() => now);
    cache.put('a', '1', 10);
    // Ten seconds put at 0 lapse at 10,000, and the entry is already gone at that exact
    // millisecond.
    now = 9_999;
    expect(cache.get('a')).toBe('1');
    now = 10_000;
    expect(cache.get('a')).toBeNull();
  });

  it('the lock refuses only work started inside locked work', () => {
    const lock = processLock();
    expect(lock.withLock(() => 1)).toBe(1);
    expect(() => lock.withLock(() => lock.withLock(() => 2))).toThrow('inside locked work');
    // The inner refusal passed through the outer call, whose `finally` released the lock, so new
    // work can run.
    expect(lock.withLock(() => 3)).toBe(3);
  });

  it('a host that signs its own tokens has the core verify them against its keys', () => {
    const signer = new GoogleKeyServer();
    const clock = new MemoryClock(Date.UTC(2026, 11, 21));
    const backend = new MemoryBackend(clock, signer);
    backend.groups.members.add('a@example.com');
    // The same signer makes the token and supplies the public key, so the signature check passes
    // without a network; later entries override the spread ports.
    const ports = {
      ...backend.ports,
      cache: new TtlCache(clock.nowMs),
      http: ownKeys([signer.key.jwk]),
    };
    const body = JSON.stringify({
      action: 'session',
      idToken: signer.googleToken('a@example.com', clock.ms),
    });
    expect(handleAction({ body }, ports)).toMatchObject({ ok: true, member: true });
  });
});
