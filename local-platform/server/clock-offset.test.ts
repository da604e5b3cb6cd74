/**
 * @jest-environment node
 */
import { decodeJwt } from 'jose';

import { refreshGroupSnapshot } from '../../backend/core/group-snapshot';

import {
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
 * Offsets are in milliseconds, while token claims and retryAfterSeconds are in seconds.
 */
const HOUR = 3_600_000;

/**
 * Two tests stop their platform and put a new one here, so afterEach always stops the one that is
 * still running.
 */
let t: TestPlatform;

beforeEach(async () => {
  t = await startTestPlatform();
});

afterEach(async () => {
  await t.stop();
});

/**
 * Sets the offset from the host's clock; it does not add to the one before, so a test's values
 * read as times since START. The parameter is unknown so that refused values can be sent too, and
 * the status is returned instead of thrown for the same reason.
 */
async function setOffset(offsetMs: unknown) {
  const response = await nodeFetch(`${t.platform.addresses.origin}/admin/api/clock`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ offsetMs }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

async function admin(pathName: string) {
  return (await nodeFetch(`${t.platform.addresses.origin}/admin/api${pathName}`)).json();
}

describe('the platform clock offset', () => {
  it('is read and set on the admin API, and shown in the state', async () => {
    // The exact time can be compared because the test's host clock stands still at START until a
    // test moves it.
    expect(await admin('/clock')).toEqual({ offsetMs: 0, now: new Date(START).toISOString() });

    expect(await setOffset(26 * HOUR)).toEqual({
      status: 200,
      body: { offsetMs: 26 * HOUR, now: new Date(START + 26 * HOUR).toISOString() },
    });
    expect((await admin('/state')).clock).toEqual({
      offsetMs: 26 * HOUR,
      now: new Date(START + 26 * HOUR).toISOString(),
    });
  });

  it.each([[-1], [1.5], ['3600000'], [null], [367 * 24 * HOUR]])(
    'refuses the offset %p and keeps the one it had',
    async (offsetMs) => {
      // Starting from an hour instead of zero tells a kept offset from one that was reset.
      await setOffset(HOUR);
      const answer = await setOffset(offsetMs);
      expect(answer.status).toBe(400);
      expect(t.platform.clock.offsetMs).toBe(HOUR);
    },
  );

  it('moves the issue and expiry times of the tokens it hands out', async () => {
    await setOffset(48 * HOUR);
    const google = decodeJwt(await googleToken(t.platform, AYSE));
    const firebase = decodeJwt((await firebaseSession(t.platform, AYSE)).idToken);
    for (const claims of [google, firebase]) {
      // Token times are whole seconds, so the platform's milliseconds are divided by 1000 and
      // rounded down.
      expect(claims.iat).toBe(Math.floor((START + 48 * HOUR) / 1000));
      expect(claims.exp).toBe(claims.iat! + 3600);
    }
  });

  it('expires a token issued before it moved by more than an hour, with the reason the app retries on', async () => {
    const idToken = await googleToken(t.platform, AYSE);
    expect(await webAppEnvelope(t.platform, { action: 'session', idToken })).toMatchObject({
      ok: true,
      member: true,
    });
    // The token runs out 3600 s after it was issued at START; this puts the platform one second
    // past that.
    await setOffset(HOUR + 1_000);
    expect(await webAppEnvelope(t.platform, { action: 'session', idToken })).toEqual({
      ok: false,
      code: 401,
      error: 'Oturum doğrulanamadı. Lütfen tekrar giriş yapın.',
      reason: 'invalidToken',
    });
  });

  it('moves the entitlement the backend writes, and the catalog rule that reads its expiry', async () => {
    const session = await firebaseSession(t.platform, AYSE);
    await webAppEnvelope(t.platform, {
      action: 'verifyEntitlement',
      firebaseIdToken: session.idToken,
    });
    const written = t.platform.state.entitlement(session.user.uid)!;
    expect(written.verifiedAt).toBe(START);

    await setOffset(25 * HOUR);
    // The first session's token ran out after an hour. With a new one, the 403 below can only come
    // from the entitlement, which was written at START for 24 h and is an hour past its end.
    const later = await firebaseSession(t.platform, AYSE);
    const read = await nodeFetch(
      `${t.platform.addresses.origin}/firestore/documents/catalogs/korvel-testers`,
      { headers: { authorization: `Bearer ${later.idToken}` } },
    );
    expect(read.status).toBe(403);

    await webAppEnvelope(t.platform, {
      action: 'verifyEntitlement',
      firebaseIdToken: later.idToken,
    });
    // Writing again at 25 h gives a new 24 h term, hence 49 h.
    expect(t.platform.state.entitlement(session.user.uid)).toMatchObject({
      verifiedAt: START + 25 * HOUR,
      expiresAt: START + 49 * HOUR,
    });
  });

  it('lets the propagation delay of a join pass, and the wait between forced reads', async () => {
    const session = await firebaseSession(t.platform, MERT);
    await postJson(t.platform, `/admin/api/accounts/${encodeURIComponent(MERT)}/join`, {});
    const verify = () =>
      webAppEnvelope(t.platform, {
        action: 'verifyEntitlement',
        firebaseIdToken: session.idToken,
        forceRecheck: true,
      });
    expect(await verify()).toMatchObject({ member: false });
    // Half a second short of the join's 20 s delay, but long past the one-second limit on forced
    // reads, so the group is read again and still says no. This read starts the next one-second
    // wait.
    await setOffset(19_500);
    expect(await verify()).toMatchObject({ member: false, retryAfterSeconds: 5 });
    // The join has reached the group, but the last forced read was less than a second ago.
    await setOffset(20_000);
    expect(await verify()).toEqual({ ok: true, member: false, retryAfterSeconds: 1 });
    // One second after the read at 19.5 s the group may be read again, and the join that arrived
    // at 20 s is seen.
    await setOffset(20_500);
    expect(await verify()).toEqual({ ok: true, member: true });
  });

  it('ends the kept answers and the call limits of the backend core', async () => {
    const idToken = await googleToken(t.platform, AYSE);
    let last: Record<string, unknown> = {};
    // Only the last answer is kept: it is the 31st call within the same instant that must be
    // refused.
    for (let i = 0; i < 31; i += 1) {
      last = await webAppEnvelope(t.platform, { action: 'catalog', idToken });
    }
    expect(last).toMatchObject({ ok: false, code: 429 });
    // Long enough for the call limit to let go, yet well inside the token's hour, so the same
    // token still serves.
    await setOffset(61_000);
    expect(await webAppEnvelope(t.platform, { action: 'catalog', idToken })).toMatchObject({
      ok: true,
    });

    // A removal from the group is seen once the kept member answer (24 h) has run out.
    const member = t.platform.state.accountByEmail(AYSE)!;
    t.platform.state.setMember(member, false);
    await setOffset(2 * 60_000);
    const fresh = await googleToken(t.platform, AYSE);
    expect(await webAppEnvelope(t.platform, { action: 'session', idToken: fresh })).toMatchObject({
      member: true,
    });
    // The member answer was kept during the catalog calls, the latest of them at 61 s, so 24 h
    // after that it has run out whichever call stored it.
    await setOffset(24 * HOUR + 61_000);
    const dayAfter = await googleToken(t.platform, AYSE);
    expect(
      await webAppEnvelope(t.platform, { action: 'session', idToken: dayAfter }),
    ).toMatchObject({ member: false });
  });

  it('ends the group snapshot’s trust once it is older than its limit', async () => {
    // The snapshot has to be taken before the removal: from then on it lists her while the group
    // itself does not, so a member answer shows that the snapshot was used.
    refreshGroupSnapshot(t.platform.backend.ports);
    t.platform.state.setMember(t.platform.state.accountByEmail(AYSE)!, false);
    // Signs in anew on each call, since a token from START would have expired before the two hours
    // are over.
    const session = async () =>
      webAppEnvelope(t.platform, {
        action: 'session',
        idToken: await googleToken(t.platform, AYSE),
      });
    // Two hours (two of the trigger's intervals) old: still trusted, so she is still let in.
    await setOffset(2 * HOUR);
    expect(await session()).toMatchObject({ ok: true, member: true });
    // Exactly two hours still counted as trusted; one second more sends the question to the group.
    // The yes given just before must not have been kept either, or it would be repeated here.
    await setOffset(2 * HOUR + 1_000);
    expect(await session()).toEqual({ ok: true, member: false });
  });

  it('gives the Groups budget of accounts not known as members back at the hour', async () => {
    // The platform from beforeEach is stopped first, because its only reference is overwritten on
    // the next line.
    await t.stop();
    t = await startTestPlatform({ backendSettings: { GROUP_READ_BUDGET_PER_HOUR: '1' } });
    const session = async (email: string) =>
      webAppEnvelope(t.platform, {
        action: 'session',
        idToken: await googleToken(t.platform, email),
      });
    // Not being a member, Mert takes the single group read this hour allows. Deniz is then refused
    // with a time to wait, not told that she is no member.
    expect(await session(MERT)).toEqual({ ok: true, member: false });
    const stderr = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);
    try {
      expect(await session(DENIZ)).toMatchObject({
        ok: false,
        code: 429,
        retryAfterSeconds: 3600,
      });
      // The operator hears of it: the platform writes the backend's warnings to its log.
      expect(stderr).toHaveBeenCalledWith(expect.stringContaining('membership.budget_spent'));
    } finally {
      // Restored even when an expectation fails, or later tests would run with stderr silenced.
      stderr.mockRestore();
    }
    await setOffset(HOUR);
    expect(await session(DENIZ)).toEqual({ ok: true, member: false });
  });

  it('is kept with the times it rules, so a restart makes them neither older nor younger', async () => {
    await setOffset(30 * HOUR);
    const ayse = await firebaseSession(t.platform, AYSE);
    expect(
      await webAppEnvelope(t.platform, {
        action: 'verifyEntitlement',
        firebaseIdToken: ayse.idToken,
      }),
    ).toEqual({ ok: true, member: true });
    const mert = await firebaseSession(t.platform, MERT);
    expect(
      await webAppEnvelope(t.platform, {
        action: 'requestAccountDeletion',
        firebaseIdToken: mert.idToken,
      }),
    ).toEqual({ ok: true });

    // Only the platform stops; its data folder and the test clock carry over to the second start.
    await t.platform.stop();
    // The host moves on by 2 s, so platform time becomes 30 h and 2 s, and the next sign-in falls
    // after the deletion.
    t.clock.now += 2_000;
    t = await startTestPlatform({ dataDir: t.dataDir }, t.clock);
    expect((await admin('/clock')).offsetMs).toBe(30 * HOUR);
    // Read on the host's clock alone, the deletion would lie ahead and refuse every sign-in.
    const again = await firebaseSession(t.platform, MERT);
    expect(
      await webAppEnvelope(t.platform, {
        action: 'verifyEntitlement',
        firebaseIdToken: again.idToken,
      }),
    ).toEqual({ ok: true, member: false });
    // The token from before the deletion stays refused after the restart, although a new sign-in
    // of the same account is accepted.
    expect(
      await webAppEnvelope(t.platform, {
        action: 'verifyEntitlement',
        firebaseIdToken: mert.idToken,
      }),
    ).toMatchObject({ code: 401, reason: 'accountDeleted' });

    // Signs in for each read, so a refusal comes from the entitlement's end and not from an old
    // token.
    const catalogStatus = async () =>
      (
        await nodeFetch(
          `${t.platform.addresses.origin}/firestore/documents/catalogs/korvel-testers`,
          {
            headers: {
              authorization: `Bearer ${(await firebaseSession(t.platform, AYSE)).idToken}`,
            },
          },
        )
      ).status;
    expect(await catalogStatus()).toBe(200);
    // The entitlement written at 30 h ends at 54 h, as it would have without the restart.
    await setOffset(54 * HOUR - 3_000);
    // With the host's extra 2 s the platform reads one second before 54 h here, and two seconds
    // after it in the next step.
    expect(await catalogStatus()).toBe(200);
    await setOffset(54 * HOUR);
    expect(await catalogStatus()).toBe(403);
  });

  it('leaves the web app’s one-time results on the host’s clock', async () => {
    const idToken = await googleToken(t.platform, AYSE);
    const posted = await relay(t.platform, t.platform.addresses.backendUrl, 'POST', {
      action: 'session',
      idToken,
    });
    // Past the five minutes a result lives, by the platform's clock only.
    await setOffset(10 * 60_000);
    // The POST hands back only a location, and the envelope waits there for this GET. The host's
    // clock has not moved, so the result has not aged, though the platform's clock is ten minutes
    // on.
    const result = await relay(t.platform, posted.location!, 'GET');
    expect(result.status).toBe(200);
    expect(JSON.parse(result.text)).toMatchObject({ ok: true, member: true });
  });
});
