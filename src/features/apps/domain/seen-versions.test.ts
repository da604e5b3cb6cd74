/*
 * Checks how many apps of a list count as new or as changed against a record of seen versions,
 * including a null record and a repeated package.
 */
import { testApp } from '@/test-support/test-apps';
import { markCounts, recordOf, type SeenRecord } from './seen-versions';

const notes = testApp({ versionLabel: '1.1' });
const maps = testApp({ packageName: 'com.korvel.maps' });
/**
 * The recorded text ends in 1.0 while the listed app has 1.1, which makes one new version; maps
 * has no entry and counts as new.
 */
const seenNotes: SeenRecord = new Map([['com.korvel.notes', 'Beta · 1.0']]);

describe('markCounts', () => {
  it.each([
    ['nothing without a record', null, [notes, maps], { newApps: 0, newVersions: 0 }],
    [
      'nothing for the list the record was made of',
      recordOf([notes, maps]),
      [notes, maps],
      { newApps: 0, newVersions: 0 },
    ],
    ['a new app and a new version', seenNotes, [notes, maps], { newApps: 1, newVersions: 1 }],
    [
      'a package listed twice once',
      seenNotes,
      [notes, maps, testApp({ packageName: 'com.korvel.maps' })],
      { newApps: 1, newVersions: 1 },
    ],
  ])('counts %s', (_, record, apps, counts) => {
    expect(markCounts(record, apps)).toEqual(counts);
  });
});
