/*
 * Runs the history controller against a fake repository, the real seen store and a clock that
 * moves only by hand. The controller starts reading in its constructor, so most tests let that
 * work settle before they act. Storage is cleared before each test, because an answer recorded as
 * seen in one would hide the mark expected in the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppLogger } from '@/core/logging/app-logger';
import { FeedbackSeenStore } from '@/features/feedback/data/feedback-seen-store';
import { FeedbackCategory } from '@/features/feedback/domain/feedback-category';
import {
  FeedbackStatus,
  type FeedbackHistoryEntry,
} from '@/features/feedback/domain/feedback-history';
import { FeedbackMark } from '@/core/widgets/feedback-mark';
import {
  cardMarkOf,
  FeedbackHistoryController,
  HistoryLoad,
  reopenReuseMs,
} from './feedback-history-controller';

const NOTES = 'com.korvel.notes';
const answered: FeedbackHistoryEntry = {
  key: 'req-1',
  packageName: NOTES,
  appName: 'Korvel Notlar',
  appVersion: null,
  category: FeedbackCategory.bug,
  message: 'Boş liste',
  sentAt: new Date(2027, 0, 1),
  status: FeedbackStatus.planned,
  reply: 'Sırada.',
  fixedInVersion: null,
  attachments: 0,
};

function setup(fetch: (packageName: string | null) => Promise<FeedbackHistoryEntry[]>) {
  // Stands still unless a test adds to it, so the reuse window can be hit to the millisecond.
  const clock = { ms: 1_000_000 };
  const repository = { fetch: jest.fn(fetch) };
  const controller = new FeedbackHistoryController(
    repository,
    new FeedbackSeenStore(),
    'account-1',
    () => clock.ms,
  );
  return { clock, repository, controller };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets the constructor's
 * reads finish.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let sink: ReturnType<typeof AppLogger.setSink>;
beforeEach(async () => {
  await AsyncStorage.clear();
  // Silences the warning a failed load logs; the value returned here is handed back after each
  // test.
  sink = AppLogger.setSink(() => undefined);
});
afterEach(() => AppLogger.setSink(sink));

describe('FeedbackHistoryController', () => {
  it('reads the whole history once for the list, then each page’s own', async () => {
    const { repository, controller, clock } = setup(async () => [answered]);
    await flush();
    expect(cardMarkOf(controller.state, NOTES)).toBe(FeedbackMark.reply);

    await controller.load(NOTES, false);
    // A page opened again at once (a remount) shows that load; later, or forced, it reads.
    await controller.load(NOTES, false);
    // Elapsed time is now exactly 30000, which is no longer below the limit, so the next unforced
    // load fetches.
    clock.ms += reopenReuseMs;
    await controller.load(NOTES, false);
    // `fresh` defaults to true, so this one fetches although no time has passed.
    await controller.load(NOTES);
    // The null call is the constructor's; of the four page loads only the second was skipped.
    expect(repository.fetch.mock.calls).toEqual([[null], [NOTES], [NOTES], [NOTES]]);
    // Loading the page recorded the answer as seen, which clears the card's mark.
    expect(cardMarkOf(controller.state, NOTES)).toBe(FeedbackMark.none);
  });

  it('takes a sent feedback into its entries without reading them back', async () => {
    const { repository, controller } = setup(async () => []);
    await flush();
    const sent = { ...answered, key: 'req-2', status: FeedbackStatus.new, reply: null };
    controller.feedbackSent(sent);
    expect(controller.state.entries.get('req-2')).toEqual(sent);
    expect(cardMarkOf(controller.state, NOTES)).toBe(FeedbackMark.none);
    expect(repository.fetch.mock.calls).toEqual([[null]]);
  });

  it('keeps a failed load to its page: no marks, the failure shown, the entries kept', async () => {
    // Read at each fetch, so the constructor's load succeeds and only the page's fails.
    let fail = false;
    const { controller } = setup(async () => {
      if (fail) throw new Error('offline');
      return [answered];
    });
    await flush();
    fail = true;
    await controller.load(NOTES);
    expect(controller.state.loads.get(NOTES)).toBe(HistoryLoad.failed);
    expect(controller.state.entries.get('req-1')).toEqual(answered);
  });

  it('asks nothing without an account', async () => {
    const repository = { fetch: jest.fn(async () => []) };
    // A null account turns `enabled` off, which stops the constructor's load as well as the forced
    // one below.
    const controller = new FeedbackHistoryController(repository, new FeedbackSeenStore(), null);
    await controller.load(NOTES);
    expect(repository.fetch).not.toHaveBeenCalled();
    expect(controller.state.enabled).toBe(false);
  });
});
