/*
 * Pins down the feedback form's rules: the category values, the checks on a message and the exact
 * object sent to the web app. Validation and sending both disregard white space around the
 * message, while the draft keeps the text as typed. Times are given with an offset and expected in
 * UTC, so the results do not depend on the machine's time zone.
 */
import { TesterApp } from '@/features/apps/domain/tester-app';
import { testDeviceMetadata, testUser } from '@/test-support/web-app-fakes';

import {
  FeedbackCategory,
  feedbackCategoryApiValue,
  feedbackCategoryLabel,
  feedbackCategoryValues,
} from './feedback-category';
import { FeedbackDraft } from './feedback-draft';

const EMPTY = 'Lütfen mesajınızı yazın.';
/**
 * The limit counts UTF-16 code units after trimming, not visible characters.
 */
const TOO_LONG = 'Mesaj en fazla 2000 karakter olabilir.';

const draft = (message: string, category: FeedbackCategory = FeedbackCategory.bug) =>
  new FeedbackDraft({ category, message });

describe('FeedbackCategory', () => {
  // The array also fixes the order in which the form offers the categories.
  it('lists bug, suggestion and other with their wire values and labels', () => {
    expect(
      feedbackCategoryValues.map((c) => [feedbackCategoryApiValue(c), feedbackCategoryLabel(c)]),
    ).toEqual([
      ['bug', 'Hata'],
      ['suggestion', 'Öneri'],
      ['other', 'Diğer'],
    ]);
  });
});

describe('FeedbackDraft.validationError', () => {
  // The padded row is 2005 units long but trims to 2000 and passes. An emoji takes two units, so
  // 1000 of them just fit, and one more letter makes 2001.
  it.each<[string, string, string | null]>([
    ['empty', '', EMPTY],
    ['only spaces and line breaks', '  \n\t \r\n ', EMPTY],
    ['one letter', 'a', null],
    ['2000 letters surrounded by spaces', `   ${'a'.repeat(2000)}\n `, null],
    ['2001 letters', 'a'.repeat(2001), TOO_LONG],
    ['1000 two-unit emoji (2000 code units)', '😀'.repeat(1000), null],
    ['1000 emoji and one letter', `${'😀'.repeat(1000)}a`, TOO_LONG],
  ])('%s → %p', (_, message, expected) => {
    expect(draft(message).validationError).toBe(expected);
  });
});

describe('FeedbackDraft.toPayload', () => {
  const app = TesterApp.fromJson({
    packageName: 'com.korvel.notes',
    name: 'Notlar',
    versionLabel: '2.1',
  });
  const user = testUser({ email: 'deniz@example.com' });

  it('builds the nine members in order, trimming only the sent message', () => {
    // 10:08:09.045 at +03:00 is 07:08:09.045 in UTC, the timestamp expected below.
    const metadata = testDeviceMetadata({ timestamp: new Date('2025-05-06T10:08:09.045+03:00') });
    const typed = draft('  Çöküyor\n', FeedbackCategory.suggestion);

    const payload = typed.toPayload(app, metadata, user);

    // Checked apart from the values, since toEqual on the whole object would accept any member
    // order.
    expect(Object.keys(payload)).toEqual([
      'packageName',
      'appName',
      'appVersion',
      'category',
      'message',
      'testerEmail',
      'device',
      'locale',
      'timestamp',
    ]);
    expect(payload).toEqual({
      packageName: 'com.korvel.notes',
      appName: 'Notlar',
      appVersion: '2.1',
      category: 'suggestion',
      message: 'Çöküyor',
      testerEmail: 'deniz@example.com',
      device: {
        manufacturer: 'Google',
        model: 'Pixel 8',
        androidVersion: '14',
        locale: 'tr-TR',
        clientVersion: '1.4.0+27',
      },
      locale: 'tr-TR',
      timestamp: '2025-05-06T07:08:09.045Z',
    });
    // Building the payload must not alter the draft itself.
    expect(typed.message).toBe('  Çöküyor\n');
  });

  // 23:30 at +01:00 becomes 22:30Z, and the zero milliseconds are still written out as .000.
  it('sends a whole second in UTC with three millisecond digits', () => {
    const metadata = testDeviceMetadata({ timestamp: new Date('2025-12-31T23:30:00+01:00') });
    expect(draft('x').toPayload(app, metadata, user).timestamp).toBe('2025-12-31T22:30:00.000Z');
  });

  // The member stays present with null; leaving it out would give undefined and fail toBeNull.
  it('sends "appVersion": null for an app without a version', () => {
    const unversioned = TesterApp.fromJson({ packageName: 'com.korvel.bare' });
    expect(draft('x').toPayload(unversioned, testDeviceMetadata(), user).appVersion).toBeNull();
  });
});

describe('DeviceMetadata.toJson', () => {
  // The timestamp is a member of the feedback object itself, so it is not repeated here.
  it('has the five descriptive members in order, without the timestamp', () => {
    expect(Object.keys(testDeviceMetadata().toJson())).toEqual([
      'manufacturer',
      'model',
      'androidVersion',
      'locale',
      'clientVersion',
    ]);
  });
});
