/**
 * @jest-environment node
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { FeedbackInbox, type NewFeedback } from './feedback-inbox';

/**
 * Each test gets its own empty data folder. Two inboxes opened on it one after the other stand for
 * two runs of the platform, so nothing but the files links them.
 */
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'korvel-inbox-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The address stays the same unless `extra` replaces it, so sends that share a request id also
 * share an account by default.
 */
function feedback(message: string, extra: Partial<NewFeedback> = {}): NewFeedback {
  return {
    receivedAt: '2026-12-20T09:00:00.000Z',
    email: 'ayse.tester@example.com',
    feedback: { message },
    ...extra,
  };
}

/**
 * A stored line with its id first, so the order of its start is fixed: the first 40 characters for
 * id `b` are `{"id":"b","receivedAt":"2026-12-20T09:00`. Cut there, the text is no JSON and holds
 * no second brace.
 */
function line(id: string, message: string): string {
  return JSON.stringify({ id, ...feedback(message) });
}

/**
 * A new instance starts with empty maps, so whatever it answers was read back from the files.
 */
async function loaded(): Promise<FeedbackInbox> {
  const inbox = new FeedbackInbox(dir);
  await inbox.load();
  return inbox;
}

const messages = (inbox: FeedbackInbox) => inbox.entries.map((entry) => entry.feedback.message);

describe('FeedbackInbox.load', () => {
  // A line that fails to parse is searched for a later `{` that starts a whole entry. In the
  // second case that brace is at index 40, so `third` is recovered and the 40 characters before it
  // are set aside. The other two torn lines have no later brace and are set aside entirely.
  it.each([
    [
      'the last line cut short by a kill',
      `${line('a', 'first')}\n${line('b', 'second').slice(0, 40)}`,
      ['first'],
    ],
    [
      'a torn line with the next entry appended to it',
      `${line('a', 'first')}\n${line('b', 'second').slice(0, 40)}${line('c', 'third')}\n`,
      ['first', 'third'],
    ],
    [
      'a torn line in the middle',
      `${line('a', 'first')}\n{"receivedAt":\n${line('c', 'third')}\n`,
      ['first', 'third'],
    ],
  ])('mends %s: the whole entries stay, later sends are kept too', async (_name, text, kept) => {
    await writeFile(path.join(dir, 'feedback.jsonl'), text);
    const inbox = await loaded();
    expect(messages(inbox)).toEqual(kept);

    // A new entry has to begin on its own line after the mending; glued to leftover text, it would
    // not come back cleanly from the second load.
    inbox.store(feedback('after the restart'));
    const again = await loaded();
    expect(messages(again)).toEqual([...kept, 'after the restart']);
    const file = await readFile(path.join(dir, 'feedback.jsonl'), 'utf8');
    // The closing newline leaves an empty last piece, which `slice` drops. A torn line would make
    // `JSON.parse` throw and fail the test.
    expect(
      file
        .split('\n')
        .slice(0, -1)
        .every((l) => JSON.parse(l) !== null),
    ).toBe(true);
    expect(file.endsWith('\n')).toBe(true);
    // The torn text is set aside, not thrown away.
    expect(await readFile(path.join(dir, 'feedback.torn.txt'), 'utf8')).toMatch(/receivedAt/);
  });

  it('reads entries of earlier runs without an id under a stable one', async () => {
    const old = JSON.stringify(feedback('old'));
    // Two identical lines remain two entries, since without a request id nothing marks a repeat.
    // Their ids come from the zero-based line index. No line is torn, so the file is not rewritten
    // and the next load derives the same ids.
    await writeFile(path.join(dir, 'feedback.jsonl'), `${old}\n${old}\n`);
    const ids = (await loaded()).entries.map((entry) => entry.id);
    expect(ids).toEqual(['line-0', 'line-1']);
    expect((await loaded()).entries.map((entry) => entry.id)).toEqual(ids);
  });

  it('never follows an attachment file name that leaves its folder', async () => {
    // The slash and the leading dots fail the file name pattern, which rejects the whole entry,
    // not just its attachment. Entry `a` is therefore unknown when asked for.
    const entry = {
      ...JSON.parse(line('a', 'x')),
      attachments: [
        { mimeType: 'image/png', width: 1, height: 1, bytes: 3, file: '../signing-key.json' },
      ],
    };
    await writeFile(path.join(dir, 'feedback.jsonl'), `${JSON.stringify(entry)}\n`);
    const inbox = await loaded();
    expect(inbox.attachment('a', 0)).toBeNull();
  });
});

describe('FeedbackInbox.store', () => {
  it('stores a request id once, also across a restart', async () => {
    const inbox = await loaded();
    const first = inbox.store(feedback('once', { requestId: 'r-1' }));
    expect(first.repeated).toBe(false);
    expect(inbox.store(feedback('once', { requestId: 'r-1' }))).toEqual({
      entry: first.entry,
      repeated: true,
    });
    expect(inbox.store(feedback('other', { requestId: 'r-2' })).repeated).toBe(false);

    // The request id is stored in the line, and loading rebuilds the lookup from it. Two entries,
    // not three, show that the repeat was not added.
    const restarted = await loaded();
    expect(restarted.store(feedback('once', { requestId: 'r-1' })).repeated).toBe(true);
    expect(restarted.entries).toHaveLength(2);
  });

  it('keeps the team’s answers and each address’s entries across a restart', async () => {
    const inbox = await loaded();
    const { entry } = inbox.store(feedback('ilk'));
    inbox.store(feedback('ikinci'));
    inbox.setAnswer(entry.id, { status: 'Planlandı', reply: 'Sırada.', fixedInVersion: '' });

    const restarted = await loaded();
    expect(restarted.answer(entry.id)).toEqual({
      status: 'Planlandı',
      reply: 'Sırada.',
      fixedInVersion: '',
    });
    const email = restarted.entries[0].email;
    // Addresses are compared trimmed and in lower case, so the upper-case form finds the same
    // history. It comes newest first, the reverse of the order stored.
    expect(restarted.entriesOf(email.toUpperCase()).map((e) => e.feedback.message)).toEqual([
      'ikinci',
      'ilk',
    ]);
    expect(restarted.entriesOf('someone@example.com')).toEqual([]);
  });

  it('refuses to load answers cut short, naming their file, rather than forget them', async () => {
    const inbox = await loaded();
    inbox.setAnswer(inbox.store(feedback('ilk')).entry.id, {
      status: 'Çözüldü',
      reply: 'Düzeldi.',
      fixedInVersion: '1.2.0',
    });
    const file = path.join(dir, 'feedback-answers.json');
    const whole = await readFile(file, 'utf8');
    // Dropping five characters takes `.0"}}` off the end, which leaves the JSON unclosed. Answers
    // are read before the entries, so the load stops there, and putting the text back is enough to
    // start again.
    await writeFile(file, whole.slice(0, whole.length - 5));
    await expect(loaded()).rejects.toThrow(file);
    await writeFile(file, whole);
    const again = await loaded();
    expect(again.answer(again.entries[0].id)).toMatchObject({ reply: 'Düzeldi.' });
  });

  it('keeps request ids per account: the same id from another account is another feedback', async () => {
    const inbox = await loaded();
    inbox.store(feedback('from Ayşe', { requestId: 'r-1' }));
    const other = inbox.store(
      feedback('from Mert', { requestId: 'r-1', email: 'mert.yeni@example.com' }),
    );
    expect(other.repeated).toBe(false);
    // The key joins the lower-cased address with the request id, so a different spelling of the
    // same address is a repeat, and `again` is missing from the list below.
    expect(
      inbox.store(feedback('again', { email: 'AYSE.tester@example.com', requestId: 'r-1' })),
    ).toMatchObject({ repeated: true });
    expect(messages(await loaded())).toEqual(['from Ayşe', 'from Mert']);
  });

  it('keeps images as files of the data folder, referenced from the entry', async () => {
    const inbox = await loaded();
    const data = Buffer.from([0x89, 0x50, 0x4e, 0x47]);
    const { entry } = inbox.store(
      feedback('with an image', {
        attachments: [{ mimeType: 'image/png', width: 2, height: 1, data }],
      }),
    );
    // The size is counted from the data, while width and height are kept as sent. The file name
    // joins the entry's id, the image's position and the extension of its type.
    expect(entry.attachments).toEqual([
      { mimeType: 'image/png', width: 2, height: 1, bytes: 4, file: `${entry.id}-0.png` },
    ]);
    expect(await readdir(path.join(dir, 'attachments'))).toEqual([`${entry.id}-0.png`]);
    const file = (await loaded()).attachment(entry.id, 0);
    expect(file?.mimeType).toBe('image/png');
    expect(await readFile(file!.path)).toEqual(data);
  });
});
