import { TesterApp, type TesterAppFields } from '@/features/apps/domain/tester-app';

/** A valid app record; fields can be replaced per test. */
export function testApp(overrides: Partial<TesterAppFields> = {}): TesterApp {
  return new TesterApp({
    packageName: 'com.korvel.notes',
    name: 'Korvel Notlar',
    shortDescription: 'Notlarınızı düzenleyin.',
    fullDescription: null,
    iconUrl: null,
    trackName: 'Kapalı test',
    versionLabel: '1.4.0',
    releaseNotes: [],
    testUrl: 'https://play.google.com/apps/testing/com.korvel.notes',
    ...overrides,
  });
}

/** An app with only the fields a catalog entry requires; its name is its package name. */
export function bareTestApp(packageName: string): TesterApp {
  return new TesterApp({
    packageName,
    name: packageName,
    shortDescription: 'Korvel kapalı test uygulaması',
    trackName: 'closed',
    testUrl: '',
  });
}
