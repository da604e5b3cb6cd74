/*
 * Checks what a tester gets back about their own feedback, mainly by sending requests through the
 * action handler to an in-memory backend. Rows are created by real feedback calls, the team's
 * answers are set straight on the inbox, and the history is then read through the handler again.
 * The backend's clock ties these steps together: it stamps the rows, decides their order and
 * separates what came before an account deletion from what came after. The last two suites call
 * the cell-reading helpers directly.
 */
import { handleAction } from './handle-action';
import { HISTORY_LIMIT, plainText, REPLY_LIMIT, statusOf } from './feedback-history';
import { GoogleKeyServer } from '../testing/google-keys';
import { MemoryBackend, MemoryClock } from '../testing/memory-ports';

const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const AYSE = 'ayse@example.com';
const MERT = 'mert@example.com';
const UID = 'uid-ayse';
/**
 * The same key server makes the tokens and is handed to each backend, so the handler can verify
 * them.
 */
const keys = new GoogleKeyServer();

function backend(): MemoryBackend {
  const b = new MemoryBackend(new MemoryClock(NOW), keys);
  b.groups.members.add(AYSE);
  b.groups.members.add(MERT);
  return b;
}

function call(b: MemoryBackend, request: Record<string, unknown>) {
  return handleAction({ body: JSON.stringify(request) }, b.ports) as Record<string, unknown>;
}

function send(
  b: MemoryBackend,
  email: string,
  message: string,
  extra: Record<string, unknown> = {},
) {
  const answer = call(b, {
    action: 'feedback',
    idToken: keys.googleToken(email, b.clock.ms),
    feedback: {
      packageName: 'com.korvel.notes',
      appName: 'Korvel Notlar',
      appVersion: '1.4.0',
      category: 'bug',
      message,
      testerEmail: email,
      device: {
        manufacturer: 'Google',
        model: 'Pixel 8',
        androidVersion: '15',
        locale: 'tr-TR',
        clientVersion: '1.0.0+1',
      },
      locale: 'tr-TR',
      timestamp: new Date(b.clock.ms).toISOString(),
    },
    ...extra,
  });
  expect(answer).toMatchObject({ ok: true });
  // Moves on a minute so that successive rows get different times; with equal times the
  // newest-first order could not be checked.
  b.clock.ms += 60_000;
}

function history(b: MemoryBackend, email: string, extra: Record<string, unknown> = {}) {
  // The token takes its time from the clock at each call, because a test may have moved it 30 days
  // ahead.
  const answer = call(b, {
    action: 'feedbackHistory',
    idToken: keys.googleToken(email, b.clock.ms),
    ...extra,
  });
  expect(answer.ok).toBe(true);
  return answer.history as Record<string, unknown>[];
}

describe('feedbackHistory', () => {
  it('answers only the caller’s own rows, newest first, with the team’s answer', () => {
    const b = backend();
    send(b, AYSE, 'İlk', { requestId: 'req-1' });
    send(b, MERT, 'Mert’in');
    send(b, AYSE, 'İkinci');
    // The index is the row's place in the inbox across all testers, so 0 is the first message
    // sent.
    b.inbox.team.set(0, { Durum: 'Çözüldü', Yanıt: 'Düzelttik.', 'Çözüldüğü sürüm': '1.4.1' });

    const own = history(b, AYSE);
    expect(own.map((entry) => entry.message)).toEqual(['İkinci', 'İlk']);
    expect(own[1]).toEqual({
      key: 'req-1',
      packageName: 'com.korvel.notes',
      appName: 'Korvel Notlar',
      appVersion: '1.4.0',
      category: 'bug',
      message: 'İlk',
      sentAt: new Date(NOW).toISOString(),
      status: 'resolved',
      reply: 'Düzelttik.',
      fixedInVersion: '1.4.1',
      attachments: 0,
    });
    // A row without a request id has a key of its own, the same on every read.
    expect(own[0]).toMatchObject({ status: 'new', reply: null, fixedInVersion: null });
    expect(own[0].key).toMatch(/^row-/);
    // The fallback key is a digest of time, address, package and message, none of which the team's
    // answer changes.
    expect(history(b, AYSE)[0].key).toBe(own[0].key);
    expect(history(b, MERT).map((entry) => entry.message)).toEqual(['Mert’in']);
    expect(history(b, 'deniz@example.com')).toEqual([]);
  });

  it('keeps to one app when asked, and refuses a package name that is no text', () => {
    const b = backend();
    send(b, AYSE, 'Notlar');
    expect(history(b, AYSE, { packageName: 'com.korvel.notes' })).toHaveLength(1);
    expect(history(b, AYSE, { packageName: 'com.korvel.maps' })).toEqual([]);
    expect(
      call(b, { action: 'feedbackHistory', idToken: keys.googleToken(AYSE, NOW), packageName: 7 }),
    ).toMatchObject({ ok: false, code: 400 });
  });

  it('never hands over another tester’s row, even when the port does', () => {
    const b = backend();
    send(b, MERT, 'Gizli');
    const honest = b.inbox.rowsOf.bind(b.inbox);
    // Ignores the address asked for and hands back Mert's rows, so only the address check in
    // historyOf can keep them out.
    b.inbox.rowsOf = (_email, packageName, limit) => honest(MERT, packageName, limit);
    expect(history(b, AYSE)).toEqual([]);
  });

  it('of a sheet of many rows reads only the caller’s, at most fifty', () => {
    const b = backend();
    // Odd numbers are Ayşe's, which gives her 60 rows, ten over the limit, with number 119 the
    // newest.
    for (let i = 0; i < 120; i += 1) send(b, i % 2 === 0 ? MERT : AYSE, `Mesaj ${i}`);
    // Reset after the sends, so the count covers the history call alone.
    b.inbox.rowsRead = 0;
    const own = history(b, AYSE);
    expect(own).toHaveLength(HISTORY_LIMIT);
    expect(own[0].message).toBe('Mesaj 119');
    expect(b.inbox.rowsRead).toBe(HISTORY_LIMIT);
  });

  it('leaves out what was sent before the account was deleted', () => {
    const b = backend();
    send(b, AYSE, 'Silinmeden önce');
    expect(
      call(b, {
        action: 'requestAccountDeletion',
        firebaseIdToken: keys.firebaseToken(AYSE, UID, b.clock.ms),
      }),
    ).toEqual({ ok: true });
    // Rows received at or before the deletion time are hidden, so the new row has to be later than
    // it.
    b.clock.ms += 5_000;
    send(b, AYSE, 'Yeni hesapla');
    // Well past the week the deletion itself is remembered for.
    b.clock.ms += 30 * 24 * 3600 * 1000;
    expect(history(b, AYSE).map((entry) => entry.message)).toEqual(['Yeni hesapla']);
    // Both rows are still in the inbox: a deletion hides the old one on reading and does not
    // remove it.
    expect(b.inbox.records).toHaveLength(2);
  });

  it('keeps out what was sent before a deletion that came while a history call read its record', () => {
    const b = backend();
    send(b, AYSE, 'Silinmeden önce');
    const get = b.store.get.bind(b.store);
    let deletions = 0;
    // Reads the value first, then runs the deletion, then returns the value that is now out of
    // date. The counter goes up before the nested call, so reads made by the deletion itself
    // cannot start another one.
    b.store.get = (key) => {
      const value = get(key);
      // The deletion lands between this call's read of the record and its cache write.
      if (key.startsWith('h:') && deletions++ === 0) {
        expect(
          call(b, {
            action: 'requestAccountDeletion',
            firebaseIdToken: keys.firebaseToken(AYSE, UID, b.clock.ms),
          }),
        ).toEqual({ ok: true });
      }
      return value;
    };
    // The call that ran into it already leaves them out.
    expect(history(b, AYSE)).toEqual([]);
    // Shows that the deletion really ran inside the history call.
    expect(deletions).toBeGreaterThan(0);
    b.clock.ms += 5_000;
    send(b, AYSE, 'Yeni hesapla');
    expect(history(b, AYSE).map((entry) => entry.message)).toEqual(['Yeni hesapla']);
  });

  it('cuts the message to 200 and the reply to 1,000 characters', () => {
    const b = backend();
    send(b, AYSE, 'a'.repeat(2000));
    // The emoji takes two code units, at positions 999 and 1000. A cut at 1,000 would keep only
    // its first half, so the cut moves back to 999.
    b.inbox.team.set(0, { Yanıt: `${'b'.repeat(999)}😀sonra` });
    const [entry] = history(b, AYSE);
    expect(entry.message).toBe('a'.repeat(200));
    // An emoji across the limit is left out whole, never cut in half.
    expect(entry.reply).toBe('b'.repeat(999));
  });
});

describe('statusOf', () => {
  it.each([
    ['', 'new'],
    ['Yeni', 'new'],
    [' inceleniyor ', 'reviewing'],
    ['PLANLANDI', 'planned'],
    ['Çözüldü', 'resolved'],
    ['Kapatıldı', 'closed'],
    ['Test ediliyor', 'new'],
  ])('reads %j as %s', (cell, status) => {
    expect(statusOf(cell)).toBe(status);
  });
});

describe('plainText', () => {
  it.each([
    ['  \n ', null],
    ['Satır\r\nikinci', 'Satır\nikinci'],
    ['a\n\n\n\nb', 'a\n\nb'],
    ['gizli\u202Emetin\u0007', 'gizlimetin'],
    ['<b>kalın</b>', '<b>kalın</b>'],
  ])('makes %j plain: %j', (cell, text) => {
    // Four line breaks shrink to two, and the direction mark and control character vanish, while
    // markup stays as literal text.
    expect(plainText(cell, REPLY_LIMIT)).toBe(text);
  });
});
