/**
 * @jest-environment node
 */
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

import {
  feedbackFor,
  googleToken,
  nodeFetch,
  startTestPlatform,
  webAppEnvelope,
  type TestPlatform,
  AYSE,
  MERT,
} from './test-support';

// A 1 by 1 PNG and the start of a JPEG: the platform keeps the bytes as they came.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

/**
 * Both are replaced before each test. The token is requested from the platform just started, so
 * the order in the setup matters.
 */
let t: TestPlatform;
let idToken: string;

beforeEach(async () => {
  t = await startTestPlatform();
  idToken = await googleToken(t.platform, AYSE);
});

afterEach(async () => {
  await t.stop();
});

/**
 * Width and height are only what the sender declares: the 1 by 1 PNG goes out as 1200 by 900
 * unless a test says otherwise. The data travels as base64.
 */
const image = (data: Buffer, mimeType = 'image/png', width = 1200, height = 900) => ({
  mimeType,
  width,
  height,
  data: data.toString('base64'),
});

/**
 * `extra` is spread last, so a test can add fields or replace the defaults. The sender is the
 * account of `idToken`.
 */
const send = (extra: Record<string, unknown>) =>
  webAppEnvelope(t.platform, {
    action: 'feedback',
    idToken,
    feedback: feedbackFor(AYSE),
    ...extra,
  });

/**
 * The file ends with a newline; without the trim, the split would count an empty line as one more
 * entry.
 */
async function inboxLines(): Promise<string[]> {
  return (await readFile(path.join(t.dataDir, 'feedback.jsonl'), 'utf8')).trim().split('\n');
}

describe('feedback with a request id and images', () => {
  it('stores a send once per request id; a repeat answers the same and writes nothing', async () => {
    const sent = { requestId: 'c1a7-retry', attachments: [image(PNG), image(JPEG, 'image/jpeg')] };
    // The repeat reports two images stored although it stores none, so a client that missed the
    // first answer sees no difference. One line and two files on disk prove that nothing was
    // written again.
    expect(await send(sent)).toEqual({ ok: true, attachmentsStored: 2 });
    expect(await send(sent)).toEqual({ ok: true, attachmentsStored: 2 });
    expect(await inboxLines()).toHaveLength(1);
    expect(await readdir(path.join(t.dataDir, 'attachments'))).toHaveLength(2);

    // Without attachments the answer leaves out the count instead of giving 0. A send with no
    // request id is never matched to an earlier one, so these two add up to three lines.
    expect(await send({ requestId: 'another-send' })).toEqual({ ok: true });
    expect(await send({})).toEqual({ ok: true });
    expect(await inboxLines()).toHaveLength(3);
  });

  it('lists each image in the state and serves it from the admin API', async () => {
    await send({
      requestId: 'r1',
      attachments: [image(PNG, 'image/png', 1, 1), image(JPEG, 'image/jpeg')],
    });
    const state = await (await nodeFetch(`${t.platform.addresses.origin}/admin/api/state`)).json();
    const [entry] = state.feedback;
    expect(entry).toMatchObject({ email: AYSE, requestId: 'r1', feedback: feedbackFor(AYSE) });
    // Each image's address ends in its position within the entry, starting at 0.
    const base = `${t.platform.addresses.origin}/admin/api/feedback/${entry.id}/attachments`;
    expect(entry.attachments).toEqual([
      { mimeType: 'image/png', width: 1, height: 1, bytes: PNG.length, url: `${base}/0` },
      { mimeType: 'image/jpeg', width: 1200, height: 900, bytes: JPEG.length, url: `${base}/1` },
    ]);

    for (const [n, bytes, type] of [
      [0, PNG, 'image/png'],
      [1, JPEG, 'image/jpeg'],
    ] as const) {
      const response = await nodeFetch(`${base}/${n}`);
      expect(response.headers.get('content-type')).toBe(type);
      expect(response.headers.get('x-content-type-options')).toBe('nosniff');
      expect(Buffer.from(await response.arrayBuffer())).toEqual(bytes);
    }
    // An index past the last image, an index that is no number and an unknown entry id all end in
    // the same 404.
    for (const missing of [`${base}/2`, `${base}/x`, `${base.replace(entry.id, 'nope')}/0`]) {
      expect((await nodeFetch(missing)).status).toBe(404);
    }
  });

  // The limits are tried just past their edge: four images where three are allowed, 614,401 bytes
  // against 614,400, and 129 characters against 128.
  it.each([
    [
      'four images',
      { attachments: [1, 2, 3, 4].map(() => image(PNG)) },
      'En fazla 3 görsel eklenebilir.',
    ],
    [
      'a GIF',
      { attachments: [image(PNG, 'image/gif')] },
      'Görseller yalnızca JPEG ya da PNG olabilir.',
    ],
    [
      'data that is not base64',
      { attachments: [{ ...image(PNG), data: 'not base64!' }] },
      'Görsellerden biri okunamadı.',
    ],
    [
      'an image of no width',
      { attachments: [image(PNG, 'image/png', 0, 10)] },
      'Görsellerden biri okunamadı.',
    ],
    [
      'an image over 600 KiB',
      { attachments: [image(Buffer.alloc(600 * 1024 + 1))] },
      'Her görsel en fazla 600 KB olabilir.',
    ],
    ['a request id over 128 characters', { requestId: 'r'.repeat(129) }, 'İstek anlaşılamadı.'],
  ])('refuses %s and stores nothing', async (_name, extra, error) => {
    // The refusal arrives inside the envelope, with the code as a field beside the message the
    // tester reads.
    expect(await send(extra)).toEqual({ ok: false, error, code: 400 });
    expect(t.platform.state.feedback).toHaveLength(0);
  });

  // The limit is inclusive and applies to the decoded bytes: these 614,400 bytes travel as 819,200
  // characters of base64.
  it('takes an image of exactly 600 KiB', async () => {
    expect(await send({ attachments: [image(Buffer.alloc(600 * 1024))] })).toEqual({
      ok: true,
      attachmentsStored: 1,
    });
  });
});

describe('the team’s answer, set on the admin page', () => {
  // Returns the raw response, since the admin API reports a refusal through its HTTP status,
  // unlike the web app's envelope.
  const put = (id: string, body: unknown) =>
    nodeFetch(`${t.platform.addresses.origin}/admin/api/feedback/${id}/answer`, {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const historyOf = async (email: string, token: string) =>
    (await webAppEnvelope(t.platform, { action: 'feedbackHistory', idToken: token })) as {
      history: Record<string, unknown>[];
    };

  // The team picks the Turkish label, but the tester's history carries a fixed word for it:
  // `Çözüldü` arrives as `resolved`. The request id comes back as `key`, which ties the answer to
  // the send.
  it('reaches the tester who sent it, and no other', async () => {
    expect(await send({ requestId: 'ayse-1' })).toEqual({ ok: true });
    const [entry] = t.platform.state.feedback;
    const answer = { status: 'Çözüldü', reply: 'Teşekkürler, düzelttik.', fixedInVersion: '1.4.1' };
    const saved = await put(entry.id, answer);
    expect(saved.status).toBe(200);
    expect(await saved.json()).toMatchObject(answer);

    const own = await historyOf(AYSE, idToken);
    expect(own.history).toEqual([
      expect.objectContaining({
        key: 'ayse-1',
        status: 'resolved',
        reply: 'Teşekkürler, düzelttik.',
        fixedInVersion: '1.4.1',
      }),
    ]);
    expect((await historyOf(MERT, await googleToken(t.platform, MERT))).history).toEqual([]);
    // One call for each of the two testers; an empty history counts as well.
    expect(t.platform.state.calls.webApp.feedbackHistory).toBe(2);
    // Kept beside the inbox, for the next start.
    expect(
      JSON.parse(await readFile(path.join(t.dataDir, 'feedback-answers.json'), 'utf8')),
    ).toEqual({ [entry.id]: answer });
  });

  // The last two cases share the status `Yeni`, so what differs between them is the field being
  // tried.
  it.each([
    ['a status outside the list', { status: 'Bitti' }, 400],
    ['a reply that is no text', { status: 'Yeni', reply: 3 }, 400],
    ['a version over 64 characters', { status: 'Yeni', fixedInVersion: 'v'.repeat(65) }, 400],
  ])('refuses %s', async (_name, body, status) => {
    // The entry must exist first, or the request would end in 404 before its body mattered. The
    // null answer afterwards shows that no part of a refused body was kept.
    await send({});
    const [entry] = t.platform.state.feedback;
    expect((await put(entry.id, body)).status).toBe(status);
    expect(t.platform.state.inbox.answer(entry.id)).toBeNull();
  });

  it('answers 404 for a feedback it does not have', async () => {
    expect((await put('nope', { status: 'Yeni' })).status).toBe(404);
  });
});
