/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { LOCK_FILE } from './data-lock';
import { PLATFORM_STATE_FILE } from './platform-file';
import {
  firebaseSession,
  googleToken,
  nodeFetch,
  postJson,
  startTestPlatform,
  START,
  webAppEnvelope,
  type TestPlatform,
  AYSE,
  MERT,
  DENIZ,
} from './test-support';

/**
 * Both are set anew for each test. A restart replaces `t`, so helpers read `t.platform` when they
 * are called and not once at the start. The clock is one mutable object handed on to the next
 * instance, which therefore goes on from the same time.
 */
let t: TestPlatform;
let clock: { now: number };

beforeEach(async () => {
  clock = { now: START };
  t = await startTestPlatform({}, clock);
});

afterEach(async () => {
  await t.stop();
});

/** Stops the instance and starts another on the same data folder and clock. */
async function restart(): Promise<void> {
  // The stop has to finish first: it closes both servers and only then releases the folder lock,
  // which would make the next start fail.
  await t.platform.stop();
  t = await startTestPlatform({ dataDir: t.dataDir }, clock);
}

/**
 * Builds the address at call time, so after a restart the request goes to the new instance's port.
 */
const admin = (method: string, pathName: string, body?: unknown) =>
  nodeFetch(`${t.platform.addresses.origin}/admin/api${pathName}`, {
    method,
    headers: { 'content-type': 'application/json' },
    ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
  });

describe('a restart on the same data folder', () => {
  it('keeps the Firestore documents, group changes and refresh-token generations', async () => {
    const ayse = await firebaseSession(t.platform, AYSE);
    expect(
      await webAppEnvelope(t.platform, {
        action: 'verifyEntitlement',
        firebaseIdToken: ayse.idToken,
      }),
    ).toEqual({ ok: true, member: true });
    // The icon path is relative here, but the catalog holds it with the instance's origin in
    // front, as the check on `before.catalog` below shows.
    const apps = [
      {
        packageName: 'com.korvel.notlar',
        name: 'Korvel Notlar',
        versionLabel: 'rc2',
        iconUrl: '/icons/notlar.png',
      },
    ];
    expect((await admin('POST', '/catalog', { apps })).status).toBe(200);
    expect((await admin('PUT', `/accounts/${DENIZ}/membership`, { member: true })).status).toBe(
      200,
    );
    // The clock still reads START, which is the join time expected in the snapshot.
    expect((await admin('POST', `/accounts/${MERT}/join`)).status).toBe(200);
    // The session is taken before the deletion, so its refresh token belongs to the deleted user
    // and can be tried after the restart.
    const mert = await firebaseSession(t.platform, MERT);
    expect((await postJson(t.platform, '/identity/delete', { idToken: mert.idToken })).status).toBe(
      200,
    );
    // This `state` stays that of the first instance and serves the snapshot only; `groups` and
    // `portless` follow `t` to the new one.
    const { state } = t.platform;
    const groups = () =>
      t.platform.state.accounts.map(({ email, member, joinRequestedAt }) => ({
        email,
        member,
        joinRequestedAt,
      }));
    // The test's instances differ in port: the apps' own addresses follow it.
    const portless = (value: unknown) =>
      JSON.parse(JSON.stringify(value).replaceAll(t.platform.addresses.origin, 'ORIGIN'));
    // Taken before the stop, as plain values to compare with what the second instance reads back
    // from the folder.
    const before = {
      entitlements: state.entitlementList(),
      catalog: portless(state.catalog),
      sheet: portless(state.catalogSheet),
      groups: groups(),
    };
    expect(before.catalog.apps).toMatchObject([
      { versionLabel: 'rc2', iconUrl: 'ORIGIN/icons/notlar.png' },
    ]);
    // Deniz became a member by the admin's call alone, so no join request is recorded; Mert asked
    // to join and is still no member.
    expect(before.groups).toEqual([
      { email: AYSE, member: true, joinRequestedAt: null },
      { email: MERT, member: false, joinRequestedAt: START },
      { email: DENIZ, member: true, joinRequestedAt: null },
    ]);
    // A minute passes, so a time made up at start-up would differ from the stored one: Mert's
    // request must still read START, not START + 60,000.
    clock.now += 60_000;

    await restart();
    const after = t.platform.state;
    expect(after.entitlementList()).toEqual(before.entitlements);
    expect(portless(after.catalog)).toEqual(before.catalog);
    expect(portless(after.catalogSheet)).toEqual(before.sheet);
    expect(groups()).toEqual(before.groups);
    // The deleted user's first refresh token stays refused; a new sign-in works.
    expect(
      await postJson(t.platform, '/identity/token', { refreshToken: mert.refreshToken }),
    ).toMatchObject({ status: 400, body: { error: { code: 'user-token-expired' } } });
    const again = await firebaseSession(t.platform, MERT);
    expect(
      (await postJson(t.platform, '/identity/token', { refreshToken: again.refreshToken })).status,
    ).toBe(200);
    // The catalog a member reads is the one published before the restart.
    const read = await nodeFetch(
      `${t.platform.addresses.origin}/firestore/documents/catalogs/korvel-testers`,
      { headers: { authorization: `Bearer ${ayse.idToken}` } },
    );
    // Ayse's ID token comes from the first instance, so a 200 also shows that the second one
    // accepts tokens signed before the restart.
    expect(read.status).toBe(200);
    // startLocked publishes a catalog only when none was restored, so the version has to be the
    // one in the snapshot.
    expect(JSON.stringify(await read.json())).toContain(before.catalog.catalogVersion);
  });

  it.each(['backend-store.json', PLATFORM_STATE_FILE])(
    'refuses to start on a %s cut in half, naming it, and starts again once it is whole',
    async (name) => {
      const session = await firebaseSession(t.platform, AYSE);
      await webAppEnvelope(t.platform, {
        action: 'verifyEntitlement',
        firebaseIdToken: session.idToken,
      });
      // The deletion is what must survive the damaged file; the last two checks of this test look
      // for it.
      expect(
        await webAppEnvelope(t.platform, {
          action: 'requestAccountDeletion',
          firebaseIdToken: session.idToken,
        }),
      ).toEqual({ ok: true });
      await t.platform.stop();
      const file = path.join(t.dataDir, name);
      const whole = await readFile(file, 'utf8');
      // Half of a JSON object cannot be parsed; a text of 101 characters keeps its first 50.
      await writeFile(file, whole.slice(0, Math.floor(whole.length / 2)));

      // Not awaited here, so that both expectations below look at the error of one and the same
      // start.
      const started = startTestPlatform({ dataDir: t.dataDir }, clock);
      await expect(started).rejects.toThrow(file);
      await expect(started).rejects.toThrow(/cannot be read.*delete the folder/);

      await writeFile(file, whole);
      // Needs the folder lock to be free: startLocalPlatform releases it when a start fails,
      // before it throws the error on.
      t = await startTestPlatform({ dataDir: t.dataDir }, clock);
      // The deletion is still known: the old token gets no entitlement back.
      expect(
        await webAppEnvelope(t.platform, {
          action: 'verifyEntitlement',
          firebaseIdToken: session.idToken,
        }),
      ).toMatchObject({ ok: false, code: 401 });
      expect(t.platform.state.entitlement(session.user.uid)).toBeNull();
    },
  );
});

describe('the data folder lock', () => {
  it('refuses a second platform on a folder in use, and is free again after a stop', async () => {
    // Both platforms run in this test process, so the message names its own process id. The lock
    // is taken before any server is started or state is loaded.
    await expect(startTestPlatform({ dataDir: t.dataDir })).rejects.toThrow(
      `The data folder ${t.dataDir} is in use by another local platform (process ${process.pid}).`,
    );
    // The refused start changed nothing of the running one.
    expect(
      await webAppEnvelope(t.platform, {
        action: 'session',
        idToken: await googleToken(t.platform, AYSE),
      }),
    ).toMatchObject({ ok: true, member: true });
    await restart();
    expect(t.platform.state.accounts).toHaveLength(3);
  });

  it('refuses while the process that holds it runs, and takes it over once that one is killed', async () => {
    // A folder of its own, since the one of `t` is already locked by this process.
    const dataDir = await mkdtemp(path.join(os.tmpdir(), 'korvel-lock-'));
    // The child does nothing but stay alive: its timer keeps it running until it is killed.
    const holder = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
      stdio: 'ignore',
    });
    try {
      // Written by hand in the form the lock uses, the process id and a line break, as if the
      // child had locked the folder.
      await writeFile(path.join(dataDir, LOCK_FILE), `${holder.pid}\n`);
      await expect(startTestPlatform({ dataDir })).rejects.toThrow(`(process ${holder.pid})`);
      // Listens before the kill, so the exit event cannot be missed; the next start must find the
      // process gone.
      const exited = new Promise((resolve) => holder.once('exit', resolve));
      holder.kill('SIGKILL');
      await exited;
      const taken = await startTestPlatform({ dataDir });
      expect(await readFile(path.join(dataDir, LOCK_FILE), 'utf8')).toBe(`${process.pid}\n`);
      await taken.stop();
    } finally {
      // Covers a failure before the first kill; for a child that has already ended it does
      // nothing.
      holder.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
