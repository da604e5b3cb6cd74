/*
 * Tests the ports for running the backend core under Node: the file store, the cache, the lock and
 * the fixed signing keys. The store tests work on real files in temporary directories, and the
 * last test sends a whole action through `handleAction`. The default `fs` import is needed beside
 * the named ones because the spies replace methods on that object.
 */
import fs, { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { handleAction } from './core/handle-action';
import { JsonFileStore, ownKeys, processLock, TtlCache } from './node-host';
import { GoogleKeyServer } from './testing/google-keys';
import { MemoryBackend, MemoryClock } from './testing/memory-ports';

describe('Node host ports', () => {
  // Each call makes a new directory, so tests share no file and a directory listing shows only
  // what the store left there.
  const storeFile = () =>
    path.join(mkdtempSync(path.join(tmpdir(), 'korvel-store-')), 'backend-store.json');

  it('the file store survives a restart, leaving no temporary file behind', () => {
    const file = storeFile();
    const store = new JsonFileStore(file);
    store.set('m:1', 'abc');
    store.set('d:2', 'def');
    store.remove('d:2');
    // A second store on the same path has to read the file, so this checks what was written and
    // not what the first one holds in memory.
    expect(new JsonFileStore(file).entries()).toEqual({ 'm:1': 'abc' });
    expect(readdirSync(path.dirname(file))).toEqual(['backend-store.json']);
  });

  // The last two texts are valid JSON, so a successful parse is not enough: the store must also
  // check for an object whose values are all text.
  it.each([
    ['cut in half', '{"d:1": "abc", "m:2": "de'],
    ['empty', ''],
    ['a list', '["d:1"]'],
    ['a record that is no text', '{"d:1": 5}'],
  ])('refuses to open a store file %s, naming it and what to do', (_name, text) => {
    const file = storeFile();
    writeFileSync(file, text);
    expect(() => new JsonFileStore(file)).toThrow(
      expect.objectContaining({
        name: 'UnreadableFileError',
        message: expect.stringMatching(
          new RegExp(`^${file}.*deletion records.*put back a good copy.*delete the folder`),
        ),
      }),
    );
    // The refusal must leave the file as it was, so its contents can still be examined or
    // repaired.
    expect(readFileSync(file, 'utf8')).toBe(text);
  });

  it('syncs a change to disk before it replaces the file, and syncs the rename', () => {
    const file = storeFile();
    const steps: string[] = [];
    // Each spy notes its name and then calls the real function, fetched before the spy replaces
    // it, so the file is really written.
    const spies = (['writeSync', 'fsyncSync', 'renameSync'] as const).map((name) => {
      const original = fs[name] as (...args: unknown[]) => unknown;
      return jest.spyOn(fs, name).mockImplementation(((...args: unknown[]) => {
        steps.push(name);
        return original(...args);
      }) as never);
    });
    try {
      new JsonFileStore(file).set('d:1', 'abc');
    } finally {
      // Restored even when `set` throws, or later tests would run with the recording functions.
      spies.forEach((spy) => spy.mockRestore());
    }
    // The first sync puts the contents on disk before the rename makes them the store file; the
    // second makes the rename itself last through a crash.
    expect(steps).toEqual(['writeSync', 'fsyncSync', 'renameSync', 'fsyncSync']);
    expect(new JsonFileStore(file).entries()).toEqual({ 'd:1': 'abc' });
  });

  it('cache entries lapse by the host clock', () => {
    // The clock counts milliseconds and the lifetime is in seconds: 10 s ends at 10,000, so the
    // entry is there at 9,999 and gone at exactly 10,000.
    let now = 0;
    const cache = new TtlCache(() => now);
    cache.put('a', '1', 10);
    now = 9_999;
    expect(cache.get('a')).toBe('1');
    now = 10_000;
    expect(cache.get('a')).toBeNull();
  });

  it('the lock refuses only work started inside locked work', () => {
    const lock = processLock();
    expect(lock.withLock(() => 1)).toBe(1);
    expect(() => lock.withLock(() => lock.withLock(() => 2))).toThrow('inside locked work');
    // The lock must be free again after the refused nesting threw through the outer work.
    expect(lock.withLock(() => 3)).toBe(3);
  });

  it('a host that signs its own tokens has the core verify them against its keys', () => {
    const signer = new GoogleKeyServer();
    const clock = new MemoryClock(Date.UTC(2026, 11, 21));
    const backend = new MemoryBackend(clock, signer);
    backend.groups.members.add('a@example.com');
    // The spread comes first so that this cache and these keys replace the ones of the memory
    // backend.
    const ports = {
      ...backend.ports,
      cache: new TtlCache(clock.nowMs),
      http: ownKeys([signer.key.jwk]),
    };
    // The token is made at the time of the test clock, not the real one, because its validity is
    // judged by the backend's clock.
    const body = JSON.stringify({
      action: 'session',
      idToken: signer.googleToken('a@example.com', clock.ms),
    });
    expect(handleAction({ body }, ports)).toMatchObject({ ok: true, member: true });
  });
});
