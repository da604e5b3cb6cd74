/*
 * Exercises the saving of unsent feedback at three levels: the stored records, the store that
 * buffers typing above them, and screenshots recovered after the process ended during a pick. The
 * AsyncStorage mock and the fake files play the device, so building a second storage or store over
 * them shows what outlived the first. Timers are fake: a delayed write happens only when a test
 * advances the clock or forces it, while settle lets promise work through. Records are cleared
 * before each test, so none leaks into the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  FakeAttachmentFiles,
  FakeScreenshotSource,
  pickedImage,
  testAttachment,
} from '@/test-support/feedback-fakes';
import { LogRecorder } from '@/test-support/log-recorder';
import { FeedbackCategory } from '../domain/feedback-category';
import type { SavedFeedbackDraft } from '../domain/saved-feedback-draft';
import { draftKey, FeedbackDraftStorage } from './feedback-draft-storage';
import { draftWriteIntervalMs, FeedbackDraftStore } from './feedback-draft-store';
import { pendingPickKey, PendingScreenshots } from './pending-screenshots';

function draft(message: string, attachments = [] as SavedFeedbackDraft['attachments']) {
  return { category: FeedbackCategory.bug, message, requestId: null, attachments };
}

/**
 * Runs 20 rounds of queued promise work without moving the fake clock, so anything waiting on a
 * timer stays waiting. A chain with more awaits than that is still unfinished when this returns.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

let log: LogRecorder;
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  log = new LogRecorder().install();
});
// Runs after a failed test as well, so neither the recorder nor the fake clock reaches the next
// one.
afterEach(() => {
  log.uninstall();
  jest.useRealTimers();
});

/**
 * The store begins reading its account when it is constructed, so settling here hands back one
 * whose drafts have arrived. Storage and store share one files object, so removals by either show
 * up in the same list.
 */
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
    // JSON escapes the quotes inside this id, so its key continues with ["a\" while the prefix
    // searched for account a is ["a", and the two do not match. The closing quote in that prefix
    // also keeps account ab out.
    await storage.write('a","b', 'x', draft('tricky'));
    await storage.write('ab', 'x', draft('ab-x'));

    const a = await storage.readAccount('a');
    // Sorted so that the check does not depend on the order in which the keys are listed.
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
    // Written straight to AsyncStorage under a well-formed key, so it is the text that is refused
    // and not the key.
    await AsyncStorage.setItem(draftKey('a', 'bad'), text);
    const storage = new FeedbackDraftStorage(new FakeAttachmentFiles());
    await storage.write('a', 'good', draft('sağlam'));

    const drafts = await storage.readAccount('a');

    expect([...drafts.keys()]).toEqual(['good']);
    expect(log.named('feedback.draft_dropped')).toHaveLength(1);
    // readAccount awaits the removal of damaged keys before it answers, so the record is already
    // gone here and a second read would not warn about it again.
    expect(await AsyncStorage.getItem(draftKey('a', 'bad'))).toBeNull();
  });

  it('answers no drafts when the preferences store fails, with a warning', async () => {
    // The rejection happens inside the queued operation, where enqueue catches it, logs the event
    // and answers the fallback, an empty map.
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
    // The file addresses are known only from the records, so those are parsed before their keys
    // are removed. Attachment 3 belongs to account b and must not appear.
    expect(files.removed.sort()).toEqual([testAttachment(1).uri, testAttachment(2).uri]);
  });
});

describe('a draft whose screenshots do not fit the store', () => {
  // The preferences mock's own writer, put back after each test.
  const setItem = jest.mocked(AsyncStorage.setItem);
  // Captured while the describe body runs, before a test swaps the writer, so both the limited
  // version and afterEach reach the original one.
  const write = setItem.getMockImplementation()!;
  afterEach(() => setItem.mockImplementation(write));

  /** A store that holds records up to `limit` characters, as a browser's storage quota does. */
  function storeLimitedTo(limit: number) {
    setItem.mockImplementation(async (key, value) => {
      if (value.length > limit) throw new Error('QuotaExceededError');
      return write(key, value);
    });
  }
  // The address alone has 5,023 characters, so a record holding it exceeds the limit of 1000 used
  // below, while the same draft without screenshots stays under it: the first setItem fails and
  // the second succeeds.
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
    // The request id is dropped along with the screenshots, so the stored record equals a plain
    // draft. The first failure is handled inside the operation and does not reach enqueue, hence
    // no draft_write_failed below.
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
    // toBe compares identity: a repeated failure must leave the very same Set in the state, not an
    // equal copy.
    expect(store.state.screenshotsNotKept).toBe(marked);

    // Two writes have failed by now, but the storage remembers the key after the first and warns
    // once. A write that keeps its screenshots makes it forget the key.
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
    // Without an account the draft is not held even in memory, so reading it back gives null.
    anonymous.put('x', draft('hiç'));

    expect(store.state.loaded).toBe(true);
    expect(store.draft('x')?.message).toBe('kayıtlı');
    expect(anonymous.draft('x')).toBeNull();
  });

  it('writes while typing at most once per interval, and at once on flush', async () => {
    const { store } = await loadedStore('a');
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Forgets the calls counted so far but keeps the mock's behaviour, so the counts below are
    // this test's own writes.
    setItem.mockClear();

    // Four puts fall within one interval. Settling runs promise work only, so nothing may be
    // written until the clock advances by draftWriteIntervalMs, and then just one write follows.
    for (const text of ['M', 'Me', 'Mes', 'Mesa']) store.put('x', draft(text));
    await settle();
    expect(setItem).not.toHaveBeenCalled();
    jest.advanceTimersByTime(draftWriteIntervalMs);
    await settle();
    expect(setItem).toHaveBeenCalledTimes(1);

    store.put('x', draft('Mesaj'));
    await store.flush();
    expect(setItem).toHaveBeenCalledTimes(2);
    // The second index picks the value argument of the second setItem call, which is the record's
    // JSON text.
    expect(JSON.parse(setItem.mock.calls[1][1]).message).toBe('Mesaj');
  });

  it('writes what is pending when disposed', async () => {
    const { store, storage } = await loadedStore('a');
    store.put('x', draft('son hali'));

    // dispose is not awaited here; the settle after it gives the write it starts time to finish.
    store.dispose();
    await settle();

    expect((await storage.readAccount('a')).get('x')?.message).toBe('son hali');
  });

  it('removes the record of an emptied draft and the file of a dropped screenshot', async () => {
    const { store, storage, files } = await loadedStore('a');
    store.put('x', draft('metin', [testAttachment(1), testAttachment(2)]));
    await store.flush();

    store.put('x', draft('metin', [testAttachment(2)]));
    // No flush lies between this put and the one before, yet both dropped screenshots lose their
    // files: 1 through the earlier put, 2 through this one. A message of blanks without
    // screenshots counts as empty, so the record is removed rather than rewritten.
    store.put('x', draft('  ', []));
    await store.flush();
    await settle();

    expect((await storage.readAccount('a')).size).toBe(0);
    expect(files.removed.sort()).toEqual([testAttachment(1).uri, testAttachment(2).uri]);
    expect(store.draft('x')).toBeNull();
  });

  it('drops restored screenshots whose files are gone and forgets the request id', async () => {
    // Only the second file exists, so the first screenshot must be dropped on restore. The saved
    // id r1 then comes back as null, since the draft no longer has the content it was saved with.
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
    // Built by hand because loadedStore would settle first. The put has to come before the stored
    // text arrives, so that the read meets a draft that is already there and must not overwrite
    // it.
    const store = new FeedbackDraftStore('a', new FeedbackDraftStorage(files), files);

    store.put('x', draft('yeni'));
    await settle();

    expect(store.state.loaded).toBe(true);
    expect(store.draft('x')?.message).toBe('yeni');
  });
});

describe('a pick that outlived its process', () => {
  /**
   * One process over the same device: its picker module (with what an ended process left
   * waiting), the collection at start-up, then the account's store.
   */
  async function process(accountId: string, files: FakeAttachmentFiles, waiting: string[] = []) {
    const source = new FakeScreenshotSource(files);
    source.waiting = waiting.map((name) => pickedImage(name));
    const pending = new PendingScreenshots(source, files);
    // Awaited before the store is built, so what the ended process left waiting is already
    // collected when the store loads its drafts and looks for a pick to attach.
    await pending.collect();
    const store = new FeedbackDraftStore(
      accountId,
      new FeedbackDraftStorage(files),
      files,
      pending,
    );
    await settle();
    await settle();
    return { store };
  }

  it("reaches the draft it was opened for, after the draft's unwritten text", async () => {
    const files = new FakeAttachmentFiles().add(testAttachment(9).uri);
    const first = await process('a', files);
    first.store.put('app.x', draft('yazıldı', [testAttachment(9)]));
    first.store.put('app.y', draft('başka'));
    // The first store is neither flushed nor disposed and the clock stands still, so beforePick
    // itself has to write what is buffered, including the text of app.y, for which no picker was
    // opened.
    await first.store.beforePick('app.x');
    // Android ends the process while the picker is in front: nothing else is written.

    const next = await process('a', files, ['one.png', 'two.png']);
    const recovered = next.store.draft('app.x');
    expect(recovered?.message).toBe('yazıldı');
    expect(recovered?.attachments.map((a) => a.uri)).toEqual([
      testAttachment(9).uri,
      'file:///picked/one.png.jpg',
      'file:///picked/two.png.jpg',
    ]);
    expect(next.store.draft('app.y')?.message).toBe('başka');
    // The pick record is gone once its images are attached, so a later start cannot attach them a
    // second time.
    expect(await AsyncStorage.getItem(pendingPickKey)).toBeNull();
    // Written, so a third start finds it too.
    const stored = await new FeedbackDraftStorage(files).readAccount('a');
    expect(stored.get('app.x')?.attachments).toHaveLength(3);
  });

  it('starts a draft for an app that had none, and keeps at most three screenshots', async () => {
    const files = new FakeAttachmentFiles();
    const first = await process('a', files);
    await first.store.beforePick('app.x');

    // Four images wait but a draft holds three: the first three are attached, and the file already
    // prepared for the fourth is removed so that it does not stay behind without an owner.
    const next = await process('a', files, ['1.png', '2.png', '3.png', '4.png']);
    expect(next.store.draft('app.x')?.message).toBe('');
    expect(next.store.draft('app.x')?.attachments).toHaveLength(3);
    expect(files.removed).toEqual(['file:///picked/4.png.jpg']);
  });

  it('outlives a second end of the process before the drafts are read', async () => {
    const files = new FakeAttachmentFiles();
    const first = await process('a', files);
    await first.store.beforePick('app.x');

    // The next start collects the waiting result and ends before anyone signs in.
    const source = new FakeScreenshotSource(files);
    source.waiting = [pickedImage('one.png')];
    // No store is built in this start, so the collected screenshot can reach the third one only
    // through the saved pick record.
    await new PendingScreenshots(source, files).collect();

    // The picker module has nothing for the third start; the record has the screenshot.
    const third = await process('a', files);
    expect(third.store.draft('app.x')?.attachments.map((a) => a.uri)).toEqual([
      'file:///picked/one.png.jpg',
    ]);
  });

  it.each([
    ['the picker answered its own process', 'a', true, []],
    ['another account signed in since', 'b', false, ['file:///picked/one.png.jpg']],
  ])('attaches nothing when %s', async (_case, nextAccount, answered, removed) => {
    const files = new FakeAttachmentFiles();
    const first = await process('a', files);
    await first.store.beforePick('app.x');
    // Once afterPick has run, the image still waiting at the next start is ignored and no file
    // needs removing. In the other case the image was prepared for account a, so with b signed in
    // its file is removed instead of being attached to the wrong account's draft.
    if (answered) await first.store.afterPick();

    const next = await process(nextAccount, files, ['one.png']);
    expect(next.store.draft('app.x')).toBeNull();
    expect(await AsyncStorage.getItem(pendingPickKey)).toBeNull();
    expect(files.removed).toEqual(removed);
  });
});
