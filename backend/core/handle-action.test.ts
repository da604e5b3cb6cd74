/*
 * Drives the backend through handleAction with JSON bodies, as a client would, and checks both the
 * exact answers and what the in-memory ports hold afterwards. A request is followed from its
 * envelope and token through call limits and membership to the action itself: catalog, feedback,
 * entitlement or account deletion. Read and write counters show what was answered from a kept
 * copy. Tokens are signed with test keys at the test clock's time, so advancing the clock ages
 * tokens, kept answers and cached keys together. The deletion tests run a second request inside a
 * port call to create overlaps that separate executions could have.
 */
import { accountKey, keptMemberRecord } from './accounts';
import { refreshGroupSnapshot } from './group-snapshot';
import { handleAction, publishCatalog } from './handle-action';
import { DocumentTimestamp } from './ports';
import { SettingName } from './settings';
import { CLIENT_ID, GoogleKeyServer, signingKey, signJwt } from '../testing/google-keys';
import { catalogRows, MemoryBackend, MemoryClock } from '../testing/memory-ports';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const EMAIL = 'tester@example.com';
const UID = 'uid-1';
const keys = new GoogleKeyServer([signingKey('key-1'), signingKey('key-2')]);
/**
 * It carries the id of a published key but is another key, so the look-up by id succeeds and the
 * signature check alone has to refuse the token.
 */
const stranger = signingKey('key-1');

/**
 * The key server is shared by the tests in this file, so its fetch counter starts again with each
 * backend.
 */
function backend(): MemoryBackend {
  keys.fetches = 0;
  const b = new MemoryBackend(new MemoryClock(NOW), keys);
  b.groups.members.add(EMAIL);
  return b;
}

/**
 * Going through JSON drops undefined members, which is how a table row below leaves out a token or
 * the device.
 */
function call(b: MemoryBackend, request: Record<string, unknown>) {
  return handleAction({ body: JSON.stringify(request) }, b.ports);
}

/**
 * The claims can be replaced one by one, while the token stays properly signed.
 */
const google = (b: MemoryBackend, overrides: Record<string, unknown> = {}) =>
  keys.googleToken(EMAIL, b.clock.ms, overrides);
const firebase = (b: MemoryBackend, overrides: Record<string, unknown> = {}) =>
  keys.firebaseToken(EMAIL, UID, b.clock.ms, overrides);

/**
 * A payload that passes as it stands. A test replaces one member, so a refusal can be traced to
 * that member.
 */
function feedbackPayload(overrides: Record<string, unknown> = {}) {
  return {
    packageName: 'com.korvel.notes',
    appName: 'Korvel Notlar',
    appVersion: '1.4.0',
    category: 'bug',
    message: 'Liste boş kalıyor.',
    testerEmail: EMAIL,
    device: {
      manufacturer: 'Google',
      model: 'Pixel 8',
      androidVersion: '15',
      locale: 'tr-TR',
      clientVersion: '1.0.0+1',
    },
    locale: 'tr-TR',
    timestamp: '2026-12-21T09:00:00.000Z',
    ...overrides,
  };
}

/**
 * One answer for every token fault in these tables: the client is not told which check failed.
 */
const BAD_TOKEN = {
  ok: false,
  error: 'Oturum doğrulanamadı. Lütfen tekrar giriş yapın.',
  code: 401,
  reason: 'invalidToken',
};

describe('identity', () => {
  // Token times are whole seconds, while the clock counts milliseconds.
  const nowS = Math.floor(NOW / 1000);
  it.each([
    [
      'signed by a key that is not Google’s',
      () => signJwt({ ...claims(), aud: CLIENT_ID }, stranger),
    ],
    ['expired', () => keys.googleToken(EMAIL, NOW, { exp: nowS })],
    ['for another client', () => keys.googleToken(EMAIL, NOW, { aud: 'someone-else' })],
    ['from another issuer', () => keys.googleToken(EMAIL, NOW, { iss: 'https://evil.example' })],
    ['issued in the future', () => keys.googleToken(EMAIL, NOW, { iat: nowS + 600 })],
    ['not valid for 10 more minutes', () => keys.googleToken(EMAIL, NOW, { nbf: nowS + 600 })],
    ['with a "nbf" that is no number', () => keys.googleToken(EMAIL, NOW, { nbf: `${nowS}` })],
    ['with an unverified address', () => keys.googleToken(EMAIL, NOW, { email_verified: false })],
    ['a Firebase token', () => keys.firebaseToken(EMAIL, UID, NOW)],
    [
      'unsigned',
      () => signJwt(claims(), keys.key, { alg: 'none', kid: 'key-1' }).replace(/\.[^.]+$/, '.'),
    ],
    ['with a claim changed after signing', () => tamper(keys.googleToken(EMAIL, NOW))],
    ['not a token', () => 'abc.def'],
    ['missing', () => undefined],
  ])('refuses a Google ID token %s', (_name, token) => {
    // The table holds functions, so a token is made when its test runs.
    const b = backend();
    expect(call(b, { action: 'session', idToken: token() })).toEqual(BAD_TOKEN);
    // A refused token must not cost a Groups read, since nothing has shown whose account it is.
    expect(b.groups.reads).toBe(0);
  });

  // The claims of a good token, for the cases that sign it themselves. With these in order, the
  // wrong key or the missing signature is the one fault left.
  function claims() {
    return {
      iss: 'https://accounts.google.com',
      aud: CLIENT_ID,
      sub: '1',
      email: EMAIL,
      email_verified: true,
      iat: nowS,
      exp: nowS + 3600,
    };
  }

  // Keeps the header and the signature and swaps the claims between them. The signature covers the
  // claims, so it no longer fits.
  function tamper(token: string): string {
    const [header, , signature] = token.split('.');
    const forged = Buffer.from(JSON.stringify({ ...claims(), email: 'boss@example.com' })).toString(
      'base64url',
    );
    return `${header}.${forged}.${signature}`;
  }

  // Each row breaks a single claim of an otherwise good token. The undefined auth_time disappears
  // when the claims are written as JSON.
  it.each([
    ['for another project', { aud: 'other-project' }],
    ['from another issuer', { iss: 'https://securetoken.google.com/other-project' }],
    ['without a sign-in time', { auth_time: undefined }],
    ['not valid for 10 more minutes', { nbf: nowS + 600 }],
  ])('refuses a Firebase ID token %s', (_name, overrides) => {
    const b = backend();
    expect(
      call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b, overrides) }),
    ).toEqual(BAD_TOKEN);
  });

  it('takes a "nbf" within the clock skew allowed for "iat"', () => {
    const b = backend();
    // One minute ahead is accepted, where the tables above refuse ten minutes.
    expect(call(b, { action: 'session', idToken: google(b, { nbf: nowS + 60 }) }).ok).toBe(true);
    expect(
      call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b, { nbf: nowS + 60 }) }),
    ).toEqual({ ok: true, member: true });
  });

  it('fetches Google’s keys once for their max-age, and again after it', () => {
    const b = backend();
    for (let i = 0; i < 3; i += 1)
      expect(call(b, { action: 'session', idToken: google(b) }).ok).toBe(true);
    expect(keys.fetches).toBe(1);
    // The keys' max-age is over after six hours. The token is made anew at the later time, so its
    // own expiry plays no part.
    b.clock.advance(6 * 3600 * 1000);
    call(b, { action: 'session', idToken: google(b) });
    expect(keys.fetches).toBe(2);
  });

  it('an unknown key id fetches the keys again at most once in five minutes', () => {
    const b = backend();
    call(b, { action: 'session', idToken: google(b) });
    // This key is not on the key server, so its id is unknown however often the keys are fetched.
    const unknownKid = signingKey('key-9');
    const forged = () =>
      call(b, { action: 'session', idToken: keys.googleToken(EMAIL, b.clock.ms, {}, unknownKid) });
    for (let i = 0; i < 3; i += 1) expect(forged()).toEqual(BAD_TOKEN);
    // The three tokens cause no fetch beyond the one of the good sign-in; otherwise made-up key
    // ids could make the backend fetch on every request.
    expect(keys.fetches).toBe(1);
    b.clock.advance(5 * 60_000);
    for (let i = 0; i < 3; i += 1) expect(forged()).toEqual(BAD_TOKEN);
    // After the pause the first of the three fetches the keys again, and the other two fall into
    // the new pause.
    expect(keys.fetches).toBe(2);
  });

  it('answers a failed key fetch as a passing server failure, not as a bad token', () => {
    const b = backend();
    // The http port alone is replaced, so the failure can come from nowhere but the key fetch.
    const failing = { ...b.ports, http: { get: () => ({ status: 500, body: '', headers: {} }) } };
    // The token could not be judged at all, so a client told 401 would sign in again for nothing;
    // 503 with a delay tells it to repeat the request.
    expect(
      handleAction({ body: JSON.stringify({ action: 'session', idToken: google(b) }) }, failing),
    ).toEqual({
      ok: false,
      error: 'Sunucu şu anda yanıt veremiyor. Lütfen biraz sonra tekrar deneyin.',
      code: 503,
      retryAfterSeconds: 30,
    });
  });
});

describe('envelope', () => {
  it.each([
    ['a body that is not JSON', '{"action":'],
    ['a body without an action', '{"idToken":"x"}'],
    ['an array', '[]'],
    ['an unknown action', '{"action":"drop"}'],
  ])('refuses %s', (_name, body) => {
    // Syntax errors, wrong shapes and unknown actions share one answer.
    expect(handleAction({ body }, backend().ports)).toEqual({
      ok: false,
      error: 'İstek anlaşılamadı.',
      code: 400,
    });
  });

  it('refuses a body over 3 MiB, counted in UTF-8 bytes, before reading it', () => {
    const b = backend();
    // Counting string length would let this body through, as 1.6 M is under the limit; its bytes
    // are over it.
    const text = 'ş'.repeat(1.6 * 1024 * 1024); // 3.2 MiB in UTF-8, 1.6 M code units
    expect(handleAction({ body: `{"action":"session","x":"${text}"}` }, b.ports)).toMatchObject({
      ok: false,
      code: 413,
    });
    // A byte length supplied with the request is taken over the body's own: two characters are
    // refused because 3,145,729 is one more than 3 MiB.
    expect(handleAction({ body: '{}', byteLength: 3 * 1024 * 1024 + 1 }, b.ports)).toMatchObject({
      code: 413,
    });
  });

  it.each([
    [
      'session',
      SettingName.groupEmail,
      (b: MemoryBackend) => ({ action: 'session', idToken: google(b) }),
    ],
    [
      'session',
      SettingName.googleClientIds,
      (b: MemoryBackend) => ({ action: 'session', idToken: google(b) }),
    ],
    [
      'verifyEntitlement',
      SettingName.firebaseProjectId,
      (b: MemoryBackend) => ({ action: 'verifyEntitlement', firebaseIdToken: firebase(b) }),
    ],
  ])('names the missing setting (%s without %s)', (_action, setting, request) => {
    const b = backend();
    // Blanks count as a missing setting, as a cell or property emptied by hand may still hold
    // spaces.
    b.settings[setting] = '  ';
    expect(call(b, request(b))).toEqual({
      ok: false,
      error: `Sunucu ayarı eksik: ${setting}.`,
      code: 500,
    });
  });

  it('logs a bounded piece of an endless action name', () => {
    const b = backend();
    const action = 'x'.repeat(100_000);
    expect(call(b, { action, idToken: google(b) })).toMatchObject({ ok: false, code: 400 });
    // A refusal leaves two log lines, one for the cause and one closing the request, and both are
    // checked for the cut.
    expect(b.logs.map((line) => line.event)).toEqual(['action.refused', 'action.done']);
    for (const line of b.logs) {
      // The name is cut to 40 characters, so a request cannot decide how long a log line gets.
      expect((line.fields as { action: string }).action).toBe('x'.repeat(40));
      expect(JSON.stringify(line).length).toBeLessThan(300);
    }
  });

  it('never shows a port’s failure text to the tester', () => {
    const b = backend();
    // The message holds an address and a service detail, one of which must stay out of the log and
    // both out of the answer.
    b.groups.failure = new Error(
      'Service invoked too many times: groups for tester@example.com at Object.isMember (Code:12)',
    );
    const answer = call(b, { action: 'session', idToken: google(b) });
    expect(answer).toEqual({
      ok: false,
      error: 'Sunucu şu anda yanıt veremiyor. Lütfen biraz sonra tekrar deneyin.',
      code: 503,
      retryAfterSeconds: 30,
    });
    // The log keeps the cause, with the address masked.
    expect(JSON.stringify(b.logs)).toContain('too many times: groups for <address>');
    expect(JSON.stringify(b.logs)).not.toContain('tester@');
  });
});

describe('membership', () => {
  it('a member gets the catalog in the app-object form, built from the sheet', () => {
    const b = backend();
    // Comparing the whole answer fixes its form: absent texts are null rather than left out, and
    // absent release notes are an empty list.
    expect(call(b, { action: 'session', idToken: google(b) })).toEqual({
      ok: true,
      member: true,
      ready: true,
      apps: [
        {
          packageName: 'com.korvel.notes',
          name: 'Korvel Notlar',
          shortDescription: 'Notlar',
          fullDescription: null,
          iconUrl: null,
          trackName: null,
          versionLabel: '1.4.0',
          releaseNotes: ['Yeni ekran', 'Daha hızlı arama'],
          testUrl: 'https://play.google.com/apps/testing/com.korvel.notes',
        },
        {
          packageName: 'com.korvel.maps',
          name: 'Korvel Harita',
          shortDescription: null,
          fullDescription: null,
          iconUrl: null,
          trackName: null,
          versionLabel: null,
          releaseNotes: [],
          testUrl: null,
        },
      ],
    });
  });

  it('answers an unreadable catalog sheet with a retry delay, not with an empty catalog', () => {
    const b = backend();
    // Membership and token still work here, so the 503 can be put down to the sheet alone.
    const failing = {
      ...b.ports,
      catalog: {
        readRows: () => {
          throw new Error('Document is missing');
        },
      },
    };
    const body = JSON.stringify({ action: 'session', idToken: google(b) });
    expect(handleAction({ body }, failing)).toEqual({
      ok: false,
      code: 503,
      retryAfterSeconds: 30,
      error: 'Uygulama kataloğu şu anda okunamıyor. Lütfen biraz sonra tekrar deneyin.',
    });
  });

  it('keeps a positive answer a day, through cache evictions, with one group read', () => {
    const b = backend();
    // The calls come one millisecond short of an hour apart, the last at 23 hours less 23 ms. The
    // cache is emptied after each, so the durable copy must answer from the second call on.
    for (let hour = 0; hour < 24; hour += 1) {
      expect(call(b, { action: 'catalog', idToken: google(b) }).ok).toBe(true);
      b.cache.clear();
      b.clock.advance(3600 * 1000 - 1);
    }
    expect(b.groups.reads).toBe(1);
    // The loop ended 24 ms before the full day; another hour passes it, and the group is read
    // again.
    b.clock.advance(3600 * 1000);
    call(b, { action: 'catalog', idToken: google(b) });
    expect(b.groups.reads).toBe(2);
  });

  it('a non-member is answered from the kept negative answer for a minute; a forced recheck reads again at most every two minutes, naming the delay', () => {
    const b = backend();
    b.groups.members.clear();
    expect(call(b, { action: 'session', idToken: google(b) })).toEqual({ ok: true, member: false });
    expect(call(b, { action: 'session', idToken: google(b) })).toEqual({ ok: true, member: false });
    expect(b.groups.reads).toBe(1);
    // The session action reports a non-member as an ordinary answer, but the catalog is refused
    // with 403.
    expect(call(b, { action: 'catalog', idToken: google(b) })).toMatchObject({
      ok: false,
      code: 403,
      error: 'Bu hesap Korvel Testers grubunun üyesi değil.',
    });

    const forced = () => call(b, { action: 'session', idToken: google(b), forceRecheck: true });
    b.clock.advance(30_000);
    // The first read was 30 seconds ago and 120 must lie between reads, which leaves 90. Until
    // then the kept answer is returned.
    expect(forced()).toEqual({ ok: true, member: false, retryAfterSeconds: 90 });
    expect(b.groups.reads).toBe(1);
    b.clock.advance(90_000);
    // The 120 seconds are now over, so the group is read and a new pause starts.
    expect(forced()).toEqual({ ok: true, member: false, retryAfterSeconds: 120 });
    expect(b.groups.reads).toBe(2);
    b.groups.members.add(EMAIL); // joined
    expect(call(b, { action: 'session', idToken: google(b) })).toEqual({ ok: true, member: false });
    // Joining does not shorten the pause: at this moment even a forced recheck gets the earlier
    // answer.
    expect(forced()).toEqual({ ok: true, member: false, retryAfterSeconds: 120 });
    b.clock.advance(120_000);
    // Two minutes after the second read, the third one finds the new member.
    expect(forced()).toMatchObject({ ok: true, member: true });
    expect(b.groups.reads).toBe(3);
  });

  it('sweeps lapsed records out of the durable store once a day, keeping live ones', () => {
    const b = backend();
    // Lapsed 31 days ago: no longer a member's marker either.
    const [staleKey, staleValue] = keptMemberRecord('gone@example.com', NOW - 31 * 86_400_000);
    const [liveKey, liveValue] = keptMemberRecord('busy@example.com', NOW + 3600_000);
    // Lapsed a day ago, so it no longer admits the account, but it stays as a marker of an earlier
    // member.
    const [markerKey, markerValue] = keptMemberRecord('away@example.com', NOW - 86_400_000);
    b.store.values.set(staleKey, staleValue);
    b.store.values.set(liveKey, liveValue);
    b.store.values.set(markerKey, markerValue);
    // A deletion record, its time in base-36 seconds. At eight days old it is due for the sweep.
    b.store.values.set('d:0123456789abcdef', (Math.floor(NOW / 1000) - 8 * 86400).toString(36));
    // Not a record of an account; the sweep has to leave such properties alone.
    b.store.values.set('ATTACHMENTS_FOLDER_ID', 'folder-1');
    call(b, { action: 'session', idToken: google(b) });
    // The last key is the answer just kept for the caller. keptMemberRecord is used for its key
    // here, so the time of 0 does not matter.
    expect([...b.store.values.keys()].sort()).toEqual(
      ['ATTACHMENTS_FOLDER_ID', liveKey, markerKey, keptMemberRecord(EMAIL, 0)[0]].sort(),
    );
    // Put back after the day's sweep. Another account's call writes its own answer but does not
    // sweep again, so the stale record is still there.
    b.store.values.set(staleKey, staleValue);
    b.groups.members.add('other@example.com');
    call(b, { action: 'session', idToken: keys.googleToken('other@example.com', NOW) });
    expect(b.store.values.has(staleKey)).toBe(true);
  });

  it('one account’s forced rechecks use at most the hour’s share of group reads', () => {
    const b = backend();
    b.groups.members.clear();
    const answers = Array.from({ length: 14 }, () => {
      const answer = call(b, {
        action: 'verifyEntitlement',
        firebaseIdToken: firebase(b),
        forceRecheck: true,
      });
      // Two minutes is exactly the pause between forced rechecks, so the pause never holds a call
      // back and the hourly share is what stops them.
      b.clock.advance(120_000);
      return answer;
    });
    // Calls at 0, 2, and so on to 22 minutes each read the group, which makes 12; the two at 24
    // and 26 minutes do not.
    expect(b.groups.reads).toBe(12);
    // The 13th, 24 minutes into the hour, waits for the next.
    expect(answers[12]).toEqual({ ok: true, member: false, retryAfterSeconds: 3600 - 24 * 60 });
    const reads = b.store.reads;
    call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b), forceRecheck: true });
    // The held answer belongs to the account, so it serves the other action and token type as
    // well.
    call(b, { action: 'session', idToken: google(b) });
    // The hour's answer is kept: no durable read for it.
    expect(b.store.reads).toBe(reads);
  });
});

describe('call limits', () => {
  it('answers 429 with the seconds to the next minute once an account is over its limit', () => {
    const b = backend();
    b.settings[SettingName.callsPerMinute] = '3';
    // Minutes are counted by the clock and not from the first call: 15 seconds in, 45 remain, and
    // that is the delay in the refusal.
    b.clock.advance(15_000);
    for (let i = 0; i < 3; i += 1)
      expect(call(b, { action: 'session', idToken: google(b) }).ok).toBe(true);
    expect(call(b, { action: 'session', idToken: google(b) })).toEqual({
      ok: false,
      error: 'Çok fazla istek gönderildi. Lütfen biraz sonra tekrar deneyin.',
      code: 429,
      retryAfterSeconds: 45,
    });
    // Another account is not held back.
    b.groups.members.add('other@example.com');
    expect(
      call(b, { action: 'session', idToken: keys.googleToken('other@example.com', b.clock.ms) }).ok,
    ).toBe(true);
    // Reaches the next full minute, where the count starts again.
    b.clock.advance(45_000);
    expect(call(b, { action: 'session', idToken: google(b) }).ok).toBe(true);
  });
});

describe('feedback', () => {
  // The extra members stand beside the feedback object, where requestId and attachments belong.
  const send = (
    b: MemoryBackend,
    extra: Record<string, unknown> = {},
    feedback = feedbackPayload(),
  ) => call(b, { action: 'feedback', idToken: google(b), feedback, ...extra });

  it('stores one row with the verified address and every field', () => {
    const b = backend();
    // No attachments member was sent, so the answer carries no count of stored images.
    expect(send(b)).toEqual({ ok: true });
    // The whole row is compared, so a value that slid into a neighbouring column would show.
    // Without a request id its cell is empty.
    expect(b.inbox.row(0)).toEqual({
      Zaman: '2026-12-21T09:00:00.000Z',
      'E-posta': EMAIL,
      Paket: 'com.korvel.notes',
      Uygulama: 'Korvel Notlar',
      Sürüm: '1.4.0',
      Kategori: 'bug',
      Mesaj: 'Liste boş kalıyor.',
      Üretici: 'Google',
      Model: 'Pixel 8',
      'Android sürümü': '15',
      'Cihaz dili': 'tr-TR',
      'İstemci sürümü': '1.0.0+1',
      Dil: 'tr-TR',
      'Gönderim zamanı': '2026-12-21T09:00:00.000Z',
      'İstek kimliği': '',
    });
  });

  it.each([
    [
      'for another account',
      feedbackPayload({ testerEmail: 'boss@example.com' }),
      403,
      'Geri bildirim yalnızca oturumdaki hesap adına gönderilebilir.',
    ],
    [
      'with a message over 2,000 characters',
      feedbackPayload({ message: 'a'.repeat(2001) }),
      400,
      'Mesaj en fazla 2000 karakter olabilir.',
    ],
    [
      'without a device',
      feedbackPayload({ device: undefined }),
      400,
      'Geri bildirim eksik ya da geçersiz.',
    ],
    [
      'of an unknown category',
      feedbackPayload({ category: 'praise' }),
      400,
      'Geri bildirim eksik ya da geçersiz.',
    ],
    [
      'with an endless model name',
      feedbackPayload({ device: { ...feedbackPayload().device, model: 'x'.repeat(300) } }),
      400,
      'Geri bildirim eksik ya da geçersiz.',
    ],
    [
      'for an app outside the catalog',
      feedbackPayload({ packageName: 'com.other' }),
      400,
      'Bu uygulama test kataloğunda yok.',
    ],
  ])('refuses a feedback %s', (_name, feedback, code, error) => {
    const b = backend();
    // The text tells the tester what can be changed, such as the message length; faults in the
    // payload's form share one general text.
    expect(send(b, {}, feedback)).toEqual({ ok: false, code, error });
    // The refusal comes before storing, so no half-checked row is left behind.
    expect(b.inbox.records).toHaveLength(0);
  });

  it('takes a message of exactly 2,000 characters, and a null app version', () => {
    const b = backend();
    // The message arrives with 2,002 characters and passes because it is trimmed before it is
    // measured.
    expect(
      send(b, {}, feedbackPayload({ message: ` ${'ğ'.repeat(2000)} `, appVersion: null })).ok,
    ).toBe(true);
  });

  it('stores a feedback once per request id, answering the repeat alike', () => {
    const b = backend();
    const image = {
      mimeType: 'image/png',
      width: 2,
      height: 1,
      data: Buffer.from('png-bytes').toString('base64'),
    };
    const first = send(b, { requestId: 'req-1', attachments: [image, image] });
    expect(first).toEqual({ ok: true, attachmentsStored: 2 });
    // The repeat gets the same count although nothing is stored, so a client whose first answer
    // was lost cannot tell the difference.
    expect(send(b, { requestId: 'req-1', attachments: [image, image] })).toEqual(first);
    expect(b.inbox.records).toHaveLength(1);
    expect(b.inbox.records[0].attachments[0]).toMatchObject({
      mimeType: 'image/png',
      width: 2,
      height: 1,
    });
    // Shows that the inbox receives decoded bytes, not the base64 text.
    expect(Buffer.from(b.inbox.records[0].attachments[0].bytes).toString()).toBe('png-bytes');
    expect(send(b, { requestId: 'req-2' })).toEqual({ ok: true });
    expect(b.inbox.records).toHaveLength(2);
  });

  it('keeps request ids per account: another account’s feedback with the same id is stored', () => {
    const b = backend();
    const other = 'other@example.com';
    b.groups.members.add(other);
    const image = { mimeType: 'image/png', data: Buffer.from('png').toString('base64') };
    expect(send(b, { requestId: 'req-1', attachments: [image, image] })).toEqual({
      ok: true,
      attachmentsStored: 2,
    });
    // An empty list is still a sent member, so the answer has a count, and it is 0. A 2 here would
    // mean that the first account's remembered answer had been returned.
    const fromOther = call(b, {
      action: 'feedback',
      idToken: keys.googleToken(other, b.clock.ms),
      feedback: feedbackPayload({ testerEmail: other, message: 'Başka biri.' }),
      requestId: 'req-1',
      attachments: [],
    });
    expect(fromOther).toEqual({ ok: true, attachmentsStored: 0 });
    expect(b.inbox.records.map((record) => Object.fromEntries(record.cells)['E-posta'])).toEqual([
      EMAIL,
      other,
    ]);
  });

  // Four base64 characters are one full group of three bytes, so "AAAA" passes the data check,
  // while "AAAAA" below has one character too many.
  const jpeg = (data: string) => ({ mimeType: 'image/jpeg', data });
  it.each([
    [
      'four images',
      [jpeg('AAAA'), jpeg('AAAA'), jpeg('AAAA'), jpeg('AAAA')],
      'En fazla 3 görsel eklenebilir.',
    ],
    [
      'a GIF',
      [{ mimeType: 'image/gif', data: 'AAAA' }],
      'Görseller yalnızca JPEG ya da PNG olabilir.',
    ],
    ['data that is not base64', [jpeg('not base64!')], 'Görsellerden biri okunamadı.'],
    ['base64 with a torn end', [jpeg('AAAAA')], 'Görsellerden biri okunamadı.'],
    [
      'an image over 600 KiB',
      [jpeg(Buffer.alloc(600 * 1024 + 1).toString('base64'))],
      'Her görsel en fazla 600 KB olabilir.',
    ],
  ])('refuses %s', (_name, attachments, error) => {
    const b = backend();
    // One bad image refuses the whole feedback; it is not stored without its pictures.
    expect(send(b, { attachments })).toEqual({ ok: false, code: 400, error });
    expect(b.inbox.records).toHaveLength(0);
  });

  it('takes an image of exactly 600 KiB', () => {
    // 614,400 bytes is the limit itself and passes; the table above refuses one byte more.
    const b = backend();
    expect(send(b, { attachments: [jpeg(Buffer.alloc(600 * 1024).toString('base64'))] })).toEqual({
      ok: true,
      attachmentsStored: 1,
    });
  });

  it('answers a busy lock with a retry delay and stores nothing', () => {
    const b = backend();
    b.lockBusy = true;
    // Without the lock, two repeats of one request could both find it unstored. The feedback is
    // therefore refused, with a short delay to try again.
    expect(send(b)).toEqual({
      ok: false,
      code: 503,
      retryAfterSeconds: 5,
      error: 'Sunucu şu anda meşgul. Lütfen biraz sonra tekrar deneyin.',
    });
    expect(b.inbox.records).toHaveLength(0);
  });
});

describe('entitlements', () => {
  it('a member’s recheck writes the entitlement the app reads, without an e-mail address', () => {
    const b = backend();
    expect(call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b) })).toEqual({
      ok: true,
      member: true,
    });
    // The document is named by the Firebase uid, since the app looks it up under that and the
    // document itself must not name the tester.
    const document = b.documents.documents.get(`entitlements/${UID}`);
    // The times span 20 and 24 hours from the check, which leaves the app four hours to refresh
    // before the entitlement ends.
    expect(document).toEqual({
      schemaVersion: 1,
      groupId: 'korvel-testers',
      active: true,
      verifiedAt: new DocumentTimestamp(NOW),
      refreshAfter: new DocumentTimestamp(NOW + 20 * 3600 * 1000),
      expiresAt: new DocumentTimestamp(NOW + 24 * 3600 * 1000),
      source: 'groups',
    });
    expect(JSON.stringify(document)).not.toContain('@');
  });

  it('a negative group read marks the entitlement inactive; a kept negative answer writes nothing', () => {
    const b = backend();
    call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b) });
    b.groups.members.clear();
    // The positive answer lasts a day, so after 25 hours the group is read again and finds nobody.
    b.clock.advance(25 * 3600 * 1000);
    expect(call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b) })).toEqual({
      ok: true,
      member: false,
    });
    expect(b.documents.documents.get(`entitlements/${UID}`)).toMatchObject({ active: false });
    const writes = b.documents.writes;
    call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b) });
    // The repeat is answered from the negative result just kept. The document already says
    // inactive, so writing it again would only cost a write.
    expect(b.documents.writes).toBe(writes);
  });
});

describe('account deletion', () => {
  it('removes the entitlement, the kept answer and the call counts, and refuses older tokens afterwards', () => {
    const b = backend();
    // Both tokens are made before the deletion and used after it. They are still valid as tokens,
    // so the deletion record must be what refuses them.
    const oldFirebase = firebase(b);
    const oldGoogle = google(b);
    call(b, { action: 'verifyEntitlement', firebaseIdToken: oldFirebase });
    // The kept answer and whose entitlement it is.
    expect(b.store.values.size).toBe(2);
    b.clock.advance(10_000);
    expect(call(b, { action: 'requestAccountDeletion', firebaseIdToken: oldFirebase })).toEqual({
      ok: true,
    });
    expect(b.documents.documents.has(`entitlements/${UID}`)).toBe(false);
    // What stays: when it was deleted, for the tokens and for the feedback history.
    expect([...b.store.values.keys()].filter((key) => !/^[dh]:/.test(key))).toEqual([]);
    // Other cache entries may stay, but the account's call counts and membership answer may not.
    expect(
      [...b.cache.entries.keys()].filter(
        (key) => key.startsWith('calls:') || key.startsWith('member:'),
      ),
    ).toEqual([]);

    const deleted = {
      ok: false,
      code: 401,
      error: 'Bu hesabın verileri silindi. Lütfen tekrar giriş yapın.',
      reason: 'accountDeleted',
    };
    expect(call(b, { action: 'verifyEntitlement', firebaseIdToken: oldFirebase })).toEqual(deleted);
    // The refused call must not have created the entitlement again.
    expect(b.documents.documents.has(`entitlements/${UID}`)).toBe(false);
    expect(call(b, { action: 'session', idToken: oldGoogle })).toEqual(deleted);
    // A refreshed token of the old sign-in is still from before the deletion.
    expect(
      call(b, {
        action: 'verifyEntitlement',
        firebaseIdToken: firebase(b, { auth_time: Math.floor(NOW / 1000) }),
      }),
    ).toEqual(deleted);
    // The same check survives a cache eviction.
    b.cache.clear();
    expect(call(b, { action: 'session', idToken: oldGoogle })).toEqual(deleted);
    // A repeated deletion whose answer was lost still succeeds.
    expect(call(b, { action: 'requestAccountDeletion', firebaseIdToken: oldFirebase })).toEqual({
      ok: true,
    });

    // The deletion fell in the previous second. Token times have no finer unit, so a full second
    // must pass before a new sign-in counts as later.
    b.clock.advance(1000);
    expect(call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b) })).toEqual({
      ok: true,
      member: true,
    });
  });
});

describe('a deletion while a call waits on a service', () => {
  const deleted = {
    ok: false,
    code: 401,
    error: 'Bu hesabın verileri silindi. Lütfen tekrar giriş yapın.',
    reason: 'accountDeleted',
  };

  /** Runs the deletion from inside a port call of another execution, once. */
  type Hook = (b: MemoryBackend, deleteNow: () => void) => void;
  // The deletion finishes first and then the read still answers "member", so the waiting call
  // holds a positive result for an account that is already deleted.
  const duringGroupRead: Hook = (b, deleteNow) => {
    // Bound before the method is replaced, since the replacement has to reach the real one.
    const read = b.groups.isMember.bind(b.groups);
    b.groups.isMember = (group, email) => (deleteNow(), read(group, email));
  };
  // Leaves a positive answer in place, so the call under test goes to its entitlement write
  // without a Groups read.
  const keptAnswer = (b: MemoryBackend) =>
    expect(call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b) }).ok).toBe(true);

  // Each row gives a name, the Google request or null for verifyEntitlement, the state to set up
  // beforehand, and the port call in which the deletion happens.
  it.each<[string, Record<string, unknown> | null, (b: MemoryBackend) => void, Hook]>([
    ['verifyEntitlement, during its Groups read', null, () => undefined, duringGroupRead],
    [
      'verifyEntitlement from a kept answer, before its entitlement write lands',
      null,
      keptAnswer,
      (b, deleteNow) => {
        const write = b.documents.set.bind(b.documents);
        // The write lands after the deletion has removed the document and brings it back, so the
        // call has to notice and undo it.
        b.documents.set = (path, fields) => (deleteNow(), write(path, fields));
      },
    ],
    [
      'verifyEntitlement from a kept answer, after its entitlement write landed',
      null,
      keptAnswer,
      (b, deleteNow) => {
        const write = b.documents.set.bind(b.documents);
        // Here the deletion finds the written document and removes it; what remains to be seen is
        // that the call still answers with the refusal.
        b.documents.set = (path, fields) => (write(path, fields), deleteNow());
      },
    ],
    [
      'verifyEntitlement answered from the group snapshot, before its entitlement write lands',
      null,
      (b) => {
        refreshGroupSnapshot(b.ports);
        // Makes sure the answer comes from the snapshot: a Groups read would end the call with an
        // error.
        b.groups.isMember = () => {
          throw new Error('No Groups read expected.');
        };
      },
      (b, deleteNow) => {
        const write = b.documents.set.bind(b.documents);
        b.documents.set = (path, fields) => (deleteNow(), write(path, fields));
      },
    ],
    ['session, during its Groups read', { action: 'session' }, () => undefined, duringGroupRead],
    [
      'catalog, while it takes the durable kept answer into the cache',
      { action: 'catalog' },
      (b) => {
        keptAnswer(b);
        // Forces the next call to take its answer from the durable store, which is where the hook
        // waits.
        b.cache.clear();
      },
      (b, deleteNow) => {
        const get = b.store.get.bind(b.store);
        b.store.get = (key) => {
          // The value is read before the deletion and returned after it, so the call holds a
          // record that no longer exists and could copy it into the cache.
          const value = get(key);
          if (key.startsWith('m:')) deleteNow();
          return value;
        };
      },
    ],
  ])(
    '%s: the account keeps nothing and gets the deleted refusal',
    (_name, google, before, hook) => {
      const b = backend();
      before(b);
      // Issued before the deletion, so it must be refused once that has happened.
      const token = firebase(b);
      let deletions = 0;
      hook(b, () => {
        // The deletion uses the same ports and can reach the hooked call itself. Counting before
        // the nested request stops it from starting another one.
        if (deletions++ > 0) return;
        expect(call(b, { action: 'requestAccountDeletion', firebaseIdToken: token })).toEqual({
          ok: true,
        });
      });
      const request =
        google === null
          ? { action: 'verifyEntitlement', firebaseIdToken: token }
          : { ...google, idToken: keys.googleToken(EMAIL, b.clock.ms) };
      expect(call(b, request)).toEqual(deleted);
      // Without this, a hook that was not reached would leave the overlap untested.
      expect(deletions).toBe(1);
      // Together these look at the three places where the overtaken call could have left
      // something: the document, the durable store and the cache.
      expect(b.documents.documents.has(`entitlements/${UID}`)).toBe(false);
      expect([...b.store.values.keys()].filter((key) => key.startsWith('m:'))).toEqual([]);
      expect([...b.cache.entries.keys()].filter((key) => key.startsWith('member:'))).toEqual([]);
      // The check after the writes found the deletion, so later calls see it too.
      expect(call(b, { action: 'verifyEntitlement', firebaseIdToken: token })).toEqual(deleted);
    },
  );
});

describe('deletion time', () => {
  const second = Math.floor(NOW / 1000);
  const deletedRefusal = {
    ok: false,
    code: 401,
    error: 'Bu hesabın verileri silindi. Lütfen tekrar giriş yapın.',
    reason: 'accountDeleted',
  };

  // Both sign-ins happen after the deletion, but a token shows whole seconds. With "iat" x it
  // could be from before x.834 as well, so it is refused; "iat" x+1 is surely later.
  it.each([
    ['issued at x+1.2 s ("iat" x+1) is accepted', 1200, { ok: true, member: true }],
    ['issued at x.900 s ("iat" x) is refused', 900, deletedRefusal],
  ])('after a deletion at x.834 s, a sign-in %s', (_name, signInAfterMs, answer) => {
    const b = backend();
    b.clock.advance(834);
    expect(call(b, { action: 'requestAccountDeletion', firebaseIdToken: firebase(b) })).toEqual({
      ok: true,
    });
    // Set from NOW and not added to the 834 ms, so the sign-in falls at x.900 or x+1.2.
    b.clock.ms = NOW + signInAfterMs;
    expect(call(b, { action: 'verifyEntitlement', firebaseIdToken: firebase(b) })).toEqual(answer);
    // With the cache empty, the durable record alone must give the same verdict, here for a Google
    // token.
    b.cache.clear();
    expect(call(b, { action: 'session', idToken: google(b) })).toMatchObject({ ok: answer.ok });
  });

  it('a deletion record stored rounded up to the next second still refuses that second', () => {
    const b = backend();
    // The record names second x+1 although no milliseconds are known.
    b.store.values.set(`d:${accountKey(EMAIL)}`, (second + 1).toString(36));
    // At x+1.2 the token's "iat" is x+1, equal to the record, and equal is still refused. One
    // second later it is x+2 and passes.
    b.clock.advance(1200);
    expect(call(b, { action: 'session', idToken: google(b) })).toEqual(deletedRefusal);
    b.clock.advance(1000);
    expect(call(b, { action: 'session', idToken: google(b) })).toMatchObject({ ok: true });
  });
});

describe('catalog', () => {
  it('reads the sheet once per cache time, by column name, skipping rows without a package', () => {
    const b = backend();
    // The columns stand in another order, with an unnamed one in front, so reading by position
    // would fail. The package name has blanks to trim, and of two rows with the same package the
    // first is kept.
    b.rows = [
      ['', 'testUrl', 'packageName', 'name'],
      ['x', 'https://t/1', ' com.a ', 'A'],
      ['x', '', '', 'no package'],
      ['x', '', 'com.a', 'duplicate'],
    ];
    const first = call(b, { action: 'catalog', idToken: google(b) });
    expect(first).toMatchObject({
      ok: true,
      apps: [{ packageName: 'com.a', name: 'A', testUrl: 'https://t/1' }],
    });
    call(b, { action: 'catalog', idToken: google(b) });
    expect(b.sheetReads).toBe(1);
    // Ten minutes later the cached catalog has ended and the sheet is read a second time.
    b.clock.advance(600_000);
    call(b, { action: 'catalog', idToken: google(b) });
    expect(b.sheetReads).toBe(2);
  });

  it('publishing writes the catalog document the app validates and refreshes the answers', () => {
    const b = backend();
    // Puts the old catalog into the cache, so the later answer shows whether publishing replaced
    // it.
    call(b, { action: 'catalog', idToken: google(b) });
    b.rows = catalogRows([{ packageName: 'com.korvel.tasks' }]);
    expect(publishCatalog(b.ports)).toMatchObject({ published: 1, written: true });
    const document = b.documents.documents.get('catalogs/korvel-testers');
    expect(document).toMatchObject({
      schemaVersion: 1,
      groupId: 'korvel-testers',
      appCount: 1,
      publishedAt: new DocumentTimestamp(NOW),
    });
    expect(typeof document?.catalogVersion).toBe('string');
    // The clock has not moved, so the new app can appear here only because publishing renewed the
    // cached catalog.
    expect(call(b, { action: 'catalog', idToken: google(b) })).toMatchObject({
      apps: [{ packageName: 'com.korvel.tasks' }],
    });
    // Different rows must give a different version, by which two published catalogs can be told
    // apart.
    b.rows = catalogRows();
    publishCatalog(b.ports);
    expect(b.documents.documents.get('catalogs/korvel-testers')?.catalogVersion).not.toBe(
      document?.catalogVersion,
    );
  });

  it('uses the configured group', () => {
    const b = backend();
    // The tester belongs to the usual test group; a negative answer shows that the configured
    // address reached the Groups read.
    b.settings[SettingName.groupEmail] = 'Other@Example.com';
    expect(call(b, { action: 'session', idToken: google(b) })).toEqual({ ok: true, member: false });
  });
});
