import { AppConfig } from './app-config';
import { defaultBuildSettings, parseBuildSettings } from './build-settings';

const base = new AppConfig(defaultBuildSettings.app);

describe('AppConfig getters', () => {
  it.each([
    ['an Apps Script address', 'https://script.google.com/macros/s/x/exec', true],
    ['plain http', 'http://backend.example.test/api', true],
    ['any other scheme', 'mailto:backend@example.test', true],
    ['an address without a scheme', 'script.google.com/macros/s/x/exec', false],
    ['a scheme-relative address', '//script.google.com/macros/s/x/exec', false],
    ['an empty text', '', false],
    ['words', 'not a url', false],
  ])('hasBackend for %s is %s', (_, backendUrl, expected) => {
    expect(base.copyWith({ backendUrl }).hasBackend).toBe(expected);
  });

  it.each([
    ['a client id', '1234-abc.apps.googleusercontent.com', true],
    ['a client id with spaces around', '  1234-abc.apps.googleusercontent.com ', true],
    ['white space only', ' \t\n', false],
    ['an empty text', '', false],
  ])('hasGoogleClientId for %s is %s', (_, googleClientId, expected) => {
    expect(base.copyWith({ googleClientId }).hasGoogleClientId).toBe(expected);
  });

  it.each([
    ['https', 'https://korvel.example.test/privacy', true],
    ['https in capitals', 'HTTPS://korvel.example.test/privacy', true],
    ['plain http', 'http://korvel.example.test/privacy', false],
    ['another scheme', 'ftp://korvel.example.test/privacy', false],
    ['no scheme', 'korvel.example.test/privacy', false],
    ['an empty text', '', false],
  ])('hasPrivacyPolicyUrl for %s is %s', (_, privacyPolicyUrl, expected) => {
    expect(base.copyWith({ privacyPolicyUrl }).hasPrivacyPolicyUrl).toBe(expected);
  });
});

describe('placeholder settings', () => {
  it('the shipped placeholders read as unset, so the privacy page shows its fallbacks', () => {
    expect(base.contactEmail).toBe('');
    expect(base.privacyPolicyUrl).toBe('');
    expect(base.hasPrivacyPolicyUrl).toBe(false);
    expect(base.hasBackend).toBe(false);
    expect(base.hasGoogleClientId).toBe(false);
  });

  it.each([
    ['contactEmail', 'privacy@CONFIGURE_ME.invalid'],
    ['privacyPolicyUrl', 'https://korvel.example.test/CONFIGURE_ME'],
    ['dataControllerName', 'CONFIGURE_ME'],
    ['backendUrl', 'https://script.google.com/macros/s/CONFIGURE_ME/exec'],
  ] as const)('%s holding the marker anywhere is unset', (key, value) => {
    expect(base.copyWith({ [key]: value })[key]).toBe('');
  });

  it('keeps configured values as they are', () => {
    const config = base.copyWith({
      contactEmail: ' privacy@korvel.example.test ',
      privacyPolicyUrl: 'https://korvel.example.test/privacy',
    });

    expect(config.contactEmail).toBe(' privacy@korvel.example.test ');
    expect(config.hasPrivacyPolicyUrl).toBe(true);
  });
});

describe('AppConfig.copyWith', () => {
  it('changes the given values and keeps the rest', () => {
    const changed = base.copyWith({ backendUrl: 'https://backend.example.test/api' });

    expect(changed.backendUrl).toBe('https://backend.example.test/api');
    expect(changed.googleClientId).toBe(base.googleClientId);
    expect(changed.requestTimeoutMs).toBe(base.requestTimeoutMs);
    // The original is untouched (its placeholder backend reads as unset).
    expect(base.backendUrl).toBe('');
  });
});

describe('parseBuildSettings', () => {
  it('ships 25 s request time-outs and a 35 s call deadline', () => {
    const config = new AppConfig(parseBuildSettings(undefined).app);

    expect(config.requestTimeoutMs).toBe(25_000);
    expect(config.requestDeadlineMs).toBe(35_000);
  });

  it('keeps the default for a missing, ill-typed or unparsed value', () => {
    const settings = parseBuildSettings({
      app: {
        backendUrl: 'https://script.google.com/macros/s/DEPLOYMENT/exec',
        googleClientId: 42,
        // An environment value that is not a number reaches the app as null.
        requestTimeoutMs: null,
        requestDeadlineMs: Number.NaN,
      },
    });

    expect(settings.app).toEqual({
      ...defaultBuildSettings.app,
      backendUrl: 'https://script.google.com/macros/s/DEPLOYMENT/exec',
    });
  });

  it.each([
    ['missing', undefined, false],
    ['on', true, true],
    ['off', false, false],
    ['a text, as an unconverted environment value would be', 'true', false],
  ])('reads backendExtensions %s as %s', (_, backendExtensions, expected) => {
    const config = new AppConfig(parseBuildSettings({ app: { backendExtensions } }).app);

    expect(config.backendExtensions).toBe(expected);
  });
});
