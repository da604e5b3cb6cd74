/**
 * @jest-environment node
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { request } from 'node:http';

import { readEvents } from '../../src/core/platform/firestore/local-firestore';
import path from 'node:path';

import {
  callWebApp,
  feedbackFor,
  firebaseSession,
  googleToken,
  nodeFetch,
  postJson,
  relay,
  startTestPlatform,
  START,
  webAppEnvelope,
  type TestPlatform,
  AYSE,
  MERT,
  DENIZ,
} from './test-support';

/**
 * The platform of the running test. The helpers below read it when called, so they work inside a
 * test but not while the `describe` blocks are being collected.
 */
let t: TestPlatform;

// Each test gets its own platform, so fault switches, clock moves and entitlements left by one
// test cannot reach the next.
beforeEach(async () => {
  t = await startTestPlatform();
});

afterEach(async () => {
  await t.stop();
});

/**
 * Returns the status with the parsed body for refusals too, so a test can check the error code as
 * well as the 403.
 */
async function readDoc(token: string, docPath: string) {
  const response = await nodeFetch(
    `${t.platform.addresses.origin}/firestore/documents/${docPath}`,
    {
      headers: { authorization: `Bearer ${token}` },
    },
  );
  return { status: response.status, body: await response.json() };
}

describe('web app', () => {
  it('answers every action with a 302 to a one-time result on the result host', async () => {
    const idToken = await googleToken(t.platform, AYSE);
    const { posted, result } = await callWebApp(t.platform, { action: 'session', idToken });
    expect(posted.status).toBe(302);
    const location = new URL(posted.location!);
    expect(location.protocol).toBe('https:');
    expect(location.hostname).toBe('localhost');
    expect(new URL(t.platform.addresses.backendUrl).hostname).toBe('127.0.0.1');
    expect(result!.status).toBe(200);
    expect(result!.headers).toContainEqual([
      'content-type',
      expect.stringMatching(/^application\/json/),
    ]);
    expect(JSON.parse(result!.text)).toMatchObject({ ok: true, member: true, ready: true });
    // `callWebApp` has already fetched this result once, so a second GET of the same address must
    // find nothing.
    expect((await relay(t.platform, posted.location!, 'GET')).status).toBe(404);
  });

  it('answers session and catalog from the group membership', async () => {
    const member = await webAppEnvelope(t.platform, {
      action: 'session',
      idToken: await googleToken(t.platform, AYSE),
    });
    expect(member.member).toBe(true);
    expect(member.apps).toHaveLength(8);
    const apps = member.apps as Record<string, unknown>[];
    // Icon and test addresses come back absolute, resolved against the origin of this run. The ç
    // in the package name is percent-encoded as its two UTF-8 bytes, %C3%A7.
    expect(apps[0].iconUrl).toBe(`${t.platform.addresses.origin}/icons/notlar.png`);
    expect(apps.find((a) => a.packageName === 'com.korvel.çizim')?.testUrl).toBe(
      `${t.platform.addresses.origin}/apps/testing/com.korvel.%C3%A7izim`,
    );

    // A non-member is no error for `session`, which answers `ok: true` with `member: false`, while
    // `catalog` refuses the same token with code 403. That code is in the JSON envelope, not the
    // HTTP status.
    const outsider = await googleToken(t.platform, DENIZ);
    expect(await webAppEnvelope(t.platform, { action: 'session', idToken: outsider })).toEqual({
      ok: true,
      member: false,
    });
    expect(
      await webAppEnvelope(t.platform, { action: 'catalog', idToken: outsider }),
    ).toMatchObject({
      ok: false,
      code: 403,
    });
  });

  it('writes the entitlement on verifyEntitlement and removes it on requestAccountDeletion', async () => {
    const session = await firebaseSession(t.platform, AYSE);
    expect(
      await webAppEnvelope(t.platform, {
        action: 'verifyEntitlement',
        firebaseIdToken: session.idToken,
      }),
    ).toEqual({ ok: true, member: true });
    // The times can be compared exactly because the test clock moves only when a test moves it.
    // The entitlement is due for refresh after 20 hours and ends after 24, which leaves four hours
    // to renew it.
    expect(t.platform.state.entitlement(session.user.uid)).toEqual({
      schemaVersion: 1,
      groupId: 'korvel-testers',
      active: true,
      verifiedAt: START,
      refreshAfter: START + 20 * 3600_000,
      expiresAt: START + 24 * 3600_000,
      source: 'groups',
    });
    expect(
      await webAppEnvelope(t.platform, {
        action: 'requestAccountDeletion',
        firebaseIdToken: session.idToken,
      }),
    ).toEqual({ ok: true });
    expect(t.platform.state.entitlement(session.user.uid)).toBeNull();
  });

  // The join takes effect 20 seconds after the request. Three waits are interleaved here: that
  // delay, the negative answer kept for plain calls, and the pause between two forced reads of the
  // group. The clock steps are chosen to separate them, so changing one step shifts the meaning of
  // the later checks.
  it('sees a join through the group page only after the propagation delay, at a forced recheck', async () => {
    const session = await firebaseSession(t.platform, MERT);
    const verify = (forceRecheck: boolean) =>
      webAppEnvelope(t.platform, {
        action: 'verifyEntitlement',
        firebaseIdToken: session.idToken,
        forceRecheck,
      });
    expect(await verify(false)).toEqual({ ok: true, member: false });
    // A negative answer still writes an entitlement, with `active` false, so the document exists
    // and says no.
    expect(t.platform.state.entitlement(session.user.uid)?.active).toBe(false);

    const join = await nodeFetch(
      `${t.platform.addresses.origin}/g/korvel-testers/join?authuser=${encodeURIComponent(MERT)}`,
      { method: 'POST', redirect: 'manual' },
    );
    // The redirect is not followed (`redirect: 'manual'`), so the 303 itself can be seen.
    expect(join.status).toBe(303);
    // The group was read moments ago.
    expect(await verify(true)).toEqual({ ok: true, member: false, retryAfterSeconds: 1 });
    t.clock.now += 19_500;
    // 19.5 seconds after the join the pause is over and the group is read again, but the join is
    // still half a second short. The wait offered is now 5 seconds, not the 1 second of a call
    // that came too soon.
    expect(await verify(true)).toEqual({ ok: true, member: false, retryAfterSeconds: 5 });
    t.clock.now += 500;
    // A kept negative answer still holds for a plain call; a forced recheck reads the group,
    // at most once a second here.
    expect(await verify(false)).toEqual({ ok: true, member: false });
    // The join is 20 seconds old and in effect, but the last read of the group was 500 ms ago, so
    // the forced call is told to wait. Another 500 ms completes the second, and the next one sees
    // the membership.
    expect(await verify(true)).toEqual({ ok: true, member: false, retryAfterSeconds: 1 });
    t.clock.now += 500;
    expect(await verify(true)).toEqual({ ok: true, member: true });
    expect(t.platform.state.entitlement(session.user.uid)?.active).toBe(true);
  });

  it('stores valid feedback durably before answering and refuses the rest', async () => {
    const idToken = await googleToken(t.platform, AYSE);
    const send = (feedback: unknown) =>
      webAppEnvelope(t.platform, { action: 'feedback', idToken, feedback });

    expect(await send(feedbackFor(AYSE))).toEqual({ ok: true });
    // The file is read straight after the answer, with no waiting, so the line must have been
    // written before the answer went out.
    const lines = (await readFile(path.join(t.dataDir, 'feedback.jsonl'), 'utf8'))
      .trim()
      .split('\n');
    expect(lines).toHaveLength(1);
    expect(JSON.parse(lines[0])).toMatchObject({ email: AYSE, feedback: feedbackFor(AYSE) });

    // Each entry changes one thing in otherwise valid feedback, so the refusal can be traced to
    // that change. The long texts are one character past a round limit: 2001 for the message, 257
    // for the short fields. The last entry is well formed but carries another account's address
    // than the token, hence 403 and not 400.
    for (const [bad, code] of [
      [feedbackFor(AYSE, { message: '   ' }), 400],
      [feedbackFor(AYSE, { message: 'x'.repeat(2001) }), 400],
      [feedbackFor(AYSE, { category: 'praise' }), 400],
      [feedbackFor(AYSE, { device: { model: 'Pixel' } }), 400],
      [feedbackFor(AYSE, { packageName: 'com.example.other' }), 400],
      [feedbackFor(AYSE, { appName: 'x'.repeat(257) }), 400],
      [feedbackFor(AYSE, { appVersion: '1'.repeat(257) }), 400],
      [feedbackFor(AYSE, { locale: 'tr-TR'.padEnd(257, 'x') }), 400],
      [feedbackFor(AYSE, { device: { ...feedbackFor(AYSE).device, model: 'm'.repeat(257) } }), 400],
      [feedbackFor(MERT), 403],
    ] as const) {
      expect(await send(bad)).toMatchObject({ ok: false, code });
    }
    // The one valid message is still the only one kept: none of the refused ones was stored.
    expect(t.platform.state.feedback).toHaveLength(1);
  });

  // The tokens are given as functions because the table is built while tests are collected, before
  // `beforeEach` has started a platform to issue them.
  it.each([
    ['a token signed by another key', async () => forge(await googleToken(t.platform, AYSE))],
    [
      'a Firebase token where a Google one is due',
      async () => (await firebaseSession(t.platform, AYSE)).idToken,
    ],
    [
      'an expired token',
      async () => {
        const token = await googleToken(t.platform, AYSE);
        // One hour is enough to expire the token: at an age of exactly 3600 seconds it is already
        // refused.
        t.clock.now += 3600_000;
        return token;
      },
    ],
  ])('refuses %s', async (_name, token) => {
    expect(
      await webAppEnvelope(t.platform, { action: 'session', idToken: await token() }),
    ).toMatchObject({ ok: false, code: 401 });
  });
});

/** The same claims under a signature that does not verify. */
function forge(token: string): string {
  // The first character of the signature is changed, not the last: the last base64url character
  // can hold unused bits, so changing it might decode to the same bytes. Swapping A for B and
  // anything else for A ensures that the character differs.
  const [header, payload, signature] = token.split('.');
  const flipped = signature[0] === 'A' ? `B${signature.slice(1)}` : `A${signature.slice(1)}`;
  return [header, payload, flipped].join('.');
}

describe('Firebase Authentication', () => {
  it('gives each account a stable uid and refreshes, re-authenticates and deletes', async () => {
    // Signing in twice with one account gives the same uid, and another account gets a different
    // one. Entitlements are stored by uid, so an unstable uid would lose a user's access at the
    // next sign-in.
    const first = await firebaseSession(t.platform, AYSE);
    const again = await firebaseSession(t.platform, AYSE);
    expect(again.user.uid).toBe(first.user.uid);
    expect((await firebaseSession(t.platform, DENIZ)).user.uid).not.toBe(first.user.uid);

    const refreshed = await postJson(t.platform, '/identity/token', {
      refreshToken: first.refreshToken,
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.body.user).toMatchObject({
      uid: first.user.uid,
      email: AYSE,
      displayName: 'Ayşe Tester',
    });

    // The refresh token belongs to one account and the Google token to another. Re-authentication
    // must not switch users, so it is refused.
    const wrongAccount = await postJson(t.platform, '/identity/reauthenticate', {
      refreshToken: first.refreshToken,
      googleIdToken: await googleToken(t.platform, DENIZ),
    });
    expect(wrongAccount.body).toEqual({ error: { code: 'user-mismatch' } });

    // Six minutes on, a refreshed ID token is new but the sign-in behind it is old. Refreshing
    // does not count as signing in, so deletion asks for a recent login.
    t.clock.now += 6 * 60_000;
    const stale = (
      await postJson(t.platform, '/identity/token', { refreshToken: first.refreshToken })
    ).body;
    expect(
      await postJson(t.platform, '/identity/delete', { idToken: stale.idToken }),
    ).toMatchObject({
      status: 400,
      body: { error: { code: 'requires-recent-login' } },
    });

    // Re-authenticating with a new Google token renews the sign-in time, and the ID token it
    // returns is accepted for deletion.
    const fresh = await postJson(t.platform, '/identity/reauthenticate', {
      refreshToken: first.refreshToken,
      googleIdToken: await googleToken(t.platform, AYSE),
    });
    expect(
      (await postJson(t.platform, '/identity/delete', { idToken: fresh.body.idToken })).status,
    ).toBe(200);
    // Deletion also ends the refresh tokens handed out before it: the one from the first sign-in,
    // which worked a moment ago, is now refused.
    expect(
      await postJson(t.platform, '/identity/token', { refreshToken: first.refreshToken }),
    ).toMatchObject({
      status: 400,
      body: { error: { code: 'user-token-expired' } },
    });
  });

  // The forged token is the kind the web app answers with 401; here the refusal is HTTP 400 with
  // an error code in the body, the form a Firebase client expects.
  it('refuses a Google token it did not issue with the code the service uses', async () => {
    const forged = forge(await googleToken(t.platform, AYSE));
    expect(
      await postJson(t.platform, '/identity/sign-in', { googleIdToken: forged }),
    ).toMatchObject({
      status: 400,
      body: { error: { code: 'invalid-credential' } },
    });
  });
});

describe('Firestore rules', () => {
  it('lets only its own user read an entitlement, and the catalog only with an unexpired one', async () => {
    const ayse = await firebaseSession(t.platform, AYSE);
    const deniz = await firebaseSession(t.platform, DENIZ);
    // A user's own entitlement that does not exist yet reads as a normal answer with `exists:
    // false`. Another user's gives `permission-denied`, whether or not the document is there, so
    // nothing is learned about it.
    expect(await readDoc(ayse.idToken, `entitlements/${ayse.user.uid}`)).toEqual({
      status: 200,
      body: { exists: false, data: null },
    });
    expect((await readDoc(deniz.idToken, `entitlements/${ayse.user.uid}`)).body).toEqual({
      error: { code: 'permission-denied' },
    });
    // Without an entitlement even a group member is refused: the rule looks at the entitlement
    // document, not at the group.
    expect((await readDoc(ayse.idToken, 'catalogs/korvel-testers')).status).toBe(403);
    expect((await readDoc('not-a-token', 'catalogs/korvel-testers')).body).toEqual({
      error: { code: 'unauthenticated' },
    });

    // The entitlement is written straight into the state, so this test depends on the rules alone
    // and not on the web app's verification.
    t.platform.state.writeEntitlement(ayse.user.uid, true);
    const catalog = await readDoc(ayse.idToken, 'catalogs/korvel-testers');
    expect(catalog.status).toBe(200);
    // `publishedAt` arrives as a tagged timestamp in seconds and nanoseconds, so the milliseconds
    // of `START` are divided by 1000.
    expect(catalog.body.data).toMatchObject({
      schemaVersion: 1,
      groupId: 'korvel-testers',
      appCount: 8,
      catalogVersion: expect.stringMatching(/^[0-9a-f]{12}$/),
      publishedAt: { $timestamp: { seconds: START / 1000, nanoseconds: 0 } },
    });
    expect((await readDoc(deniz.idToken, 'catalogs/korvel-testers')).status).toBe(403);

    // 24 hours is exactly when the entitlement ends. The ID token is renewed first, so the 403
    // comes from the expired entitlement and not from an expired token.
    t.clock.now += 24 * 3600_000;
    const later = await postJson(t.platform, '/identity/token', {
      refreshToken: ayse.refreshToken,
    });
    expect((await readDoc(later.body.idToken as string, 'catalogs/korvel-testers')).status).toBe(
      403,
    );
  });
});

/** Reads the server-sent events of one listen until the server ends it; `count` are expected. */
async function listen(
  token: string,
  docPath: string,
  count: number,
  between?: (n: number) => void,
) {
  // There is no timeout of its own here: if the server kept the stream open, `readEvents` would
  // not return and the test would run into Jest's time limit.
  const controller = new AbortController();
  const response = await nodeFetch(`${t.platform.addresses.origin}/firestore/listen/${docPath}`, {
    headers: { authorization: `Bearer ${token}` },
    signal: controller.signal,
  });
  const events: { event: string; data: unknown }[] = [];
  // Every listen here ends with the server closing the stream: after an error event, or dropped.
  await readEvents(response.body!, (event, data) => {
    events.push({ event, data });
    // `between` gets the number of events so far, starting at 1, after the event is recorded. That
    // lets a test trigger the next change in response to the last one.
    between?.(events.length);
  });
  controller.abort();
  // The count is checked after the stream has ended, so an extra event fails the test as surely as
  // a missing one.
  expect(events).toHaveLength(count);
  return events;
}

describe('Firestore listen', () => {
  it('sends the current snapshot, every change, and permission-denied once access ends', async () => {
    const ayse = await firebaseSession(t.platform, AYSE);
    t.platform.state.writeEntitlement(ayse.user.uid, true);
    const state = t.platform.state;
    const firstVersion = state.catalog.catalogVersion;
    // Each change is made 10 ms after the event before it, so the two cannot merge into one. The
    // first snapshot leads to a catalog of two apps, the second to the removal of the entitlement,
    // and that removal ends the stream with an error.
    const events = await listen(ayse.idToken, 'catalogs/korvel-testers', 3, (n) => {
      if (n === 1) setTimeout(() => state.publishCatalog(state.catalog.apps.slice(0, 2)), 10);
      if (n === 2) setTimeout(() => state.removeEntitlement(ayse.user.uid), 10);
    });
    expect(events.map((e) => e.event)).toEqual(['snapshot', 'snapshot', 'error']);
    // A changed catalog must also carry a new version, which is how a client can tell the two
    // snapshots apart.
    expect(
      (events[1].data as { data: { appCount: number; catalogVersion: string } }).data,
    ).toMatchObject({
      appCount: 2,
      catalogVersion: expect.not.stringMatching(firstVersion),
    });
    expect(events[2].data).toEqual({ error: { code: 'permission-denied' } });
  });

  it('ends every open stream when the connections are dropped, and a new listen starts afresh', async () => {
    const ayse = await firebaseSession(t.platform, AYSE);
    const state = t.platform.state;
    state.writeEntitlement(ayse.user.uid, true);
    const docPath = `entitlements/${ayse.user.uid}`;
    // One event is expected, not two: dropping the connections closes the stream without an error
    // event, as a lost network would.
    const events = await listen(ayse.idToken, docPath, 1, () =>
      setTimeout(() => state.dropConnections(), 10),
    );
    expect(events[0].event).toBe('snapshot');
    // The server must forget its listeners when it drops them, or later changes would be sent to
    // streams that are gone.
    expect(state.listenerCount).toBe(0);
    // Back online: the same document again, from the server.
    const again = await listen(ayse.idToken, docPath, 1, () =>
      setTimeout(() => state.dropConnections(), 10),
    );
    expect(again[0].data).toEqual(events[0].data);
  });
});

describe('fault switches', () => {
  // Switches are set through the admin API and not on the state directly, so its checks and the
  // route itself are exercised too.
  const faults = (body: unknown) =>
    nodeFetch(`${t.platform.addresses.origin}/admin/api/faults`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // Each row pairs a fault with what a client would see of it. `http500` and `untrustedRedirect`
  // show in the answer to the POST, the other three in the result the redirect leads to.
  it.each([
    ['http500', (c: Awaited<ReturnType<typeof callWebApp>>) => expect(c.posted.status).toBe(500)],
    [
      'untrustedRedirect',
      (c: Awaited<ReturnType<typeof callWebApp>>) =>
        expect(new URL(c.posted.location!).hostname).not.toMatch(/^(localhost|127\.0\.0\.1)$/),
    ],
    [
      'htmlSignIn',
      (c: Awaited<ReturnType<typeof callWebApp>>) =>
        expect(c.result!.text).toMatch(/^<!doctype html>/),
    ],
    [
      'notJson',
      (c: Awaited<ReturnType<typeof callWebApp>>) =>
        expect(() => JSON.parse(c.result!.text)).toThrow(),
    ],
    [
      'okFalse',
      (c: Awaited<ReturnType<typeof callWebApp>>) =>
        expect(JSON.parse(c.result!.text)).toEqual({
          ok: false,
          error: 'Bakımdayız.',
          code: 503,
          retryAfterSeconds: 30,
        }),
    ],
  ])('web app %s', async (kind, check) => {
    // `okFalse` takes a text of its own, which must come back as `error` in the envelope.
    const extra = kind === 'okFalse' ? { message: 'Bakımdayız.' } : {};
    expect((await faults({ webApp: { kind, ...extra } })).status).toBe(200);
    const idToken = await googleToken(t.platform, AYSE);
    // `callWebApp` goes on to fetch the redirect's target, which here is a host outside the
    // platform. This case therefore stops after the POST and looks at the address alone.
    if (kind === 'untrustedRedirect') {
      check(await callWebAppPostOnly({ action: 'session', idToken }));
    } else {
      check(await callWebApp(t.platform, { action: 'session', idToken }));
    }
  });

  async function callWebAppPostOnly(envelope: Record<string, unknown>) {
    const posted = await relay(t.platform, t.platform.addresses.backendUrl, 'POST', envelope);
    return { posted, result: null };
  }

  it('limits a web-app fault to the actions named', async () => {
    await faults({ webApp: { kind: 'http500', actions: ['feedback'] } });
    const idToken = await googleToken(t.platform, AYSE);
    expect((await callWebApp(t.platform, { action: 'session', idToken })).posted.status).toBe(302);
    // The envelope carries no feedback at all and still gets the 500, not the usual 302 to a
    // result, so the fault comes before the action's own checks.
    expect((await callWebApp(t.platform, { action: 'feedback', idToken })).posted.status).toBe(500);
  });

  it('switches Firestore, the catalog listener, Remote Config and latency, and resets them all', async () => {
    const ayse = await firebaseSession(t.platform, AYSE);
    t.platform.state.writeEntitlement(ayse.user.uid, true);
    await faults({
      firestorePermissionDenied: true,
      remoteConfigUnreachable: true,
      latencyMs: 300,
    });
    expect((await readDoc(ayse.idToken, `entitlements/${ayse.user.uid}`)).body).toEqual({
      error: { code: 'permission-denied' },
    });
    // Latency is a real delay, so it is measured with the host's clock and not with `t.clock`. The
    // bound is 290 for a setting of 300 to allow for timer rounding.
    const started = Date.now();
    expect((await nodeFetch(`${t.platform.addresses.origin}/remote-config`)).status).toBe(503);
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    await faults({ firestorePermissionDenied: false, catalogListenerUnavailable: true });
    // The listener fault ends the stream with `unavailable` as its one event, while a plain read
    // of the same document still works: the two paths fail separately.
    expect((await listen(ayse.idToken, 'catalogs/korvel-testers', 1))[0]).toEqual({
      event: 'error',
      data: { error: { code: 'unavailable' } },
    });
    expect((await readDoc(ayse.idToken, 'catalogs/korvel-testers')).status).toBe(200);

    expect(
      (await nodeFetch(`${t.platform.addresses.origin}/admin/api/faults`, { method: 'DELETE' }))
        .status,
    ).toBe(200);
    // The whole object is compared, so a new switch has to be added here with its resting value.
    expect(t.platform.state.faults).toEqual({
      latencyMs: 0,
      webApp: null,
      firestorePermissionDenied: false,
      catalogListenerUnavailable: false,
      remoteConfigUnreachable: false,
    });
    expect(await (await nodeFetch(`${t.platform.addresses.origin}/remote-config`)).json()).toEqual({
      entries: { catalog_transport: 'firestore' },
    });
  });

  it('refuses an unknown switch', async () => {
    // An unknown name is refused and not ignored, so a misspelt switch cannot pass for one that is
    // on.
    expect((await faults({ everythingBroken: true })).status).toBe(400);
  });
});

describe('web export', () => {
  it('serves its files, answers deep links with index.html and nothing outside it', async () => {
    // The folder is filled after the platform has started, so the export is looked up when a
    // request comes, not once at the start. `secret.txt` lies one level above it, in the data
    // folder.
    const dist = path.join(t.dataDir, 'dist');
    await mkdir(path.join(dist, 'assets'), { recursive: true });
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(path.join(dist, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(path.join(t.dataDir, 'secret.txt'), 'secret');
    const get = async (address: string) => {
      const response = await nodeFetch(`${t.platform.addresses.origin}${address}`);
      return {
        status: response.status,
        type: response.headers.get('content-type'),
        text: await response.text(),
      };
    };
    expect(await get('/assets/app.js')).toMatchObject({
      status: 200,
      type: expect.stringMatching(/javascript/),
    });
    // Paths that match no file get `index.html` with status 200, so the app's own router can
    // handle them. The last one names a file above the export and must get the same page, not the
    // file's text.
    for (const deepLink of [
      '/privacy',
      '/apps/com.korvel.%C3%A7izim/feedback',
      '/%2e%2e/secret.txt',
    ]) {
      expect(await get(deepLink)).toMatchObject({
        status: 200,
        text: '<!doctype html><title>app</title>',
      });
    }
    // The admin page keeps its own address even when an export is present: the fallback to
    // `index.html` must not swallow it.
    expect((await get('/admin')).text).toMatch(/Korvel yerel platform/);
  });
});

describe('boundaries', () => {
  it('relays only to its own https service', async () => {
    // The request is well formed, so the 403 is about the target alone: the relay is not a general
    // proxy.
    const response = await postJson(t.platform, '/relay', {
      url: 'https://example.com/',
      method: 'GET',
      headers: {},
      body: null,
    });
    expect(response.status).toBe(403);
  });

  it('refuses writes from pages of other sites and requests under foreign host names', async () => {
    const foreign = await nodeFetch(`${t.platform.addresses.origin}/admin/api/faults`, {
      method: 'DELETE',
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.status).toBe(403);
    const status = await new Promise<number>((resolve) => {
      // `request` from `node:http` sends the `Host` header as given, while the connection itself
      // still goes to the platform's address. The refusal thus rests on the header alone, and it
      // holds for a plain GET as well as for writes.
      request(`${t.platform.addresses.origin}/admin`, { headers: { host: 'evil.example' } }, (r) =>
        resolve(r.statusCode ?? 0),
      ).end();
    });
    expect(status).toBe(403);
  });
});
