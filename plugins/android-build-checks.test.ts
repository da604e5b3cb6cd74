/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import type { ExportedConfig } from 'expo/config-plugins';

import {
  androidBuildProblems,
  AndroidBuildSettingsError,
  withAndroidBuildChecks,
  type AndroidBuildInput,
} from './android-build-checks';
import { googleServicesDocument } from './google-services';

const PACKAGE = 'com.korvel.beta';
const firebase = {
  environmentName: 'prod',
  projectId: 'korvel-beta',
  appId: '1:123456789012:android:0123456789abcdef012345',
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  messagingSenderId: '123456789012',
  storageBucket: '',
};
const app = {
  backendUrl: 'https://script.google.com/macros/s/AKfycbx0123456789/exec',
  googleClientId: '123456789012-abcdefghijklmnopqrstuvwxyz012345.apps.googleusercontent.com',
};
// What app.config.ts compiles in when no variable is set.
const placeholders = {
  buildProfile: 'release',
  firebase: {
    environmentName: 'prod',
    projectId: 'CONFIGURE_ME',
    appId: 'CONFIGURE_ME',
    apiKey: 'CONFIGURE_ME',
    messagingSenderId: 'CONFIGURE_ME',
    storageBucket: '',
  },
  app: {
    backendUrl: 'https://script.google.com/macros/s/CONFIGURE_ME/exec',
    googleClientId: 'CONFIGURE_ME.apps.googleusercontent.com',
  },
};

let root: string;
let realFile: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'android-build-checks-'));
  realFile = writeFile('google-services.json', googleServicesDocument(firebase, PACKAGE));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

function writeFile(name: string, content: unknown): string {
  const file = path.join(root, name);
  fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content));
  return file;
}

function release(changes: Partial<AndroidBuildInput> = {}): AndroidBuildInput {
  return {
    extra: { buildProfile: 'release', firebase, app },
    packageName: PACKAGE,
    googleServicesFile: realFile,
    platform: null,
    ...changes,
  };
}

const variables = (input: AndroidBuildInput) =>
  androidBuildProblems(input).map((problem) => problem.variable);

describe('androidBuildProblems in a release build', () => {
  it('finds nothing in a complete configuration with its google-services file', () => {
    expect(androidBuildProblems(release())).toEqual([]);
  });

  it('names every variable a build without any settings lacks', () => {
    expect(variables(release({ extra: placeholders, googleServicesFile: null }))).toEqual([
      'KORVEL_FIREBASE_PROJECT_ID',
      'KORVEL_FIREBASE_APP_ID',
      'KORVEL_FIREBASE_API_KEY',
      'KORVEL_FIREBASE_MESSAGING_SENDER_ID',
      'KORVEL_BACKEND_URL',
      'KORVEL_GOOGLE_CLIENT_ID',
      'KORVEL_GOOGLE_SERVICES_FILE',
    ]);
  });

  it.each<[string, () => Partial<AndroidBuildInput>, string]>([
    [
      'an unset profile',
      () => ({ extra: { firebase, app: { ...app, backendUrl: '' } } }),
      'KORVEL_BACKEND_URL',
    ],
    [
      'a value in angle brackets',
      () => ({ extra: { firebase: { ...firebase, apiKey: '<api key>' }, app } }),
      'KORVEL_FIREBASE_API_KEY',
    ],
    [
      'the dev Firebase project',
      () => ({ extra: { firebase: { ...firebase, environmentName: 'dev' }, app } }),
      'FIREBASE_ENV',
    ],
    ['the local platform', () => ({ platform: 'local' }), 'KORVEL_PLATFORM'],
    [
      'no google-services file',
      () => ({ googleServicesFile: null }),
      'KORVEL_GOOGLE_SERVICES_FILE',
    ],
    [
      'a file that does not exist',
      () => ({ googleServicesFile: path.join(root, 'missing.json') }),
      'KORVEL_GOOGLE_SERVICES_FILE',
    ],
    [
      'a file that is not JSON',
      () => ({ googleServicesFile: writeFile('broken.json', '{"project_info":') }),
      'KORVEL_GOOGLE_SERVICES_FILE',
    ],
    [
      'a file of another Firebase project',
      () => ({
        googleServicesFile: writeFile(
          'other.json',
          googleServicesDocument({ ...firebase, projectId: 'other-project' }, PACKAGE),
        ),
      }),
      'KORVEL_GOOGLE_SERVICES_FILE',
    ],
    [
      'a generated file of placeholders',
      () => ({
        googleServicesFile: writeFile(
          'generated.json',
          googleServicesDocument({ ...placeholders.firebase }, PACKAGE),
        ),
      }),
      'KORVEL_GOOGLE_SERVICES_FILE',
    ],
  ])('stops %s, naming the one variable to fix', (_case, changes, variable) => {
    expect([...new Set(variables(release(changes())))]).toEqual([variable]);
  });
});

describe('androidBuildProblems in a development build', () => {
  const development = (changes: Partial<AndroidBuildInput> = {}) =>
    release({ extra: { ...placeholders, buildProfile: 'development' }, ...changes });

  it('accepts placeholders, the dev project and the local platform', () => {
    const extra = {
      ...placeholders,
      buildProfile: 'development',
      firebase: { ...placeholders.firebase, environmentName: 'dev' },
    };
    expect(androidBuildProblems(development({ extra, platform: 'local' }))).toEqual([]);
  });

  it('still refuses a google-services file without the app in it', () => {
    const other = writeFile('other.json', googleServicesDocument(firebase, 'com.other.app'));
    const problems = androidBuildProblems(development({ googleServicesFile: other }));
    expect(problems).toEqual([
      {
        variable: 'KORVEL_GOOGLE_SERVICES_FILE',
        problem: `${other}: it has no Android client for the package ${PACKAGE}`,
      },
    ]);
  });
});

describe('withAndroidBuildChecks', () => {
  /** Runs the plugin's step as prebuild would, on a config with the given settings. */
  async function generate(extra: unknown, googleServicesFile?: string) {
    const config: ExportedConfig = withAndroidBuildChecks({
      name: 'Korvel Beta',
      slug: 'korvel-beta',
      android: { package: PACKAGE, googleServicesFile },
      extra: extra as ExpoConfig['extra'],
    });
    const step = config.mods?.android?.dangerous;
    if (step === undefined) throw new Error('the plugin added no Android step');
    const modRequest = {
      projectRoot: root,
      platformProjectRoot: path.join(root, 'android'),
      platform: 'android' as const,
      modName: 'dangerous',
      introspect: false,
    };
    return step({ ...config, modRequest, modResults: {} } as Parameters<typeof step>[0]);
  }

  it('stops a release without settings with a message naming the variables to set', async () => {
    const stop = generate(placeholders);
    await expect(stop).rejects.toBeInstanceOf(AndroidBuildSettingsError);
    await expect(stop).rejects.toThrow(
      [
        'This Android release build cannot be generated; set these build variables:',
        '  KORVEL_FIREBASE_PROJECT_ID is not set (the build holds a placeholder)',
        '  KORVEL_FIREBASE_APP_ID is not set (the build holds a placeholder)',
        '  KORVEL_FIREBASE_API_KEY is not set (the build holds a placeholder)',
        '  KORVEL_FIREBASE_MESSAGING_SENDER_ID is not set (the build holds a placeholder)',
        '  KORVEL_BACKEND_URL is not set (the build holds a placeholder)',
        '  KORVEL_GOOGLE_CLIENT_ID is not set (the build holds a placeholder)',
        "  KORVEL_GOOGLE_SERVICES_FILE is not set (a release needs the Firebase console's google-services.json)",
        'For a development build instead, set KORVEL_BUILD_PROFILE=development.',
      ].join('\n'),
    );
  });

  it('resolves the google-services file against the project and lets a sound release go on', async () => {
    const result = await generate(
      { buildProfile: 'release', firebase, app },
      './google-services.json',
    );
    expect(result.android?.package).toBe(PACKAGE);
  });

  it('reads KORVEL_PLATFORM from the environment of the build', async () => {
    const before = process.env.KORVEL_PLATFORM;
    process.env.KORVEL_PLATFORM = 'local';
    try {
      await expect(
        generate({ buildProfile: 'release', firebase, app }, './google-services.json'),
      ).rejects.toThrow(/KORVEL_PLATFORM must not be "local"/);
    } finally {
      if (before === undefined) delete process.env.KORVEL_PLATFORM;
      else process.env.KORVEL_PLATFORM = before;
    }
  });
});
