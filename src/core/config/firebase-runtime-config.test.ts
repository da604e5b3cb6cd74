import { thrownBy } from '@/test-support/failures';

import { defaultBuildSettings, parseBuildSettings } from './build-settings';
import {
  FirebaseConfigurationException,
  FirebaseEnvironment,
  FirebaseRuntimeConfig,
  firebaseEnvironmentText,
} from './firebase-runtime-config';

const complete = new FirebaseRuntimeConfig({
  environmentName: 'prod',
  useEmulators: false,
  projectId: 'korvel-beta-prod',
  appId: '1:123456789012:android:0123456789abcdef012345',
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  messagingSenderId: '123456789012',
  authDomain: '',
  storageBucket: '',
});
const development = complete.copyWith({ releaseChecks: false });

const INCOMPLETE = 'Release build requires a complete Firebase configuration.';
const BAD_ENV = 'FIREBASE_ENV must be dev or prod.';
const NOT_PRODUCTION = 'Release build must target the production Firebase project.';
const NO_OPTIONS = 'Firebase options were requested without a complete configuration.';

/** Asserts `action` throws a FirebaseConfigurationException carrying exactly `message`. */
function expectRefusal(action: () => unknown, message: string): void {
  expect(thrownBy(action, FirebaseConfigurationException)).toHaveProperty('message', message);
}

describe('FirebaseConfigurationException', () => {
  it('is its own kind with the prefixed text form', () => {
    const error = new FirebaseConfigurationException('broken');
    expect(error).toBeInstanceOf(Error);
    expect(error).toBeInstanceOf(FirebaseConfigurationException);
    expect(error.message).toBe('broken');
    expect(String(error)).toBe('FirebaseConfigurationException: broken');
  });
});

describe('FirebaseEnvironment', () => {
  it('has the enumeration text form', () => {
    expect(firebaseEnvironmentText(FirebaseEnvironment.development)).toBe(
      'FirebaseEnvironment.development',
    );
    expect(firebaseEnvironmentText(FirebaseEnvironment.production)).toBe(
      'FirebaseEnvironment.production',
    );
  });
});

describe('isConfigured', () => {
  const fields = ['projectId', 'appId', 'apiKey', 'messagingSenderId'] as const;
  const unreal = [
    ['blank', ''],
    ['white space only', ' \t '],
    ['angle brackets', '<your-project-id>'],
    ['a lone "<" inside', 'korvel<beta'],
    ['the placeholder', 'CONFIGURE_ME'],
    ['the placeholder inside a value', 'korvel-CONFIGURE_ME-prod'],
  ] as const;

  it('holds for a complete configuration', () => {
    expect(complete.isConfigured).toBe(true);
  });

  describe.each(fields)('%s', (field) => {
    it.each(unreal)('is false for %s', (_, value) => {
      const config = complete.copyWith({ [field]: value });
      expect(config.isConfigured).toBe(false);
      expectRefusal(() => config.validate(), INCOMPLETE);
    });
  });

  it('compares the placeholder case-sensitively', () => {
    expect(complete.copyWith({ projectId: 'configure_me' }).isConfigured).toBe(true);
  });

  it('accepts surrounding white space around a real value', () => {
    expect(complete.copyWith({ apiKey: '  AIzaSyA-key  ' }).isConfigured).toBe(true);
  });

  it('ignores authDomain and storageBucket', () => {
    const config = complete.copyWith({ authDomain: '<auth>', storageBucket: 'CONFIGURE_ME' });
    expect(config.isConfigured).toBe(true);
  });
});

describe('environment', () => {
  it.each([
    ['dev', FirebaseEnvironment.development],
    ['prod', FirebaseEnvironment.production],
    [' prod ', FirebaseEnvironment.production],
    ['\tdev\n', FirebaseEnvironment.development],
    ['PROD', null],
    ['Dev', null],
    ['production', null],
    ['', null],
  ])('%j gives %s', (environmentName, expected) => {
    expect(complete.copyWith({ environmentName }).environment).toBe(expected);
  });
});

describe('validate in a release build', () => {
  it('accepts a complete production configuration, also with spaces around prod', () => {
    expect(() => complete.validate()).not.toThrow();
    expect(() => complete.copyWith({ environmentName: ' prod ' }).validate()).not.toThrow();
  });

  it.each([
    ['PROD', BAD_ENV],
    ['staging', BAD_ENV],
    ['', BAD_ENV],
    ['dev', NOT_PRODUCTION],
  ])('rejects environment %j with %j', (environmentName, message) => {
    expectRefusal(() => complete.copyWith({ environmentName }).validate(), message);
  });

  it('reports an incomplete configuration before a bad environment', () => {
    const config = complete.copyWith({ appId: '', environmentName: 'staging' });
    expectRefusal(() => config.validate(), INCOMPLETE);
  });
});

describe('validate in a development build', () => {
  it('accepts an incomplete configuration and the dev project', () => {
    expect(() => development.copyWith({ apiKey: 'CONFIGURE_ME' }).validate()).not.toThrow();
    expect(() => development.copyWith({ environmentName: 'dev' }).validate()).not.toThrow();
    expect(() =>
      development.copyWith({ environmentName: 'dev', projectId: '' }).validate(),
    ).not.toThrow();
  });

  it('still rejects an environment that is neither dev nor prod', () => {
    const config = development.copyWith({ environmentName: 'PROD', projectId: '' });
    expectRefusal(() => config.validate(), BAD_ENV);
  });
});

describe('fromBuild', () => {
  it.each([
    ['development', false],
    ['release', true],
    ['Development', true],
    ['', true],
  ])('build profile %j gives releaseChecks %s', (buildProfile, releaseChecks) => {
    const config = FirebaseRuntimeConfig.fromBuild({ ...defaultBuildSettings, buildProfile });
    expect(config.releaseChecks).toBe(releaseChecks);
  });

  it('applies the release checks when the build says nothing', () => {
    const config = FirebaseRuntimeConfig.fromBuild(parseBuildSettings(undefined));
    expect(config.releaseChecks).toBe(true);
    expectRefusal(() => config.validate(), INCOMPLETE);
  });

  it('takes the Firebase values of the build', () => {
    const settings = parseBuildSettings({
      firebase: { ...defaultBuildSettings.firebase, projectId: 'korvel-dev', useEmulators: true },
    });
    const config = FirebaseRuntimeConfig.fromBuild(settings);
    expect(config.projectId).toBe('korvel-dev');
    expect(config.useEmulators).toBe(true);
  });
});

describe('toFirebaseOptions', () => {
  it('passes the four required values unchanged and leaves out blank optional ones', () => {
    const config = complete.copyWith({
      apiKey: ' AIzaSyA-key ',
      authDomain: '  ',
      storageBucket: '',
    });
    expect(config.toFirebaseOptions()).toStrictEqual({
      apiKey: ' AIzaSyA-key ',
      appId: complete.appId,
      messagingSenderId: '123456789012',
      projectId: 'korvel-beta-prod',
    });
  });

  it('trims authDomain and storageBucket', () => {
    const config = complete.copyWith({
      authDomain: ' korvel-beta-prod.firebaseapp.com ',
      storageBucket: '\tkorvel-beta-prod.appspot.com\n',
    });
    expect(config.toFirebaseOptions()).toMatchObject({
      authDomain: 'korvel-beta-prod.firebaseapp.com',
      storageBucket: 'korvel-beta-prod.appspot.com',
    });
  });

  it('validates first', () => {
    const config = complete.copyWith({ environmentName: 'dev' });
    expectRefusal(() => config.toFirebaseOptions(), NOT_PRODUCTION);
    expectRefusal(() => complete.copyWith({ appId: '' }).toFirebaseOptions(), INCOMPLETE);
  });

  it('refuses an incomplete configuration that a development build let through', () => {
    const config = development.copyWith({ messagingSenderId: '<sender>' });
    expectRefusal(() => config.toFirebaseOptions(), NO_OPTIONS);
  });

  it('serves a complete development configuration for the dev project', () => {
    const options = development.copyWith({ environmentName: 'dev' }).toFirebaseOptions();
    expect(options.projectId).toBe('korvel-beta-prod');
  });
});
