/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';

import {
  ANALYTICS_GRADLE,
  analyticsLinkProblems,
  firebaseJsonProblems,
  keysReadBy,
} from './android-analytics';

const root = path.resolve(__dirname, '..');

/** The shape of the analytics build's reads, with one key read only through `isDefined`. */
const GRADLE = `
  if (rnfbConfig.isDefined('analytics_auto_collection_enabled')) {}
  if (rnfbConfig.isFlagEnabled('analytics_auto_collection_enabled', true)) {}
  if (rnfbConfig.isFlagEnabled('analytics_collection_deactivated', false) == true) {}
  if (rnfbConfig.isFlagEnabled("google_analytics_adid_collection_enabled", true) == false) {}
  if (rnfbConfig.isFlagEnabled('google_analytics_ssaid_collection_enabled', true) == false) {}
  if (rnfbConfig.isFlagEnabled('analytics_default_allow_ad_personalization_signals', true) == false) {}
  if (rnfbConfig.isFlagEnabled('analytics_default_allow_ad_storage', true) == false) {}
`;

const off = {
  analytics_auto_collection_enabled: false,
  analytics_collection_deactivated: true,
  google_analytics_adid_collection_enabled: false,
  google_analytics_ssaid_collection_enabled: false,
  analytics_default_allow_ad_personalization_signals: false,
};
const json = (settings: object) => JSON.stringify({ 'react-native': settings });

describe('firebase.json against the analytics build', () => {
  it('reads the keys of both kinds of read, in either quote', () => {
    expect([...keysReadBy(GRADLE)].sort()).toEqual([
      'analytics_auto_collection_enabled',
      'analytics_collection_deactivated',
      'analytics_default_allow_ad_personalization_signals',
      'analytics_default_allow_ad_storage',
      'google_analytics_adid_collection_enabled',
      'google_analytics_ssaid_collection_enabled',
    ]);
  });

  it.each([
    [
      'collection off, with a further key the build reads',
      json({ ...off, analytics_default_allow_ad_storage: false }),
      [],
    ],
    ['a missing file', null, ['firebase.json is missing']],
    ['text that is not JSON', '{"react-native":', ['firebase.json is not JSON']],
    [
      'no "react-native" object',
      JSON.stringify({ 'react-native': [] }),
      ['firebase.json has no "react-native" object'],
    ],
    [
      'a key left out',
      json({ ...off, google_analytics_ssaid_collection_enabled: undefined }),
      ['firebase.json: google_analytics_ssaid_collection_enabled is missing'],
    ],
    [
      'collection left on',
      json({ ...off, analytics_collection_deactivated: false }),
      ['firebase.json: analytics_collection_deactivated is false, not true'],
    ],
    [
      'a string where the build compares with true',
      json({ ...off, analytics_collection_deactivated: 'true' }),
      ['firebase.json: analytics_collection_deactivated is "true", not true'],
    ],
    [
      'a misspelt key, which the build would ignore',
      json({ ...off, google_analytics_adid_collection_enable: false }),
      [
        'firebase.json: google_analytics_adid_collection_enable is not a key the analytics build reads',
      ],
    ],
  ])('%s', (_, text, problems) => {
    expect(firebaseJsonProblems(text, GRADLE)).toEqual(problems);
  });

  it('cannot pass without the build file to compare with', () => {
    expect(firebaseJsonProblems(json(off), null)).toEqual([
      `${ANALYTICS_GRADLE} is missing: the keys cannot be checked`,
    ]);
  });

  it('holds for the project file and the installed analytics package', () => {
    const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');
    expect(
      firebaseJsonProblems(read('firebase.json'), read(`node_modules/${ANALYTICS_GRADLE}`)),
    ).toEqual([]);
  });
});

describe('analytics in the autolinking result', () => {
  it.each([
    [
      'linked for Android',
      { '@react-native-firebase/analytics': { platforms: { android: {} } } },
      1,
    ],
    [
      'excluded for Android',
      { '@react-native-firebase/analytics': { platforms: { android: null } } },
      0,
    ],
    ['absent', { '@react-native-firebase/app': { platforms: { android: {} } } }, 0],
  ])('is a problem only when %s', (_, linked, count) => {
    expect(analyticsLinkProblems(linked)).toHaveLength(count);
  });
});
