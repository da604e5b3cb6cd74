import AsyncStorage from '@react-native-async-storage/async-storage';
import { FakeAttachmentFiles, testAttachment } from '@/test-support/feedback-fakes';
import { LogRecorder } from '@/test-support/log-recorder';
import { FeedbackCategory } from '../domain/feedback-category';
import type { SavedFeedbackDraft } from '../domain/saved-feedback-draft';
import { draftKey, FeedbackDraftStorage } from './feedback-draft-storage';
import { draftWriteIntervalMs, FeedbackDraftStore } from './feedback-draft-store';

function draft(message: string, attachments = [] as SavedFeedbackDraft['attachments']) {
  return { category: FeedbackCategory.bug, message, requestId: null, attachments };
}

async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

let log: LogRecorder;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  log = new LogRecorder().install();
});
afterEach(() => {
  log.uninstall();
  jest.useRealTimers();
});

async function loadedStore(accountId: string | null, files = new FakeAttachmentFiles()) {
  const storage = new FeedbackDraftStorage(files);
  const store = new FeedbackDraftStore(accountId, storage, files);
  await settle();
  return { store, storage, files };
}

describe('FeedbackDraftStorage', () => {
  it('keeps drafts apart per account and app, also for ids that look like key separators', async () => {
    const storage = new FeedbackDraftStorage(new FakeAttachmentFiles());
    await storage.write('a', 'x', draft('a-x'));
    await storage.write('a', 'y', draft('a-y'));
    await storage.write('a","b', 'x', draft('tricky'));
    await storage.write('ab', 'x', draft('ab-x'));

    const a = await storage.readAccount('a');
    expect([...a].map(([pkg, d]) => [pkg, d.message]).sort()).toEqual([
      ['x', 'a-x'],
      ['y', 'a-y'],
    ]);
    expect((await storage.readAccount('ab')).get('x')?.message).toBe('ab-x');
  });

  it.each([
    ['not JSON', '{'],
    ['an older shape', JSON.stringify({ message: 'eski', category: 'bug' })],
    [
      'an unknown category',
      JSON.stringify({ v: 1, category: 'x', message: '', requestId: null, attachments: [] }),
    ],
    [
      'a malformed screenshot',
      JSON.stringify({
        v: 1,
        category: 'bug',
        message: 'm',
        requestId: null,
        attachments: [{ uri: '' }],
      }),
    ],
  ])('drops a record that is %s with a warning, and reads the others', async (_, text) => {
    await AsyncStorage.setItem(draftKey('a', 'bad'), text);
    const storage = new FeedbackDraftStorage(new FakeAttachmentFiles());
    await storage.write('a', 'good', draft('sağlam'));

    const drafts = await storage.readAccount('a');

    expect([...drafts.keys()]).toEqual(['good']);
    expect(log.named('feedback.draft_dropped')).toHaveLength(1);
    expect(await AsyncStorage.getItem(draftKey('a', 'bad'))).toBeNull();
  });

  it('answers no drafts when the preferences store fails, with a warning', async () => {
    jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('disk'));

    const drafts = await new FeedbackDraftStorage(new FakeAttachmentFiles()).readAccount('a');

    expect(drafts.size).toBe(0);
    expect(log.named('feedback.draft_read_failed')).toHaveLength(1);
  });

  it('removes every draft of one account with its files, and nothing of another', async () => {
    const files = new FakeAttachmentFiles();
    const storage = new FeedbackDraftStorage(files);
    await storage.write('a', 'x', draft('a-x', [testAttachment(1)]));
    await storage.write('a', 'y', draft('a-y', [testAttachment(2)]));
    await storage.write('b', 'x', draft('b-x', [testAttachment(3)]));

    await storage.removeAccount('a');

    expect((await storage.readAccount('a')).size).toBe(0);
    expect((await storage.readAccount('b')).get('x')?.message).toBe('b-x');
    expect(files.removed.sort()).toEqual([testAttachment(1).uri, testAttachment(2).uri]);
  });
});

describe('a draft whose screenshots do not fit the store', () => {
  // The preferences mock's own writer, put back after each test.
  const setItem = jest.mocked(AsyncStorage.setItem);
  const write = setItem.getMockImplementation()!;
  afterEach(() => setItem.mockImplementation(write));

  /** A store that holds records up to `limit` characters, as a browser's storage quota does. */
  function storeLimitedTo(limit: number) {
    setItem.mockImplementation(async (key, value) => {
      if (value.length > limit) throw new Error('QuotaExceededError');
      return write(key, value);
    });
  }
  const bigShot = testAttachment(1, { uri: `data:image/jpeg;base64,${'A'.repeat(5000)}` });

  it('is kept with its text and category only, and says so', async () => {
    storeLimitedTo(1000);
    const storage = new FeedbackDraftStorage(new FakeAttachmentFiles());

    const kept = await storage.write('a', 'x', {
      ...draft('Liste boş'),
      requestId: 'r1',
      attachments: [bigShot],
    });

    expect(kept).toBe(false);
    const stored = (await storage.readAccount('a')).get('x');
    expect(stored).toEqual(draft('Liste boş'));
    expect(log.named('feedback.draft_attachments_not_kept')).toHaveLength(1);
    expect(log.named('feedback.draft_write_failed')).toHaveLength(0);
  });

  it('is marked in the store until a write keeps its screenshots again', async () => {
    storeLimitedTo(1000);
    const { store } = await loadedStore('a');

    store.put('x', draft('Liste boş', [bigShot]));
    await store.flush();
    expect(store.state.screenshotsNotKept).toEqual(new Set(['x']));
    // Typing on: still not kept, the mark stays as it was.
    const marked = store.state.screenshotsNotKept;
    store.put('x', draft('Liste boş görünüyor', [bigShot]));
    await store.flush();
    expect(store.state.screenshotsNotKept).toBe(marked);

    expect(log.named('feedback.draft_attachments_not_kept')).toHaveLength(1);

    store.put('x', draft('Liste boş görünüyor', [testAttachment(2)]));
    await store.flush();
    expect(store.state.screenshotsNotKept.size).toBe(0);
  });

  it('loses its mark when the draft goes', async () => {
    storeLimitedTo(1000);
    const { store } = await loadedStore('a');
    store.put('x', draft('Liste boş', [bigShot]));
    await store.flush();

    await store.remove('x');

    expect(store.state.screenshotsNotKept.size).toBe(0);
  });
});

describe('FeedbackDraftStore', () => {
  it('reads the account drafts once, and keeps nothing without an account', async () => {
    await new FeedbackDraftStorage(new FakeAttachmentFiles()).write('a', 'x', draft('kayıtlı'));

    const { store } = await loadedStore('a');
    const { store: anonymous } = await loadedStore(null);
    anonymous.put('x', draft('hiç'));

    expect(store.state.loaded).toBe(true);
    expect(store.draft('x')?.message).toBe('kayıtlı');
    expect(anonymous.draft('x')).toBeNull();
  });

  it('writes while typing at most once per interval, and at once on flush', async () => {
    const { store } = await loadedStore('a');
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();

    for (const text of ['M', 'Me', 'Mes', 'Mesa']) store.put('x', draft(text));
    await settle();
    expect(setItem).not.toHaveBeenCalled();
    jest.advanceTimersByTime(draftWriteIntervalMs);
    await settle();
    expect(setItem).toHaveBeenCalledTimes(1);

    store.put('x', draft('Mesaj'));
    await store.flush();
    expect(setItem).toHaveBeenCalledTimes(2);
    expect(JSON.parse(setItem.mock.calls[1][1]).message).toBe('Mesaj');
  });

  it('writes what is pending when disposed', async () => {
    const { store, storage } = await loadedStore('a');
    store.put('x', draft('son hali'));

    store.dispose();
    await settle();

    expect((await storage.readAccount('a')).get('x')?.message).toBe('son hali');
  });

  it('removes the record of an emptied draft and the file of a dropped screenshot', async () => {
    const { store, storage, files } = await loadedStore('a');
    store.put('x', draft('metin', [testAttachment(1), testAttachment(2)]));
    await store.flush();

    store.put('x', draft('metin', [testAttachment(2)]));
    store.put('x', draft('  ', []));
    await store.flush();
    await settle();

    expect((await storage.readAccount('a')).size).toBe(0);
    expect(files.removed.sort()).toEqual([testAttachment(1).uri, testAttachment(2).uri]);
    expect(store.draft('x')).toBeNull();
  });

  it('drops restored screenshots whose files are gone and forgets the request id', async () => {
    const files = new FakeAttachmentFiles().add(testAttachment(2).uri);
    await new FeedbackDraftStorage(files).write('a', 'x', {
      ...draft('metin', [testAttachment(1), testAttachment(2)]),
      requestId: 'r1',
    });

    const { store } = await loadedStore('a', files);

    expect(store.draft('x')).toEqual({
      ...draft('metin', [testAttachment(2)]),
      requestId: null,
    });
  });

  it('keeps what was typed before the stored drafts arrived', async () => {
    await new FeedbackDraftStorage(new FakeAttachmentFiles()).write('a', 'x', draft('eski'));
    const files = new FakeAttachmentFiles();
    const store = new FeedbackDraftStore('a', new FeedbackDraftStorage(files), files);

    store.put('x', draft('yeni'));
    await settle();

    expect(store.state.loaded).toBe(true);
    expect(store.draft('x')?.message).toBe('yeni');
  });
});
