/** @jest-environment node */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import {
  GENERATED_GOOGLE_SERVICES_FILE,
  googleServicesClientProblem,
  googleServicesDocument,
  googleServicesReleaseProblems,
  withDevelopmentGoogleServices,
  type FirebaseAppSettings,
} from './google-services';

const PACKAGE = 'com.korvel.beta';
const settings: FirebaseAppSettings = {
  projectId: 'korvel-beta',
  appId: '1:123456789012:android:0123456789abcdef012345',
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  messagingSenderId: '123456789012',
  storageBucket: '',
};

/** The document as a JSON round trip gives it, like a file read back. */
function document(values: FirebaseAppSettings = settings, packageName = PACKAGE) {
  return JSON.parse(JSON.stringify(googleServicesDocument(values, packageName)));
}

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'google-services-'));
});
afterEach(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('googleServicesDocument', () => {
  it('carries the settings where the Gradle plugin reads them', () => {
    const file = document({ ...settings, storageBucket: ' korvel-beta.appspot.com ' });
    expect(file.project_info).toEqual({
      project_number: '123456789012',
      project_id: 'korvel-beta',
      storage_bucket: 'korvel-beta.appspot.com',
    });
    expect(file.client[0].client_info).toEqual({
      mobilesdk_app_id: settings.appId,
      android_client_info: { package_name: PACKAGE },
    });
    expect(file.client[0].api_key).toEqual([{ current_key: settings.apiKey }]);
  });

  it('leaves out a blank storage bucket', () => {
    expect(document().project_info).not.toHaveProperty('storage_bucket');
  });

  it('passes the release checks when made of real settings', () => {
    expect(googleServicesReleaseProblems(document(), PACKAGE, settings)).toEqual([]);
  });
});

describe('googleServicesReleaseProblems', () => {
  it.each([
    ['another package', document(settings, 'com.other.app'), /no Android client for the package/],
    [
      'another project',
      document({ ...settings, projectId: 'someone-else' }),
      /belongs to the project "someone-else"/,
    ],
    ['another app', document({ ...settings, appId: '1:9:android:9' }), /app id is "1:9:android:9"/],
    [
      'a placeholder API key',
      document({ ...settings, apiKey: 'CONFIGURE_ME' }),
      /API key is missing or a placeholder/,
    ],
    ['no clients at all', { project_info: { project_id: 'korvel-beta' } }, /no Android client/],
  ])('reports a file of %s', (_case, file, problem) => {
    const problems = googleServicesReleaseProblems(file, PACKAGE, settings);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(problem);
  });

  it('answers only the client problem outside a release', () => {
    expect(googleServicesClientProblem(document(), PACKAGE)).toBeNull();
    expect(googleServicesClientProblem(document(settings, 'com.other'), PACKAGE)).toMatch(PACKAGE);
  });
});

describe('withDevelopmentGoogleServices', () => {
  const config = (buildProfile: string, googleServicesFile?: string) => ({
    android: { package: PACKAGE, ...(googleServicesFile ? { googleServicesFile } : {}) },
    extra: { buildProfile, firebase: { ...settings, environmentName: 'dev' } },
  });

  it('writes a file from the settings for a development build and points the build at it', () => {
    const result = withDevelopmentGoogleServices(config('development'), root);
    expect(result.android.googleServicesFile).toBe(`./${GENERATED_GOOGLE_SERVICES_FILE}`);
    const written = JSON.parse(
      fs.readFileSync(path.join(root, GENERATED_GOOGLE_SERVICES_FILE), 'utf8'),
    );
    expect(written).toEqual(document());
  });

  it('rewrites the file only when its content changes', () => {
    const file = path.join(root, GENERATED_GOOGLE_SERVICES_FILE);
    withDevelopmentGoogleServices(config('development'), root);
    const past = new Date('2026-01-01T00:00:00Z');
    fs.utimesSync(file, past, past);
    withDevelopmentGoogleServices(config('development'), root);
    expect(fs.statSync(file).mtime).toEqual(past);
  });

  it.each([
    ['a release build', config('release')],
    ['a build given its own file', config('development', './real/google-services.json')],
  ])('leaves %s as it is', (_case, given) => {
    expect(withDevelopmentGoogleServices(given, root)).toBe(given);
    expect(fs.existsSync(path.join(root, GENERATED_GOOGLE_SERVICES_FILE))).toBe(false);
  });
});
