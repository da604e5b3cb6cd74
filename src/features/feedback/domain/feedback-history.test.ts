/*
 * Checks how raw history answers become entries, and which mark an entry gets against what the
 * tester has already seen. The cases start from `entry`, a complete raw object, and override the
 * members under test. The second group builds its entries with `historyFromJson`, so a parsing
 * failure breaks it as well. Its seen records come from `withSeenAnswers` rather than being
 * written by hand, so the rows do not depend on the digest's exact text.
 */
import { FormatException } from '@/core/errors/app-exception';
import type { JsonObject } from '@/core/json';
import { FeedbackMark } from '@/core/widgets/feedback-mark';
import { FeedbackStatus, historyFromJson } from './feedback-history';
import { markOf, seenAnswersFromJson, seenAnswersToJson, withSeenAnswers } from './feedback-news';

/**
 * Overrides are spread last, so even a null replaces the default. The default is an answered
 * feedback; a case about an unanswered one must clear both `status` and `reply`.
 */
const entry = (overrides: JsonObject = {}): JsonObject => ({
  key: 'req-1',
  packageName: 'com.korvel.notes',
  appName: 'Korvel Notlar',
  appVersion: '1.4.0',
  category: 'bug',
  message: 'Liste boş.',
  sentAt: '2027-01-01T09:00:00.000Z',
  status: 'planned',
  reply: 'Sıradaki sürümde.',
  fixedInVersion: null,
  attachments: 2,
  ...overrides,
});

describe('historyFromJson', () => {
  it('reads an entry whole', () => {
    expect(historyFromJson({ ok: true, history: [entry()] })).toEqual([
      {
        key: 'req-1',
        packageName: 'com.korvel.notes',
        appName: 'Korvel Notlar',
        appVersion: '1.4.0',
        category: 'bug',
        message: 'Liste boş.',
        sentAt: new Date('2027-01-01T09:00:00.000Z'),
        status: FeedbackStatus.planned,
        reply: 'Sıradaki sürümde.',
        fixedInVersion: null,
        attachments: 2,
      },
    ]);
  });

  it('sorts newest first and keeps a key once', () => {
    // The repeated "old" carries the default time of 09:00, later than the first one's 08:00. The
    // first still wins, because duplicates are dropped in list order before sorting.
    const history = historyFromJson({
      history: [
        entry({ key: 'old', sentAt: '2027-01-01T08:00:00.000Z' }),
        entry({ key: 'new', sentAt: '2027-01-02T08:00:00.000Z' }),
        entry({ key: 'old', message: 'tekrar' }),
      ],
    });
    expect(history.map((e) => e.key)).toEqual(['new', 'old']);
    expect(history[1].message).toBe('Liste boş.');
  });

  // Unknown or unusable optional values fall back or are cut, and the entry itself stays;
  // `toMatchObject` compares just the members named in each row.
  it.each([
    ['an unknown status as new', { status: 'waiting' }, { status: FeedbackStatus.new }],
    ['an unknown category as none', { category: 'praise' }, { category: null }],
    ['a blank reply as none', { reply: '   ' }, { reply: null }],
    ['a reply over 1,000 characters cut', { reply: 'y'.repeat(1200) }, { reply: 'y'.repeat(1000) }],
    [
      'a message over 200 characters cut',
      { message: 'm'.repeat(300) },
      { message: 'm'.repeat(200) },
    ],
    ['a count that is no whole number as none', { attachments: 1.5 }, { attachments: 0 }],
  ])('reads %s', (_, overrides, expected) => {
    expect(historyFromJson({ history: [entry(overrides)] })[0]).toMatchObject(expected);
  });

  // Key, package and a valid time are what an entry cannot do without. "gestern" parses to an
  // invalid date whose time is NaN. The good entry comes second, so the test also shows that
  // skipping does not end the loop.
  it.each([
    ['no key', { key: '' }],
    ['no package', { packageName: null }],
    ['a time that is no date', { sentAt: 'gestern' }],
  ])('leaves out an entry with %s, not the others', (_, overrides) => {
    const history = historyFromJson({ history: [entry(overrides), entry({ key: 'good' })] });
    expect(history.map((e) => e.key)).toEqual(['good']);
  });

  it('fails on an answer without the list', () => {
    expect(() => historyFromJson({ ok: true })).toThrow(FormatException);
    expect(() => historyFromJson({ history: {} })).toThrow('Feedback history must be a list.');
  });
});

describe('marks of the team’s answers', () => {
  // All three entries share the key "req-1", so a record made from one is what `markOf` finds for
  // another.
  const [sent] = historyFromJson({
    history: [entry({ status: 'new', reply: null, fixedInVersion: null })],
  });
  const [replied] = historyFromJson({ history: [entry({ status: 'planned' })] });
  // The reply repeats the default text on purpose: with equal digests, only the status and the
  // version differ from `replied`.
  const [moved] = historyFromJson({
    history: [entry({ status: 'resolved', reply: 'Sıradaki sürümde.', fixedInVersion: '1.5' })],
  });

  // A null record mutes every mark, while an empty map compares with status new and no reply. The
  // changed reply is 10 characters long against 17, so its digest, which starts with the length,
  // differs.
  it.each([
    ['nothing without a record', null, replied, FeedbackMark.none],
    ['nothing for a feedback just sent', new Map(), sent, FeedbackMark.none],
    ['a reply never seen, even on the first look', new Map(), replied, FeedbackMark.reply],
    ['nothing once seen', withSeenAnswers(new Map(), [replied]), replied, FeedbackMark.none],
    [
      'an update for a new status with the same reply',
      withSeenAnswers(new Map(), [replied]),
      moved,
      FeedbackMark.update,
    ],
    [
      'a reply for a changed reply',
      withSeenAnswers(new Map(), [replied]),
      { ...replied, reply: 'Yeni metin' },
      FeedbackMark.reply,
    ],
  ])('%s', (_, seen, shown, mark) => {
    expect(markOf(seen, shown)).toBe(mark);
  });

  it('keeps the record through its stored form, and drops a damaged one', () => {
    // Under the shared key the later `moved` replaces `replied`, leaving one record. Showing
    // `moved` again therefore changes nothing, and `toBe` demands the same object back, not an
    // equal copy.
    const seen = withSeenAnswers(new Map(), [replied, moved]);
    expect(seenAnswersFromJson(seenAnswersToJson(seen))).toEqual(seen);
    expect(withSeenAnswers(seen, [moved])).toBe(seen);
    expect(() => seenAnswersFromJson('{"req-1": "planned"}')).toThrow(FormatException);
  });
});
