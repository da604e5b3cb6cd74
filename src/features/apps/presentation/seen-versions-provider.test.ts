/*
 * Drives the seen-versions provider with a real container and AsyncStorage to check which apps get
 * a "new" or "new version" mark. Each test pushes session states into a stub session; the
 * provider's controller follows them, loads or starts the account's record, and writes it back.
 * Storage outlives a container, so disposing one and building another stands for closing and
 * reopening the app. Loads and writes are asynchronous, so a step has to settle before marks or
 * stored text are read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { RegistryContainer } from '@/core/services/registry';
import { seenVersionsKeyPrefix } from '@/features/apps/data/shared-preferences-seen-versions-store';
import { AppMark } from '@/core/widgets/app-mark';
import { markFor, type SeenRecord } from '@/features/apps/domain/seen-versions';
import type { TesterApp } from '@/features/apps/domain/tester-app';
import { TesterSession } from '@/features/tester-access/presentation/tester-session';
import { testerSessionProvider } from '@/features/tester-access/presentation/tester-session-provider';
import { authorizedSession } from '@/test-support/catalog-screens';
import { LogRecorder } from '@/test-support/log-recorder';
import { StubSession } from '@/test-support/stub-session';
import { testApp } from '@/test-support/test-apps';
import { testUser } from '@/test-support/web-app-fakes';
import { seenVersionsProvider } from './seen-versions-provider';

const ayse = testUser({ id: 'ayse', email: 'ayse.tester@example.com' });
const mert = testUser({ id: 'mert', email: 'mert.yeni@example.com' });

/**
 * Calls with different versions keep the same package name, so they stand for one app being
 * updated. In a stored record the version appears with a prefix: `notes('1.1')` ends up as 'Beta ·
 * 1.1'.
 */
const notes = (version: string) =>
  testApp({ packageName: 'com.korvel.notes', versionLabel: version });
const maps = (version: string) =>
  testApp({ packageName: 'com.korvel.maps', name: 'Korvel Harita', versionLabel: version });

/** The device: its preferences outlive every start of the app on it. */
async function stored(accountId: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(seenVersionsKeyPrefix + accountId);
  // A missing key gives null rather than a parse error, so a test can tell "nothing written" from
  // a written record.
  return typeof text === 'string' ? (JSON.parse(text) as unknown) : null;
}

/** Lets the store's reads and writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** One start of the app: a session holder, and the record that follows it. */
class Start {
  readonly session = new StubSession(TesterSession.booting);
  readonly container = new RegistryContainer({
    overrides: [testerSessionProvider.overrideWithValue(this.session)],
  });

  constructor() {
    // Built as the apps screen builds it: on its first read.
    this.container.read(seenVersionsProvider);
  }

  /**
   * Setting the session reaches the controller synchronously, but a newly shown account first has
   * to load its record. Without the wait, the next step could run while the controller is still
   * loading, and `markSeen` would then return without doing anything.
   */
  async show(apps: readonly TesterApp[], user = ayse): Promise<void> {
    this.session.setState(authorizedSession(apps, { user }));
    await settle();
  }

  async open(app: TesterApp): Promise<void> {
    this.container.read(seenVersionsProvider.controller).markSeen(app);
    await settle();
  }

  /**
   * Computes marks with the same `markFor` the cards use, over the apps the session lists now. An
   * app that has left the list has no entry, so an expectation names exactly the apps of the last
   * step.
   */
  marks(): Record<string, AppMark> {
    const record: SeenRecord | null = this.container.read(seenVersionsProvider).record;
    return Object.fromEntries(
      this.session.state.apps.map((app) => [app.packageName, markFor(record, app)]),
    );
  }

  /**
   * Drops the in-memory record with its container; what was stored stays for the next `Start`.
   */
  stop(): void {
    this.container.dispose();
  }
}

const none = AppMark.none;
const newApp = AppMark.newApp;
const newVersion = AppMark.newVersion;

/**
 * A step receives the start it acts on instead of capturing one, because a restart in the middle
 * of a list replaces it.
 */
type Step = (start: Start) => Promise<void>;
const show =
  (apps: readonly TesterApp[], user = ayse): Step =>
  (start) =>
    start.show(apps, user);
const open =
  (app: TesterApp): Step =>
  (start) =>
    start.open(app);
/** The app is closed and started again. */
const restart: Step = async () => undefined;

// The storage is shared by the tests of this module, so a record left behind would change what the
// next test counts as a first visit.
beforeEach(() => AsyncStorage.clear());

describe('what is new since the last visit', () => {
  // Each row holds a title, the record stored for the first account beforehand (null for none),
  // the steps, and the marks expected after the last one. For example, a stored 1.0 followed by a
  // catalog with 1.1 gives a new version, while an app absent from that record gives a new app.
  it.each<[string, Record<string, string> | null, Step[], Record<string, AppMark>]>([
    [
      'the first catalog an account sees marks nothing',
      null,
      [show([notes('1.0'), maps('2.0')])],
      { 'com.korvel.notes': none, 'com.korvel.maps': none },
    ],
    [
      'a first catalog that is still empty starts no record',
      null,
      [show([]), show([notes('1.0')])],
      { 'com.korvel.notes': none },
    ],
    [
      'a new version is marked at once, live',
      null,
      [show([notes('1.0')]), show([notes('1.1')])],
      { 'com.korvel.notes': newVersion },
    ],
    [
      'an app never seen is marked new',
      { 'com.korvel.notes': 'Beta · 1.0' },
      [show([notes('1.0'), maps('2.0')])],
      { 'com.korvel.notes': none, 'com.korvel.maps': newApp },
    ],
    [
      'marks stay across restarts until the app is opened',
      { 'com.korvel.notes': 'Beta · 1.0' },
      [show([notes('1.1'), maps('2.0')]), restart, show([notes('1.1'), maps('2.0')])],
      { 'com.korvel.notes': newVersion, 'com.korvel.maps': newApp },
    ],
    [
      'opening an app clears its mark for good, not the others',
      { 'com.korvel.notes': 'Beta · 1.0' },
      [
        show([notes('1.1'), maps('2.0')]),
        open(notes('1.1')),
        open(maps('2.0')),
        restart,
        show([notes('1.1'), maps('2.0'), testApp({ packageName: 'com.korvel.tasks' })]),
      ],
      { 'com.korvel.notes': none, 'com.korvel.maps': none, 'com.korvel.tasks': newApp },
    ],
    [
      'an app that leaves and comes back unchanged is no news',
      null,
      [
        show([notes('1.0'), maps('2.0')]),
        show([notes('1.0')]),
        restart,
        show([notes('1.0'), maps('2.0')]),
      ],
      { 'com.korvel.notes': none, 'com.korvel.maps': none },
    ],
    [
      'an app that comes back with another version has a new version',
      null,
      [show([notes('1.0'), maps('2.0')]), show([notes('1.0')]), show([notes('1.0'), maps('2.1')])],
      { 'com.korvel.notes': none, 'com.korvel.maps': newVersion },
    ],
    [
      'another account has a record of its own',
      { 'com.korvel.notes': 'Beta · 1.0' },
      [show([notes('1.1')], mert)],
      { 'com.korvel.notes': none },
    ],
  ])('%s', async (_, before, steps, expected) => {
    // Null leaves the key absent, which is what lets the first non-empty catalog become the
    // record. Storing an empty object instead would be a found record, not a first visit.
    if (before !== null) {
      await AsyncStorage.setItem(seenVersionsKeyPrefix + ayse.id, JSON.stringify(before));
    }
    let start = new Start();
    for (const step of steps) {
      // `restart` is recognised by identity, so its own body is not run. The swap has to happen
      // here, where the `start` variable can be replaced for the steps that follow.
      if (step === restart) {
        start.stop();
        start = new Start();
      } else {
        await step(start);
      }
    }
    await settle();

    // Reads from the latest start, so after a restart the marks come from what was reloaded, not
    // from memory of the earlier container.
    expect(start.marks()).toEqual(expected);
    start.stop();
  });

  // The first account has 1.0 stored and the second is shown 1.1. If they shared a record, the
  // first account's entry would move to 1.1 too.
  it('keeps each account apart on the device', async () => {
    await AsyncStorage.setItem(
      seenVersionsKeyPrefix + ayse.id,
      JSON.stringify({ 'com.korvel.notes': 'Beta · 1.0' }),
    );
    const start = new Start();
    await start.show([notes('1.1')], mert);
    await start.open(notes('1.1'));
    start.stop();

    expect(await stored(mert.id)).toEqual({ 'com.korvel.notes': 'Beta · 1.1' });
    expect(await stored(ayse.id)).toEqual({ 'com.korvel.notes': 'Beta · 1.0' });
  });

  // The three texts break at different depths: parsing fails, the parsed value is not a map of
  // versions, or one version has the wrong type.
  it.each([
    ['text that is not JSON', '{"com.korvel.notes": '],
    ['a list', '["com.korvel.notes"]'],
    ['a version that is not a text', '{"com.korvel.notes": 11}'],
  ])('drops a damaged record (%s) with a warning and starts a new one', async (_, text) => {
    await AsyncStorage.setItem(seenVersionsKeyPrefix + ayse.id, text);
    const logs = new LogRecorder().install();
    try {
      const start = new Start();
      await start.show([notes('1.1')]);
      await settle();

      // After the drop the account counts as having no record, so this catalog starts one and 1.1
      // carries no mark. The stored text checked below is therefore replaced with a valid record.
      expect(start.marks()).toEqual({ 'com.korvel.notes': none });
      expect(logs.named('seen_versions.record_dropped')).toHaveLength(1);
      expect(logs.records[0].level).toBe(900);
      expect(await stored(ayse.id)).toEqual({ 'com.korvel.notes': 'Beta · 1.1' });
      start.stop();
    } finally {
      logs.uninstall();
    }
  });

  it('marks nothing and overwrites nothing when the store cannot be read', async () => {
    const record = JSON.stringify({ 'com.korvel.notes': 'Beta · 1.0' });
    await AsyncStorage.setItem(seenVersionsKeyPrefix + ayse.id, record);
    const logs = new LogRecorder().install();
    // Only the next read fails, which is the controller's load. The read at the end of the test
    // gets the real text again, so it can prove that nothing was overwritten.
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    try {
      const start = new Start();
      await start.show([notes('1.1')]);
      // With the record unavailable `markSeen` returns early. Treating a failed read as "no
      // record" would instead start one at 1.1 and lose the stored 1.0.
      await start.open(notes('1.1'));

      expect(start.marks()).toEqual({ 'com.korvel.notes': none });
      expect(logs.named('seen_versions.read_failed')).toHaveLength(1);
      expect(await AsyncStorage.getItem(seenVersionsKeyPrefix + ayse.id)).toBe(record);
      start.stop();
    } finally {
      getItem.mockRestore();
      logs.uninstall();
    }
  });

  it('writes nothing for an account once it has left the session', async () => {
    const start = new Start();
    await start.show([notes('1.0')]);
    // Taken before the sign-out, because the provider builds a separate controller for each
    // account id. This holds on to the one that belonged to the account, as a late callback might.
    const controller = start.container.read(seenVersionsProvider.controller);
    start.session.setState(TesterSession.signedOut);
    // Showing the catalog had already stored a record. Removing it means that any later write
    // would bring the key back and be visible below.
    await AsyncStorage.removeItem(seenVersionsKeyPrefix + ayse.id);

    // The version differs from the recorded 1.0, so this would be a real change to store if the
    // controller still accepted it.
    controller.markSeen(notes('1.1'));
    await settle();

    expect(await stored(ayse.id)).toBeNull();
    start.stop();
  });
});
